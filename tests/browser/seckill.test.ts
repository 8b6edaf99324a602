/*
 * Buys two pieces of a running flash-sale offer, from the list to the payment, and proves that the
 * stock drops by two. The mall, the browser and a signed-in phone are prepared in `beforeAll`, and
 * the single test walks through list, detail, variant popup, confirmation and cashier in that
 * order. `stockInPopup` reads the stock before and after the purchase and leaves the popup open,
 * so the first reading leads straight into choosing the quantity.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activePage, launchChromium, nextAnswer, onPage, openPhone, signIn, startMall, type PhonePage, type RunningMall } from './mall.ts'

let mall: RunningMall
let browser: Browser
let phone: PhonePage

beforeAll(async () => {
  mall = await startMall()
  browser = await launchChromium()
  phone = await openPhone(browser, mall.origin)
  await signIn(phone.page, mall.demo.mobile, mall.demo.password)
})

afterAll(async () => {
  await phone?.context.close()
  await browser?.close()
  await mall?.close()
})

const popup = (page: Page) => page.locator('.van-popup--bottom:visible')

/** The stock line of the variant popup, opened from the detail's bar. */
async function stockInPopup(page: Page): Promise<string> {
  // The search is limited to the action bar because the popup has a button with the same name.
  await activePage(page).locator('nav.action-bar').getByRole('button', { name: '立即抢购' }).click()
  const line = popup(page).locator('p.muted')
  // Waits for the complete line, so callers always get a text with a number in it.
  await expect.poll(() => line.innerText()).toMatch(/^库存 \d+ 件$/)
  return line.innerText()
}

test('a member opens the running slot, sees the countdown move, buys two, pays, and the stock is two less', async () => {
  const { page } = phone
  await page.goto('/pages/classify/seckill')
  await onPage(page, 'pages/classify/seckill')
  const list = activePage(page)
  await expect.poll(() => list.getByRole('tab', { selected: true }).innerText()).toContain('抢购中')
  // The order matters: the first item is opened next, so it has to be one that can still be
  // bought.
  await expect.poll(() => list.locator('.go').allInnerTexts()).toEqual(['去抢购', '去抢购', '已抢光', '已结束'])
  await phone.shot('seckill-1-list')
  await list.locator('button.item').first().click()

  await onPage(page, 'pages/classify/seckillDetail')
  const detail = activePage(page)
  const clock = detail.getByRole('timer')
  await expect.poll(() => clock.innerText()).toMatch(/^\d\d:\d\d:\d\d$/)
  const first = await clock.innerText()
  // The clock shows seconds, so a running one must differ from the first reading well within three
  // seconds.
  await expect.poll(() => clock.innerText(), { timeout: 3000 }).not.toBe(first)
  await phone.shot('seckill-2-detail')

  // Takes the first run of digits, so `库存 20 件` gives 20.
  const before = Number(/\d+/.exec(await stockInPopup(page))?.[0])
  await expect.poll(() => popup(page).locator('.quota').innerText()).toBe('每人单次限购 2 件')
  // One click is enough to go from one piece to the limit of two.
  await popup(page).locator('.van-stepper__plus').click()
  await expect.poll(() => popup(page).locator('.van-stepper__input').inputValue()).toBe('2')
  // The quota is the limit: the plus goes no further.
  await expect.poll(() => popup(page).locator('.van-stepper__plus').getAttribute('class')).toContain('disabled')
  await phone.shot('seckill-3-popup')
  await popup(page).getByRole('button', { name: '立即抢购' }).click()

  await onPage(page, 'pages/closeAn/seckillCloseAn')
  const confirmation = activePage(page)
  await expect.poll(() => confirmation.locator('button.address .who').innerText()).not.toBe('')
  await expect.poll(() => confirmation.locator('.lines-count').innerText()).toBe('共计 2 件')
  await phone.shot('seckill-4-confirmation')
  // Listening starts before the click, so a quick answer cannot be missed.
  const placed = nextAnswer(page, '/api/Seckill/placeOrder')
  await confirmation.getByRole('button', { name: '提交订单' }).click()
  expect((await placed).code).toBe(1)

  await onPage(page, 'pages/checkstand/checkstand')
  const cashier = activePage(page)
  await expect.poll(() => cashier.locator('.header-text strong').innerText()).toMatch(/^￥\d+\.\d{2}$/)
  await cashier.getByRole('radio', { name: '支付宝' }).click()
  await cashier.getByRole('button', { name: '立即付款' }).click()
  await page.getByRole('dialog', { name: '支付宝' }).getByRole('button', { name: '确认支付' }).click()
  await onPage(page, 'pages/checkstand/submitPage')
  await expect.poll(() => activePage(page).getByRole('heading', { level: 2 }).innerText()).toBe('下单成功！')

  // Opens the offer by id, so the comparison holds only while id 1 is the first item of the list,
  // the one bought above.
  await page.goto('/pages/classify/seckillDetail?id=1')
  await onPage(page, 'pages/classify/seckillDetail')
  // With 20 before the purchase, the line must now read `库存 18 件`.
  expect(await stockInPopup(page)).toBe(`库存 ${before - 2} 件`)
  await phone.shot('seckill-5-stock')
  expect(phone.errors).toEqual([])
})
