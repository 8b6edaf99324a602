/*
 * Changes the member's home tab from the console and looks at the result from both sides. Starting
 * data is picked from the database: the first visible section, the goods it holds and one on sale
 * that it lacks. The operator adds that goods, drags it to the head and saves, after which the
 * stored order, the console's preview and a member's phone must agree. The same console session
 * then creates a coupon, whose stored amounts are checked.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { consoleMenu, type Desk, endConsoleJourney, type JourneyOperator, signInToConsole, startConsoleJourney } from './console.ts'
import { activePage, closeWelfare, onPage, openPhone, signIn, type RunningMall } from './mall.ts'

const OPERATIONS: JourneyOperator = { name: 'yunying', display_name: '运营小陈', role: 'operations', password: 'operations-pass-123' }

let mall: RunningMall
let browser: Browser
let desk: Desk

beforeAll(async () => {
  ;({ mall, browser, desk } = await startConsoleJourney({ operators: [OPERATIONS] }))
})

afterAll(() => endConsoleJourney({ mall, browser, desk }))

test('运营 puts a goods first in a home section, a member sees it there, and 运营 creates a coupon', async () => {
  const { db } = mall.app.mall
  const section = await db.selectFrom('home_sections').select(['id', 'title']).where('is_show', '=', 1).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
  const held = (await db.selectFrom('home_section_goods').select('goods_id').where('section_id', '=', section.id).execute()).map((row) => row.goods_id)
  // Goods already in the section are left out, so adding this one must lengthen the list by
  // exactly one and its id cannot appear twice in the saved order.
  const added = await db.selectFrom('goods').select(['id', 'name']).where('is_on_sale', '=', 1).where('id', 'not in', held).orderBy('id').executeTakeFirstOrThrow()

  const { page } = desk
  await signInToConsole(page, OPERATIONS.name, OPERATIONS.password)
  await consoleMenu(page).getByRole('menuitem', { name: '首页装修' }).click()
  await page.getByRole('tab', { name: '首页专区' }).click()
  const row = page.getByRole('row', { name: new RegExp(section.title) })
  await row.getByRole('button', { name: '商品' }).click()
  const dialog = page.getByRole('dialog', { name: `专区商品：${section.title}` })
  const rows = dialog.locator('li.goods-row')
  // The dialog fills its list after opening. Waiting for the held goods first makes the later
  // count of held.length + 1 mean the addition and not a late load.
  await expect.poll(() => rows.count()).toBe(held.length)

  await dialog.getByLabel('搜索要加入的商品').fill(added.name)
  // The space after the number ends the match: 编号 1 followed by a space does not match 编号 12.
  await page.getByRole('option', { name: new RegExp(`编号 ${added.id} `) }).click()
  await dialog.getByRole('button', { name: '加入专区' }).click()
  await expect.poll(() => rows.count()).toBe(held.length + 1)
  // Dragged from the end of the list to its head, as the browser's drag and drop events say it.
  const transfer = await page.evaluateHandle(() => new DataTransfer())
  // The four events share one DataTransfer made in the page, as a real drag does. The rows are
  // looked up again for each event, so last and first mean the list as it stands at that moment:
  // the added goods is last when the drag starts.
  await rows.last().dispatchEvent('dragstart', { dataTransfer: transfer })
  await rows.first().dispatchEvent('dragover', { dataTransfer: transfer })
  await rows.first().dispatchEvent('drop', { dataTransfer: transfer })
  await rows.last().dispatchEvent('dragend', { dataTransfer: transfer })
  await expect.poll(() => rows.first().getAttribute('data-goods-id')).toBe(String(added.id))
  await desk.expectAccessible('首页专区商品')
  await desk.shot('console-home-1-section-goods')
  await dialog.getByRole('button', { name: '保存' }).click()
  // The dialog closes after the save, so the table is read only once it has gone.
  await expect.poll(() => dialog.isVisible()).toBe(false)
  const saved = await db.selectFrom('home_section_goods').select('goods_id').where('section_id', '=', section.id).orderBy('sort').execute()
  // The added goods leads and the others keep their order: with 4, 7 and 9 held and 12 added, the
  // ids must read 12, 4, 7, 9.
  expect(saved.map((goods) => goods.goods_id)).toEqual([added.id, ...held])

  const preview = page.getByTestId('home-preview')
  await expect.poll(() => preview.getByRole('region', { name: section.title }).getByRole('img').first().getAttribute('alt')).toBe(added.name)
  await desk.expectAccessible('首页装修')
  await desk.shot('console-home-2-preview')

  const phone = await openPhone(browser, mall.origin)
  await signIn(phone.page, mall.demo.mobile, mall.demo.password)
  await onPage(phone.page, 'pages/index/index')
  await closeWelfare(phone.page)
  const shown = activePage(phone.page).locator('section.section').filter({ hasText: section.title })
  // The member's page is opened after the save, and its first card is recognised by the picture's
  // alt, which carries the goods' name.
  await expect.poll(() => shown.locator('.goods .card img').first().getAttribute('alt')).toBe(added.name)
  await shown.scrollIntoViewIfNeeded()
  await phone.shot('console-home-3-member-home')
  expect(phone.errors).toEqual([])
  await phone.context.close()

  await consoleMenu(page).getByRole('menuitem', { name: '优惠券' }).click()
  await page.getByRole('button', { name: '新建优惠券' }).click()
  const form = page.getByRole('dialog', { name: '新建优惠券' })
  await form.getByLabel('名称').fill('开业满100减15')
  await form.getByLabel('优惠金额').fill('15')
  await form.getByLabel('使用门槛').fill('100')
  // Both periods are filled the same way, found by the label of their form item because the
  // placeholders 开始 and 结束 occur in each. The period of use starts with the period of claiming and
  // ends later.
  for (const [label, from, until] of [
    ['领取时间', '2030-01-01 00:00', '2030-01-31 23:59'],
    ['使用时间', '2030-01-01 00:00', '2030-02-28 23:59'],
  ] as const) {
    const item = form.locator('.el-form-item').filter({ hasText: label })
    await item.getByPlaceholder('开始').fill(from)
    await item.getByPlaceholder('结束').fill(until)
    await item.getByPlaceholder('结束').press('Enter')
  }
  await form.getByRole('button', { name: '创建' }).click()
  await expect.poll(() => form.isVisible()).toBe(false)
  await expect.poll(() => page.getByRole('row', { name: /开业满100减15/ }).count()).toBe(1)
  const coupon = await db.selectFrom('coupons').select(['reduce_cents', 'full_cents', 'stock']).where('title', '=', '开业满100减15').executeTakeFirstOrThrow()
  // Amounts are typed in yuan and stored in cents, so 15 becomes 1500 and 100 becomes 10000. The
  // stock of 100 was not typed here; it is what a coupon gets when the field is left alone.
  expect(coupon).toEqual({ reduce_cents: 1500, full_cents: 10_000, stock: 100 })
  await desk.expectAccessible('优惠券')
  await desk.shot('console-home-4-coupons')
  expect(desk.errors).toEqual([])
})
