// Where the keyboard is: dialogs that take focus and give it back, Escape on every kind of popup,
// a page change landing on the new page's title, pickers worked with the arrows, and the cart's
// controls named and readable in manage mode.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { findings, settle } from './axeAudit.ts'
import { activePage, launchChromium, onPage, openPhone, signIn, startMall, type RunningMall } from './mall.ts'

/**
 * The mall and browser are shared by all the tests, while each test opens and closes its own
 * phone. Sign-in therefore starts afresh every time, but whatever a test changes in the mall stays
 * for the next one.
 */
let mall: RunningMall
let browser: Browser

beforeAll(async () => {
  mall = await startMall()
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await mall?.close()
})

/**
 * True when the element itself or something inside it has focus, so a dialog counts as focused
 * while one of its buttons is. It is read once; callers poll it where focus moves after an
 * animation or a render.
 */
const hasFocus = (locator: Locator) => locator.evaluate((element) => element === document.activeElement || element.contains(document.activeElement))
/**
 * Gives an empty string when nothing is active, so comparisons fail plainly instead of throwing.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '')

test('the welfare picture is a modal dialog: it takes focus, 关闭 is one Tab away, Escape closes it and focus stays on the page', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await signIn(page, mall.demo.mobile, mall.demo.password)
  // The dialog comes up after sign-in by itself; nothing here opens it.
  const welfare = page.getByRole('dialog', { name: '福利' })
  await welfare.waitFor()
  expect(await welfare.getAttribute('aria-modal')).toBe('true')
  await expect.poll(() => hasFocus(welfare)).toBe(true)
  await page.keyboard.press('Tab')
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('关闭')
  // Focus stays inside while it is open.
  for (let i = 0; i < 3; i++) {
    // These presses follow the one that reached 关闭, so focus has to wrap around within the dialog
    // instead of running on into the page behind it.
    await page.keyboard.press('Tab')
    expect(await hasFocus(welfare)).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect.poll(() => welfare.count()).toBe(0)
  // A browser drops focus to the body when the focused element is removed. Anything other than the
  // body means that focus was handed on when the dialog went.
  await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true)
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('Escape closes the visitor\'s sign-in prompt and the report sheet, and focus goes back to what opened each', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await page.goto('/pages/classify/goodsDetail?id=1')
  await onPage(page, 'pages/classify/goodsDetail')
  // The prompt is offered to visitors only, so this half has to run before the sign-in further
  // down.
  const price = activePage(page).getByRole('button', { name: /登录后查看价格/ }).first()
  await price.click()
  const prompt = page.getByRole('dialog', { name: /登录/ })
  await prompt.waitFor()
  await expect.poll(() => hasFocus(prompt)).toBe(true)
  await page.keyboard.press('Escape')
  // isVisible is false both for a hidden dialog and for one already removed, so either way of
  // closing passes.
  await expect.poll(() => prompt.isVisible()).toBe(false)
  await expect.poll(() => hasFocus(price)).toBe(true)

  await signIn(page, mall.demo.mobile, mall.demo.password)
  await page.goto('/pages/circle/circleDetail?id=1')
  await onPage(page, 'pages/circle/circleDetail')
  const more = activePage(page).getByRole('button', { name: '更多' }).first()
  await more.click()
  const sheet = page.getByRole('dialog', { name: '举报' }).first()
  await sheet.waitFor()
  await page.keyboard.press('Escape')
  await expect.poll(() => page.getByRole('dialog', { name: '举报' }).count()).toBe(0)
  await expect.poll(() => hasFocus(more)).toBe(true)
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('a page change puts focus on the new page\'s title, which names the document; going back returns to where the member was', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await page.goto('/pages/classify/goodsList')
  await onPage(page, 'pages/classify/goodsList')
  expect(await page.title()).toBe('商品列表')
  const card = activePage(page).locator('.card .name').first()
  // Opening the card from the keyboard leaves it as the focused element on departure, which is
  // what going back is checked against at the end.
  await card.focus()
  await page.keyboard.press('Enter')
  await onPage(page, 'pages/classify/goodsDetail')
  const title = activePage(page).getByRole('heading', { level: 1 })
  // The goods' name, once the detail has come.
  await expect.poll(() => title.innerText()).not.toBe('加载中...')
  // The expected name is read once, when this line starts, while the document's title is polled.
  // Without the wait above, the loading text could be taken as the name.
  await expect.poll(() => page.title()).toBe((await title.innerText()).trim())
  await expect.poll(() => hasFocus(title)).toBe(true)
  await page.goBack()
  await onPage(page, 'pages/classify/goodsList')
  // The card is looked up again after going back, and must hold focus itself or contain it.
  await expect.poll(() => hasFocus(activePage(page).locator('.card .name').first())).toBe(true)
  expect(await page.title()).toBe('商品列表')
  await phone.context.close()
})

test('the region picker is worked with the keyboard: the arrows move the choice, Enter takes the option with focus', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await page.goto('/pages/user/mySize/addSize')
  await onPage(page, 'pages/user/mySize/addSize')
  await activePage(page).getByRole('button', { name: '省、市、区' }).click()
  const picker = page.getByRole('dialog', { name: '选择地区' })
  await picker.waitFor()
  const provinces = picker.locator('.van-picker-column').first()
  // Tab stops at the chosen option of each column, not at every one of them.
  expect(await provinces.locator('.van-picker-column__item[tabindex="0"]').count()).toBe(1)
  // Focus goes straight to the column's single tab stop, which is 北京市, the starting point for the
  // count of presses below.
  await provinces.locator('.van-picker-column__item[tabindex="0"]').focus()
  expect(await focusedText(page)).toBe('北京市')
  const chosen = () => provinces.locator('[aria-selected="true"]').innerText()
  // Ten presses from the first option reach the eleventh, 浙江省. Waiting after each press until the
  // selected option equals the focused one stops the next key from overtaking the picker.
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('ArrowDown')
    await expect.poll(chosen).toBe(await focusedText(page))
  }
  expect(await chosen()).toBe('浙江省')
  // One step back gives 江苏省, which also leaves a different province chosen for the Enter check
  // that follows.
  await page.keyboard.press('ArrowUp')
  await expect.poll(chosen).toBe('江苏省')
  // Focus moves to 浙江省 while 江苏省 is still the chosen one, so the change seen next comes from Enter
  // and not from an arrow.
  await provinces.locator('.van-picker-column__item', { hasText: '浙江省' }).focus()
  await page.keyboard.press('Enter')
  await expect.poll(chosen).toBe('浙江省')
  // The second column depends on the first: once 浙江省 is taken, its selected city must become 杭州市.
  await expect.poll(() => picker.locator('.van-picker-column').nth(1).locator('[aria-selected="true"]').innerText()).toBe('杭州市')
  await picker.getByRole('button', { name: '确认' }).focus()
  await page.keyboard.press('Enter')
  // Anchored at the start only, because the district that follows is whichever one the picker had
  // selected.
  await expect.poll(() => activePage(page).locator('.region-text').innerText()).toMatch(/^浙江省杭州市/)
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('the cart in manage mode: each tick box names its goods, and 管理 reads at 4.5:1', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await page.goto('/pages/shopTrolley/index')
  await onPage(page, 'pages/shopTrolley/index')
  const cart = activePage(page)
  const first = cart.locator('.line').first()
  await first.waitFor()
  // The name is read from the line itself, so the label check holds for whichever goods come
  // first. The demo member's cart must have at least one line.
  const goodsName = (await first.locator('.name').innerText()).trim()
  expect(await first.locator('.tick').getAttribute('aria-label')).toBe(`勾选 ${goodsName}`)
  // An exact name is needed because a plain one would also match any button whose name merely
  // contains 管理.
  await cart.getByRole('button', { name: '管理', exact: true }).click()
  await settle(page)
  // The audit runs after the press, so it judges manage mode; an empty list is a pass.
  expect(await findings(page, 'pages/shopTrolley/index (管理)')).toEqual([])
  await phone.context.close()
})
