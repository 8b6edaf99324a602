// A shop's day across both clients: the 运营 operator lists a new goods and puts it on the home tab,
// a member finds it there and by search and buys it, and the owner's overview counts exactly that order.
import type { Page } from 'playwright-core'
import { expect, test } from 'vitest'
import { ORDER_STATUS } from '../../server/src/db/orders.ts'
import { findings, settle } from './axeAudit.ts'
import { consoleJourneyOfFile, consoleMenu, type JourneyOperator, OWNER, pictureFolder, signInToConsole, signOutOfConsole } from './console.ts'
import { activePage, closeWelfare, onPage, openPhone, signIn, type PhonePage } from './mall.ts'

const OPERATIONS: JourneyOperator = { name: 'yunying', display_name: '运营小陈', role: 'operations', password: 'operations-pass-123' }
const NAME = '晨光手工酥饼'
/**
 * Name, price as typed and stock, in the order of the form's rows. As const keeps them as tuples,
 * so the price stays text and 16.80 does not lose its last zero.
 */
const VARIANTS = [
  ['原味单盒', '16.80', 30],
  ['椒盐双盒', '29.90', 12],
  ['什锦礼盒', '68', 4],
] as const
/**
 * An index into VARIANTS, so 1 is the second variant at 29.90. Not being the first, it shows that
 * the member's choice is followed and not a default.
 */
const BOUGHT = 1

const journey = consoleJourneyOfFile({ operators: [OPERATIONS] })
const picture = pictureFolder('shop-day-pictures-')

/**
 * Takes the page as an argument so that it serves the console and the member's phone alike. The
 * page is settled first, so that the check sees its final state.
 */
async function expectAccessible(page: Page, where: string): Promise<void> {
  await settle(page)
  expect(await findings(page, where)).toEqual([])
}

/** "￥29.90" as 2990. */
const cents = (text: string) => Math.round(Number(text.replace('￥', '')) * 100)

/** The owner's overview of today: paid orders and sales in cents. */
async function todaysFigures(page: Page): Promise<{ orders: number; sales: number }> {
  await page.getByRole('heading', { name: '经营概览' }).waitFor()
  // Reads one figure by its label and checks its form before anyone converts it. Missing text
  // becomes an empty string, which neither pattern accepts.
  const figure = async (label: string, shape: RegExp) => {
    const text = (await page.locator(`[data-figure="${label}"]`).textContent()) ?? ''
    // NaN would equal NaN below, and a figure not read would pass for one unchanged.
    expect(text).toMatch(shape)
    return text
  }
  await page.locator('[data-figure="支付订单"]').waitFor()
  // Sales must have two decimals and no separators: ￥29.90 passes and becomes 2990, while
  // ￥1,029.90 would fail here and not turn into NaN. The rounding in cents() matters, since 19.99
  // * 100 falls just short of 1999 in floating point.
  return { orders: Number(await figure('支付订单', /^\d+$/)), sales: cents(await figure('销售额', /^￥\d+\.\d{2}$/)) }
}

/** 运营 creates the goods on the form, off the shelf, and shelves it from the list; its id. */
async function createAndShelve(page: Page): Promise<number> {
  await consoleMenu(page).getByRole('menuitem', { name: '商品', exact: true }).click()
  await page.getByRole('button', { name: '新建商品' }).click()
  await page.waitForURL(/\/admin\/goods\/new$/)
  await page.getByLabel('商品名称').first().fill(NAME)
  await page.getByRole('combobox', { name: '分类' }).click()
  await page.getByRole('option').nth(1).click()
  await page.getByLabel('选择封面图文件').setInputFiles(picture('cover', '#E8590C'))
  // Both slides in one choice: the list uploads them one after the other, in the order chosen.
  await page.getByLabel('选择轮播图文件').setInputFiles([picture('slide-1', '#2F9E44'), picture('slide-2', '#7048E8')])
  await expect.poll(() => page.getByRole('group', { name: '轮播图' }).getByRole('img').count()).toBe(2)
  // Counting from 1 leaves out the row the form already has, so three variants take two clicks.
  for (let k = 1; k < VARIANTS.length; k++) await page.getByRole('button', { name: '添加规格' }).click()
  for (const [k, [spec, price, stock]] of VARIANTS.entries()) {
    await page.getByLabel(`第 ${k + 1} 个规格的名称`).fill(spec)
    await page.getByLabel(`第 ${k + 1} 个规格的价格`).fill(price)
    await page.getByLabel(`第 ${k + 1} 个规格的库存`).fill(String(stock))
  }
  await page.locator('.el-switch', { has: page.getByRole('switch', { name: '上架' }) }).click()
  await page.getByRole('textbox', { name: '商品详情' }).fill('酥皮层层分明，每日现烤。')
  await page.getByLabel('选择详情图片').setInputFiles(picture('detail', '#1864AB'))
  await expect.poll(() => page.getByRole('textbox', { name: '商品详情' }).locator('img').count()).toBe(1)
  await page.getByRole('button', { name: '保存', exact: true }).click()
  await page.waitForURL(/\/admin\/goods\/\d+$/)
  // The wait above has matched an address that ends in digits, so the expression cannot come back
  // empty. This id links the section, the order line and the final checks to this goods.
  const id = Number(/(\d+)$/.exec(new URL(page.url()).pathname)![1])
  // The saved goods as its form reads it back: pictures loaded, variants in their order.
  await expect.poll(() => page.getByLabel('第 3 个规格的名称').inputValue()).toBe(VARIANTS[2][0])
  // Two pictures again, but now from the saved goods and not from the uploads of the open form.
  await expect.poll(() => page.getByRole('group', { name: '轮播图' }).getByRole('img').count()).toBe(2)
  await expectAccessible(page, '编辑商品')
  await journey.desk.shot('shop-day-1-saved-goods')

  await page.goto(`/admin/goods?keyword=${encodeURIComponent(NAME)}`)
  const row = page.getByRole('row', { name: new RegExp(NAME) })
  await row.getByRole('button', { name: `上架 ${NAME}` }).click()
  // The list offers 下架 only once the goods is on sale. The id is returned after that, so the steps
  // that follow work with a goods members can find.
  await expect.poll(() => row.getByRole('button', { name: `下架 ${NAME}` }).count()).toBe(1)
  return id
}

