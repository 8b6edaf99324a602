/*
 * Walks a phone-sized shop in Chromium through two journeys over the goods pages: a visitor who
 * sees prices masked, and a member who searches, sorts, fills the cart and takes a coupon. Both
 * tests use one running mall and one browser, but each opens and closes its own phone context.
 * Steps that depend on the server start listening for its answer first, then click, then poll the
 * screen until it agrees.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activePage, closeWelfare, launchChromium, nextAnswer, onPage, openPhone, signIn, startMall, type RunningMall } from './mall.ts'

let mall: RunningMall
let browser: Browser

beforeAll(async () => {
  mall = await startMall()
  browser = await launchChromium()
})

// The optional calls cover a setup that stopped partway. If the mall did not start, browser is
// still undefined here, and a plain call would add a second error that hides the first.
afterAll(async () => {
  await browser?.close()
  await mall?.close()
})

const tabs = (page: Page) => page.locator('.tab-bar .tab-bar-item')
/**
 * nth counts from zero, so 3 is the fourth tab. Moving a tab in the bar means changing this index.
 */
const cartBadge = (page: Page) => tabs(page).nth(3).locator('.tab-badge')
/**
 * Turns ￥12.50 into 12.5, so the sort check compares numbers. As text, 9 would come after 10.
 */
const figures = (texts: string[]) => texts.map((text) => Number(text.replace('￥', '')))

