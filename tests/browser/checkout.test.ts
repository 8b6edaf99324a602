/*
 * Takes orders from goods detail to payment in Chromium, once through the cart with a new address,
 * a coupon and Alipay, and once by buying directly and uploading a transfer voucher. The mall, the
 * browser and one signed-in phone are set up once and shared by both tests, so the second
 * continues in the session the first leaves behind. Small helpers open a goods, confirm its
 * variant popup and submit the order, and the tests join them with the steps special to each
 * route.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { repoRoot } from '../../scripts/clientBuild.ts'
import { activePage, launchChromium, nextAnswer, onPage, openPhone, signIn, startMall, type PhonePage, type RunningMall } from './mall.ts'

let mall: RunningMall
let browser: Browser
let phone: PhonePage

beforeAll(async () => {
  mall = await startMall()
  browser = await launchChromium()
  // Signing in happens once, here. Both tests count on the session lasting through the full page
  // loads that openGoods makes.
  phone = await openPhone(browser, mall.origin)
  await signIn(phone.page, mall.demo.mobile, mall.demo.password)
})

// Closes in the reverse order of opening, so the page is gone before the server that answers it.
afterAll(async () => {
  await phone?.context.close()
  await browser?.close()
  await mall?.close()
})

/**
 * Any picture would do as a voucher, but it has to be a real image, since the test later checks
 * that the uploaded copy can be decoded.
 */
const voucherPicture = join(repoRoot, 'app/public/static/icon/success.png')

/** The bottom popup on screen, wherever its page teleported it. */
const popup = (page: Page) => page.locator('.van-popup--bottom:visible')

/** Opens a goods detail by address and waits for its name; returns the name. */
async function openGoods(page: Page, id: number): Promise<string> {
  await page.goto(`/pages/classify/goodsDetail?id=${id}`)
  await onPage(page, 'pages/classify/goodsDetail')
  // The heading can be present while still empty, so its text is polled until the goods has
  // loaded. Callers can then use the name to find the goods again in the cart.
  const name = activePage(page).locator('h2.name')
  await expect.poll(() => name.innerText()).not.toBe('')
  return name.innerText()
}

/** "加入购物车" or "立即购买" on the detail's bar, then the same on the variant popup. */
async function confirmFromBar(page: Page, action: '加入购物车' | '立即购买') {
  // Both buttons carry the same name, so each is looked up inside its own container. Searched on
  // the whole page, the name could match two buttons and Playwright would refuse the click.
  await activePage(page).locator('nav.action-bar').getByRole('button', { name: action }).click()
  await popup(page).getByRole('button', { name: action }).click()
}

/**
 * Expects the confirmation page to be open with its address already chosen. It returns only when
 * the cashier shows an amount such as ￥12.50, so callers can start on the payment at once.
 */
async function placeOrder(page: Page) {
  const placed = nextAnswer(page, '/api/order/placeOrder')
  await activePage(page).getByRole('button', { name: '提交订单' }).click()
  expect((await placed).code).toBe(1)
  await onPage(page, 'pages/checkstand/checkstand')
  await expect.poll(() => activePage(page).locator('.header-text strong').innerText()).toMatch(/^￥\d+\.\d{2}$/)
}