/** 运营 adds the goods to the first home section shown and moves it to the head with the keyboard's buttons; the section's title. */
async function putFirstInSection(page: Page, id: number): Promise<string> {
  const { db } = journey.mall.app.mall
  // Sections are ordered by sort and then by id, so that two with the same sort still give a
  // definite first one.
  const section = await db.selectFrom('home_sections').select(['id', 'title']).where('is_show', '=', 1).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  await consoleMenu(page).getByRole('menuitem', { name: '首页装修' }).click()
  await page.getByRole('tab', { name: '首页专区' }).click()
  await page.getByRole('row', { name: new RegExp(section.title) }).getByRole('button', { name: '商品' }).click()
  const dialog = page.getByRole('dialog', { name: `专区商品：${section.title}` })
  const rows = dialog.locator('li.goods-row')
  // The rows are counted once below and not polled, so at least one must be there first. A count
  // taken before the list loads would be 0, and the goods would not be moved at all.
  await rows.first().waitFor()
  const held = await rows.count()
  await dialog.getByLabel('搜索要加入的商品').fill(NAME)
  // The space after the id keeps a longer number that begins with the same digits from matching.
  await page.getByRole('option', { name: new RegExp(`编号 ${id} `) }).click()
  await dialog.getByRole('button', { name: '加入专区' }).click()
  // A goods is added at the end of the list, and the number of moves below depends on that.
  await expect.poll(() => rows.last().getAttribute('data-goods-id')).toBe(String(id))
  // One move for each goods that was there before: with 4 held, the new one stands fifth and needs
  // four moves to be first.
  for (let k = 0; k < held; k++) await dialog.getByRole('button', { name: `上移 ${NAME}` }).click()
  await expect.poll(() => rows.first().getAttribute('data-goods-id')).toBe(String(id))
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect.poll(() => dialog.isVisible()).toBe(false)
  // The preview is compared after the dialog has closed on the saved order, and its first picture
  // is known by the alt that holds the goods' name.
  await expect.poll(() => page.getByTestId('home-preview').getByRole('region', { name: section.title }).getByRole('img').first().getAttribute('alt')).toBe(NAME)
  await journey.desk.shot('shop-day-2-home-preview')
  // The member's home tab shows no ids, so the title is what memberBuys uses to find the same
  // section.
  return section.title
}

