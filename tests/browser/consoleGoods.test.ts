/*
 * Follows a goods from the console's form to a member's phone. The operator fills in the form,
 * uploads pictures and saves the goods off the shelf, the database is read to see what was stored,
 * and the list then shelves it. A separate phone page, opened in the same browser, searches for
 * it. The order matters: the search comes after the shelving has shown in the list.
 */
import { expect, test } from 'vitest'
import { consoleJourneyOfFile, consoleMenu, type JourneyOperator, pictureFolder, signInToConsole } from './console.ts'
import { activePage, closeWelfare, onPage, openPhone, signIn } from './mall.ts'

const OPERATIONS: JourneyOperator = { name: 'yunying', display_name: '运营小陈', role: 'operations', password: 'operations-pass-123' }
const NAME = '控制台手作桂花糕'

const journey = consoleJourneyOfFile({ operators: [OPERATIONS] })
const picture = pictureFolder('goods-pictures-')

test('运营 creates a goods with three variants and pictures, shelves it, and a member finds it by search', async () => {
  const { mall, browser, desk } = journey
  const { page } = desk
  await signInToConsole(page, OPERATIONS.name, OPERATIONS.password)
  await consoleMenu(page).getByRole('menuitem', { name: '商品', exact: true }).click()
  await page.getByRole('button', { name: '新建商品' }).click()
  await page.waitForURL(/\/admin\/goods\/new$/)

  await page.getByLabel('商品名称').first().fill(NAME)
  await page.getByRole('combobox', { name: '分类' }).click()
  await page.getByRole('option').nth(1).click()
  await page.getByLabel('选择封面图文件').setInputFiles(picture('cover', '#F76707'))
  await page.getByLabel('选择轮播图文件').setInputFiles(picture('slide', '#2B8A3E'))
  // Uploads end in their own time. The pattern matches 封面图第 1 张 and 轮播图第 1 张, so a count of 2
  // means that both pictures are in the form.
  await expect.poll(() => page.getByRole('img', { name: /^(封面图|轮播图)第 1 张$/ }).count()).toBe(2)

  // Two more rows make three with the one already in the form. The loop below fills them by labels
  // that count from 1, hence k + 1.
  for (let k = 0; k < 2; k++) await page.getByRole('button', { name: '添加规格' }).click()
  for (const [k, [spec, price, stock]] of [['小盒', '12.80', 20], ['中盒', '22', 15], ['礼盒', '58.5', 5]].entries()) {
    await page.getByLabel(`第 ${k + 1} 个规格的名称`).fill(spec as string)
    await page.getByLabel(`第 ${k + 1} 个规格的价格`).fill(price as string)
    await page.getByLabel(`第 ${k + 1} 个规格的库存`).fill(String(stock))
  }
  // saved off the shelf, put on it from the list
  await page.locator('.el-switch', { has: page.getByRole('switch', { name: '上架' }) }).click()
  await page.getByRole('textbox', { name: '商品详情' }).fill('桂花香甜，当天现做。')
  await page.getByLabel('选择详情图片').setInputFiles(picture('detail', '#1971C2'))
  // The picture has to be inside the editor before saving, or the stored details checked below
  // would lack it.
  await expect.poll(() => page.getByRole('textbox', { name: '商品详情' }).locator('img').count()).toBe(1)
  await desk.expectAccessible('商品表单')
  await desk.shot('console-goods-1-form')
  await page.getByRole('button', { name: '保存', exact: true }).click()
  // Leaving /new for an address that ends in a number shows that the goods was saved and has an
  // id.
  await page.waitForURL(/\/admin\/goods\/\d+$/)

  const goods = await mall.app.mall.db.selectFrom('goods').select(['id', 'details_content', 'slide_images']).where('name', '=', NAME).executeTakeFirstOrThrow()
  // The details are stored as HTML with an empty alt, while the slides are a JSON list kept as
  // text, which is why one is matched and the other parsed.
  expect(goods.details_content).toMatch(/<img src="[^"]+\.png" alt="">/)
  expect(JSON.parse(goods.slide_images)).toHaveLength(1)

  await page.goto(`/admin/goods?keyword=${encodeURIComponent(NAME)}`)
  const row = page.getByRole('row', { name: new RegExp(NAME) })
  await row.getByRole('button', { name: `上架 ${NAME}` }).click()
  // The row's button turns from 上架 into 下架 once the goods is on sale, so this also holds back the
  // member's search until then.
  await expect.poll(() => row.getByRole('button', { name: `下架 ${NAME}` }).count()).toBe(1)
  await desk.expectAccessible('商品列表')
  await desk.shot('console-goods-2-list')

  const phone = await openPhone(browser, mall.origin)
  await signIn(phone.page, mall.demo.mobile, mall.demo.password)
  await closeWelfare(phone.page)
  await activePage(phone.page).getByRole('button', { name: '搜索商品' }).click()
  await onPage(phone.page, 'pages/index/search')
  await activePage(phone.page).getByRole('searchbox', { name: '搜索商品' }).fill('桂花糕')
  await activePage(phone.page).getByRole('button', { name: '搜索', exact: true }).click()
  await onPage(phone.page, 'pages/classify/goodsList')
  const found = activePage(phone.page).locator('article.card .name', { hasText: NAME })
  await found.click()
  await onPage(phone.page, 'pages/classify/goodsDetail')
  // No variant has been chosen yet, and the page shows 12.80, the price of the first and cheapest
  // of the three.
  await expect.poll(() => activePage(phone.page).locator('.prices .price').innerText()).toBe('￥12.80')
  await phone.shot('console-goods-3-member-detail')
  expect(phone.errors).toEqual([])
  await phone.context.close()
  expect(desk.errors).toEqual([])
})