test('a visitor walks from the category tab to a goods detail and sees no prices', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await page.goto('/')
  await onPage(page, 'pages/index/index')
  await tabs(page).filter({ hasText: '分类' }).click()
  await onPage(page, 'pages/classify/classify')
  const classify = activePage(page)
  const categories = classify.locator('nav.left .category')
  // The next step clicks the second category, so more than one has to be listed before going on.
  await expect.poll(() => categories.count()).toBeGreaterThan(1)
  await categories.nth(1).click()
  const heading = await categories.nth(1).innerText()
  await expect.poll(() => classify.locator('.heading').innerText()).toBe(heading)
  const tiles = classify.locator('.grid .tile')
  await expect.poll(() => tiles.count()).toBeGreaterThan(0)
  await phone.shot('catalogue-1-classify')
  await tiles.first().click()

  await onPage(page, 'pages/classify/goodsList')
  const list = activePage(page)
  await expect.poll(() => list.locator('article.card').count()).toBeGreaterThan(0)
  const prices = await list.locator('.price').allInnerTexts()
  // every() also holds for an empty list, so the wait for a first card above has to stay.
  expect(prices.every((text) => text === '￥***')).toBe(true)
  await phone.shot('catalogue-2-list-visitor')
  await list.locator('article.card .name').first().click()

  await onPage(page, 'pages/classify/goodsDetail')
  const detail = activePage(page)
  await expect.poll(() => detail.locator('h2.name').innerText()).not.toBe('')
  expect(await detail.locator('.prices .price').innerText()).toBe('￥***')
  await phone.shot('catalogue-3-detail-visitor')
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('a member searches, sorts by price, adds a chosen variant twice over to the cart and takes a coupon', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await closeWelfare(page)

  await activePage(page).getByRole('button', { name: '搜索商品' }).click()
  await onPage(page, 'pages/index/search')
  await activePage(page).getByRole('searchbox', { name: '搜索商品' }).fill('油')
  await activePage(page).getByRole('button', { name: '搜索', exact: true }).click()
  await onPage(page, 'pages/classify/goodsList')
  const list = activePage(page)
  const names = list.locator('article.card .name')
  await expect.poll(() => names.count()).toBeGreaterThan(1)
  expect((await names.allInnerTexts()).every((name) => name.includes('油'))).toBe(true)

  const priceSort = list.locator('.sort-bar').getByRole('button', { name: '价格' })
  // The same button is pressed in both rounds: the first press has to sort upwards and the second
  // downwards, so the order of these two entries matters. Each function sorts a copy and gives
  // what the screen should show.
  for (const [order, sorted] of [
    ['ascending', (a: number[]) => [...a].sort((x, y) => x - y)],
    ['descending', (a: number[]) => [...a].sort((x, y) => y - x)],
  ] as const) {
    // Listening starts before the click, because a quick answer could otherwise pass before anyone
    // waits for it.
    const listed = nextAnswer(page, '/api/goods/goodsList')
    await priceSort.click()
    expect((await listed).code, order).toBe(1)
    // The answer can arrive before the list is redrawn, so the check repeats. Shown prices of 5,
    // 9, 7 give "5,9,7" against "5,7,9" and are tried again; a single price is not enough to prove
    // an order.
    await expect.poll(async () => {
      const shown = figures(await list.locator('.price').allInnerTexts())
      return shown.length > 1 && shown.join() === sorted(shown).join()
    }, { message: `prices ${order}` }).toBe(true)
  }
  await phone.shot('catalogue-4-search-sorted')
  await names.first().click()

  await onPage(page, 'pages/classify/goodsDetail')
  const detail = activePage(page)
  // A member has to see a real amount: ￥12.50 matches, the visitor's ￥*** does not.
  await expect.poll(() => detail.locator('.prices .price').innerText()).toMatch(/^￥\d+\.\d{2}$/)
  const label = detail.locator('nav.action-bar .label')
  // The count is read before adding, and later checks are relative to it. A cart that starts at 3
  // has to end at 5, so earlier contents do no harm.
  const labelBefore = Number(await label.innerText())
  await detail.locator('nav.action-bar').getByRole('button', { name: '加入购物车' }).click()
  // Looked up from the page and not from detail, since the popup may be attached outside the
  // page's own element. The visible filter skips closed popups that stay in the document.
  const sheet = page.locator('.van-popup--bottom:visible')
  const variants = sheet.locator('.variants .variant')
  await expect.poll(() => variants.count()).toBeGreaterThan(1)
  const firstPrice = await sheet.locator('.sheet-head .price').innerText()
  await variants.nth(1).click()
  await expect.poll(() => variants.nth(1).getAttribute('class')).toContain('on')
  // This relies on the first two variants of the goods having different prices. With equal prices
  // the poll would run out of time.
  await expect.poll(() => sheet.locator('.sheet-head .price').innerText()).not.toBe(firstPrice)
  await sheet.locator('.van-stepper__plus').click()
  await expect.poll(() => sheet.locator('.van-stepper__input').inputValue()).toBe('2')
  await phone.shot('catalogue-5-variant')
  const added = nextAnswer(page, '/api/ShopCart/addOrReduce')
  await sheet.getByRole('button', { name: '加入购物车' }).click()
  expect((await added).code).toBe(1)
  await expect.poll(() => label.innerText()).toBe(String(labelBefore + 2))

  await detail.getByRole('button', { name: /^领券/ }).click()
  const offers = page.locator('.van-popup--bottom:visible .coupon')
  // The exact name matters because 已领取 contains 领取, so a loose match would also pick coupons
  // already taken.
  const offer = offers.filter({ has: page.getByRole('button', { name: '领取', exact: true }) }).first()
  // The locator offer is resolved again at each use and stops matching this coupon once it is
  // taken. Its terms are kept as text to find the same one later, which needs them to differ from
  // those of the other offers.
  const terms = await offer.locator('.terms p').first().innerText()
  const received = nextAnswer(page, '/api/goodsCoupon/receive')
  await offer.getByRole('button', { name: '领取', exact: true }).click()
  expect((await received).code).toBe(1)
  // Receiving closes the popup by itself. Reopening waits for that, so the second click on 领券 is
  // not caught by the popup still leaving.
  await expect.poll(() => page.locator('.van-popup--bottom:visible').count()).toBe(0)
  await detail.getByRole('button', { name: /^领券/ }).click()
  const taken = offers.filter({ hasText: terms }).getByRole('button')
  await expect.poll(() => taken.innerText()).toBe('已领取')
  await phone.shot('catalogue-6-coupon')
  await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确定' }).click()

  await detail.locator('nav.action-bar').getByRole('button', { name: '首页' }).click()
  await onPage(page, 'pages/index/index')
  // The badge on the home tab has to agree with the count on the detail's bar, two more than at
  // the start.
  await expect.poll(() => cartBadge(page).innerText()).toBe(String(labelBefore + 2))
  await phone.shot('catalogue-7-badge')
  expect(phone.errors).toEqual([])
  await phone.context.close()
})