/** The member sees the goods on the home tab, finds it by search, and buys the second variant paying by WeChat in the sandbox; what was paid, in cents. */
async function memberBuys(phone: PhonePage, sectionTitle: string): Promise<number> {
  const { page } = phone
  await signIn(page, journey.mall.demo.mobile, journey.mall.demo.password)
  await closeWelfare(page)
  const section = activePage(page).locator('section.section').filter({ hasText: sectionTitle })
  await expect.poll(() => section.locator('.goods .card img').first().getAttribute('alt')).toBe(NAME)
  await section.scrollIntoViewIfNeeded()
  await phone.shot('shop-day-3-member-home')

  // The page was scrolled down to the section for the picture; this returns it to the top before
  // the search is used.
  await page.evaluate(() => window.scrollTo(0, 0))
  await activePage(page).getByRole('button', { name: '搜索商品' }).click()
  await onPage(page, 'pages/index/search')
  // Only part of the name is typed, so the search has to match inside 晨光手工酥饼.
  await activePage(page).getByRole('searchbox', { name: '搜索商品' }).fill('酥饼')
  await activePage(page).getByRole('button', { name: '搜索', exact: true }).click()
  await onPage(page, 'pages/classify/goodsList')
  await activePage(page).locator('article.card .name', { hasText: NAME }).click()
  await onPage(page, 'pages/classify/goodsDetail')
  const detail = activePage(page)
  await expect.poll(() => detail.locator('h2.name').innerText()).toBe(NAME)
  // Two slides and one picture in the details are what createAndShelve uploaded; the cover is not
  // counted among them.
  await expect.poll(() => detail.locator('.carousel img').count()).toBe(2)
  await expect.poll(() => detail.locator('.description .rich img').count()).toBe(1)
  await expectAccessible(page, '新商品详情')
  await phone.shot('shop-day-4-member-detail')

  await detail.locator('nav.action-bar').getByRole('button', { name: '立即购买' }).click()
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await sheet.getByRole('button', { name: VARIANTS[BOUGHT][0] }).click()
  // The press is confirmed before the price is read. The price is then compared as text, ￥29.90,
  // which differs from the other two variants.
  await expect.poll(() => sheet.getByRole('button', { name: VARIANTS[BOUGHT][0] }).getAttribute('aria-pressed')).toBe('true')
  await expect.poll(() => sheet.locator('.sheet-head .price').innerText()).toBe(`￥${VARIANTS[BOUGHT][1]}`)
  await expectAccessible(page, '新商品的规格')
  await phone.shot('shop-day-5-variant')
  await sheet.getByRole('button', { name: '立即购买' }).click()

  await onPage(page, 'pages/closeAn/closeAn')
  // The address arrives after the page opens, so the order is submitted only when a recipient is
  // shown.
  await expect.poll(() => activePage(page).locator('button.address .who').innerText()).not.toBe('')
  await activePage(page).getByRole('button', { name: '提交订单' }).click()
  await onPage(page, 'pages/checkstand/checkstand')
  const cashier = activePage(page)
  // The amount is polled until it has the form of a price, because cents() would turn anything
  // unfinished into NaN.
  await expect.poll(() => cashier.locator('.header-text strong').innerText()).toMatch(/^￥\d+\.\d{2}$/)
  // The amount is read here and not computed from the variant's price, so the order and the
  // owner's sales are compared with what the member was asked to pay. It must be read before
  // paying, as the page then changes.
  const paid = cents(await cashier.locator('.header-text strong').innerText())
  await cashier.getByRole('radio', { name: '微信' }).click()
  await cashier.getByRole('button', { name: '立即付款' }).click()
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
  await onPage(page, 'pages/checkstand/submitPage')
  await expect.poll(() => activePage(page).getByRole('heading', { level: 2 }).innerText()).toBe('下单成功！')
  await phone.shot('shop-day-6-paid')
  return paid
}

test('a goods 运营 lists and puts on the home tab is found and bought by a member, and the owner\'s overview grows by that order', async () => {
  const { mall, browser, desk } = journey
  const { page } = desk
  await signInToConsole(page, OWNER.name, OWNER.password)
  // The baseline is taken before anything is listed or bought, which is why the owner signs in
  // first and again at the end. The sign-outs in between free the desk's single page for the next
  // operator.
  const before = await todaysFigures(page)
  await signOutOfConsole(page)

  await signInToConsole(page, OPERATIONS.name, OPERATIONS.password)
  const id = await createAndShelve(page)
  const sectionTitle = await putFirstInSection(page, id)
  await signOutOfConsole(page)

  const phone = await openPhone(browser, mall.origin)
  const paid = await memberBuys(phone, sectionTitle)
  expect(phone.errors).toEqual([])
  // Closes only the phone's context; the browser is shared with the desk, which is still needed.
  await phone.context.close()

  const { db } = mall.app.mall
  // The goods is new, so any order line with its id comes from this purchase. The joined row
  // brings together the amount and status of the order with the variant and number of its line.
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('order_lines as line', 'line.order_id', 'o.id')
    .select(['o.pay_money_cents', 'o.status', 'line.goods_spec_name', 'line.goods_number'])
    .where('line.goods_id', '=', id)
    .executeTakeFirstOrThrow()
  expect(order).toEqual({ pay_money_cents: paid, status: ORDER_STATUS.paid, goods_spec_name: VARIANTS[BOUGHT][0], goods_number: 1 })

  await signInToConsole(page, OWNER.name, OWNER.password)
  // The figures must grow by this order alone: 3 orders and 5000 cents before, with 2990 paid,
  // must become 4 and 7990. They are polled because the overview may still be loading after the
  // sign-in.
  await expect.poll(() => todaysFigures(page)).toEqual({ orders: before.orders + 1, sales: before.sales + paid })
  await desk.shot('shop-day-7-overview')
  expect(desk.errors).toEqual([])
})