test('a member checks two goods out of the cart with a new address and a coupon, and pays by Alipay', async () => {
  const { page } = phone
  const names: string[] = []
  // Goods 2 and 3 have to exist in the mall's starting data and have different names, because the
  // cart lines are told apart by name.
  for (const id of [2, 3]) {
    names.push(await openGoods(page, id))
    const added = nextAnswer(page, '/api/ShopCart/addOrReduce')
    await confirmFromBar(page, '加入购物车')
    expect((await added).code).toBe(1)
  }
  await phone.shot('checkout-1-detail')
  // 购物车 is also part of 加入购物车 on the same bar, so the small class is what singles out the cart
  // button.
  await activePage(page).locator('nav.action-bar button.small', { hasText: '购物车' }).click()
  await onPage(page, 'pages/shopTrolley/index')
  const cart = activePage(page)
  for (const name of names) {
    const line = cart.locator('li.line').filter({ hasText: name })
    await line.getByRole('button', { name: '勾选' }).click()
    // The button keeps the name 勾选 whether ticked or not, so aria-pressed is what tells the state.
    // Each tick is confirmed before the next line is touched.
    await expect.poll(() => line.getByRole('button', { name: '勾选' }).getAttribute('aria-pressed')).toBe('true')
  }
  // Two ticked lines have to give 结算(2). The exact text also shows that nothing else in the cart
  // is selected.
  await expect.poll(() => cart.getByRole('button', { name: /^结算/ }).innerText()).toBe('结算(2)')
  await phone.shot('checkout-2-cart')
  await cart.getByRole('button', { name: /^结算/ }).click()

  await onPage(page, 'pages/closeAn/closeAn')
  const confirmation = activePage(page)
  // arrayContaining accepts the names in any order, so the test does not depend on how the cart
  // sorts its lines.
  await expect.poll(() => confirmation.locator('.line-name').allInnerTexts()).toEqual(expect.arrayContaining(names))
  await confirmation.locator('button.address').click()
  await onPage(page, 'pages/user/mySize/mySize')
  await activePage(page).getByRole('button', { name: '添加收货地址' }).click()
  await onPage(page, 'pages/user/mySize/addSize')
  const form = activePage(page)
  await form.getByPlaceholder('收货人姓名（必填）').fill('林晓')
  await form.getByPlaceholder('收货人手机号（必填）').fill('13700137000')
  await form.getByRole('button', { name: '省、市、区', exact: true }).click()
  const columns = popup(page).locator('.van-picker-column')
  // The columns are set from left to right, province, city, district, because the choice in one
  // decides which places the next offers. 路北区 can only be picked once 唐山市 is chosen.
  for (const [column, place] of [[0, '河北省'], [1, '唐山市'], [2, '路北区']] as const) {
    await columns.nth(column).locator('.van-picker-column__item').filter({ hasText: place }).click()
  }
  await phone.shot('checkout-3-region')
  await popup(page).getByRole('button', { name: '确认' }).click()
  await expect.poll(() => form.locator('.region-text').innerText()).toBe('河北省唐山市路北区')
  await form.getByPlaceholder('小区、街道、写字楼').fill('新华东道 88 号')
  const saved = nextAnswer(page, '/api/userAddress/add')
  await form.getByRole('button', { name: '立即新增' }).click()
  expect((await saved).code).toBe(1)

  await onPage(page, 'pages/user/mySize/mySize')
  const book = activePage(page)
  const added = book.locator('li.card').filter({ hasText: '林晓' })
  // The address book shows region and street joined together, so the picked region and the typed
  // street are both checked in one text.
  await expect.poll(() => added.locator('.where').innerText()).toContain('河北省唐山市路北区新华东道 88 号')
  await phone.shot('checkout-4-address-book')
  // Tapping the person's line picks this address and leads back to the confirmation page; there is
  // no separate button to press.
  await added.locator('.who').click()
  await onPage(page, 'pages/closeAn/closeAn')
  // The confirmation locator from before the address book still works, since Playwright looks the
  // element up anew at each use.
  await expect.poll(() => confirmation.locator('button.address').innerText()).toContain('林晓')

  await confirmation.getByRole('button', { name: /^优惠券/ }).click()
  const coupons = popup(page).locator('li.coupon')
  await expect.poll(() => coupons.count()).toBeGreaterThan(0)
  await coupons.first().getByRole('button', { name: '使用' }).click()
  await expect.poll(() => confirmation.getByRole('button', { name: /^优惠券/ }).innerText()).toMatch(/-￥\d/)
  // The popup has to be gone before the order is submitted, or it could catch the click meant for
  // 提交订单.
  await expect.poll(() => popup(page).count()).toBe(0)
  await phone.shot('checkout-5-confirmation')
  await placeOrder(page)

  const cashier = activePage(page)
  // The coupon has to reach the order itself and not just the confirmation page. A row ending in
  // -￥10.00 passes, one ending in -￥0.00 means nothing was deducted.
  await expect.poll(() => cashier.locator('.row').filter({ hasText: '优惠券抵扣' }).innerText()).not.toMatch(/-￥0\.00$/)
  await cashier.getByRole('radio', { name: '支付宝' }).click()
  await phone.shot('checkout-6-cashier')
  await cashier.getByRole('button', { name: '立即付款' }).click()
  const sheet = page.getByRole('dialog', { name: '支付宝' })
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await onPage(page, 'pages/checkstand/submitPage')
  await expect.poll(() => activePage(page).getByRole('heading', { level: 2 }).innerText()).toBe('下单成功！')
  await phone.shot('checkout-7-paid')
  expect(phone.errors).toEqual([])
})

test('a member buys a goods now and pays by corporate transfer with an uploaded voucher', async () => {
  const { page } = phone
  await openGoods(page, 4)
  // 立即购买 leads from the popup straight to the confirmation page, so this order never goes through
  // the cart.
  await confirmFromBar(page, '立即购买')
  await onPage(page, 'pages/closeAn/closeAn')
  // The default address comes with the summary.
  await expect.poll(() => activePage(page).locator('button.address .who').innerText()).not.toBe('')
  await placeOrder(page)

  await activePage(page).getByRole('button', { name: '对公付款' }).click()
  await onPage(page, 'pages/checkstand/publicPay')
  const transfer = activePage(page)
  // Four digits in a row show that the account number has arrived and the row is more than its
  // label.
  await expect.poll(() => transfer.locator('.row').filter({ hasText: '账户号码' }).innerText()).toMatch(/\d{4}/)
  const uploaded = nextAnswer(page, '/api/common/upload')
  // Waiting for the chooser keeps headless Chromium from cancelling the picker the page opens.
  const chooser = page.waitForEvent('filechooser')
  await transfer.getByRole('button', { name: '上传对公付款银行回单' }).click()
  await (await chooser).setFiles(voucherPicture)
  expect((await uploaded).code).toBe(1)
  const voucher = transfer.locator('.frame img')
  await expect.poll(() => voucher.getAttribute('src')).toContain('/uploads/')
  // An image address alone does not prove that the picture loads. complete is also true for a
  // broken image, so a natural width above zero is the deciding part.
  await expect.poll(() => voucher.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // Waits until no toast is left, so none lies over the page when the screenshot is taken and the
  // form submitted.
  await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
  await phone.shot('checkout-8-voucher')
  await transfer.getByRole('button', { name: '提交审核' }).click()
  await onPage(page, 'pages/checkstand/submitPage')
  await expect.poll(() => activePage(page).getByRole('heading', { level: 2 }).innerText()).toBe('提交审核成功！')
  await phone.shot('checkout-9-review')
  expect(phone.errors).toEqual([])
})
