/*
 * Covers the way from a goods detail to a finished payment against a real server: viewing, adding
 * to the cart, confirming, and paying by Alipay or by corporate transfer. Pages hand over through
 * the navigation stack, so after each tap the test takes the next page from the top, letting the
 * clock run first where the move is delayed. Amounts are captured on one page and compared on the
 * next, which checks that the confirmation and the cashier agree. The device is simulated: its
 * payments are recorded and its picked images are queued in advance.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createRealServerApp, type RealServerApp } from '../testing/realServer'
import { totalToPay } from '../domain/checkout'
import type goodsDetail from '../pages/classify/goodsDetail'
import type goodsEstimate from '../pages/classify/goodsEstimate'
import type cart from '../pages/shopTrolley/index'
import type closeAn from '../pages/closeAn/closeAn'
import type checkstand from '../pages/checkstand/checkstand'
import type publicPay from '../pages/checkstand/publicPay'
import type submitPage from '../pages/checkstand/submitPage'

let app: RealServerApp
// A page that throws shows the member nothing: every journey ends with none.
afterEach(async () => {
  await app.close()
  expect(app.errors).toEqual([])
})

/** The first goods of the home tab's first section: a seeded goods with variants. */
async function seededGoodsId(): Promise<number> {
  // The request carries no token, so the helper works for visitor and member tests alike; it only
  // needs `app` to have been created.
  const { body } = await app.server.get<{ hotClass: { list: { id: number }[] }[] }>('/api/goods/index')
  const id = body.data.hotClass[0]?.list[0]?.id
  if (id === undefined) throw new Error('the seed has no goods on the home tab')
  return id
}

describe('a goods detail', () => {
  it('shows a visitor the goods with prices withheld and sends a buyer to sign in', async () => {
    app = await createRealServerApp()
    await app.launch()
    const id = await seededGoodsId()
    const page = await app.open<typeof goodsDetail>(`/pages/classify/goodsDetail?id=${id}`)
    expect(page.state.goodsDetail.name).not.toBe('')
    expect(page.state.goodsSpec.length).toBeGreaterThan(0)
    expect(page.state.price).toBe('***')
    await page.tap('buyFn', 1)
    // The visitor is not moved at once: the login page opens on top of the detail after a delay,
    // so the detail is still there to return to.
    await app.tick(1000)
    expect(app.stack()).toEqual(['pages/index/index', 'pages/classify/goodsDetail', 'pages/login/login'])
  })

  it('adds a chosen variant to the cart, collects the goods and takes a coupon for a member', async () => {
    app = await createRealServerApp({ signedIn: true })
    await app.launch()
    const id = await seededGoodsId()
    const page = await app.open<typeof goodsDetail>(`/pages/classify/goodsDetail?id=${id}`)
    expect(page.state.price).toMatch(/^\d+\.\d{2}$/)
    // The cart count lives in the app-wide store and the demo member already has seeded lines, so
    // the test measures the increase and not an absolute number.
    const held = Number(app.mallApp.store.indexs.nums)
    await page.tap('buyFn', 1)
    await page.tap('variantFn', 1)
    await page.tap('numsFn', 2)
    await page.tap('confirmFn')
    expect(app.ui.lastToast?.icon).toBe('success')
    // Two pieces of one variant raise the count by 2, which shows that it counts pieces and not
    // lines.
    expect(Number(app.mallApp.store.indexs.nums)).toBe(held + 2)

    await page.tap('collectFn')
    expect(page.state.like).toBe(true)

    // Only a coupon the member has not yet taken can prove the change, since `is_receive` has to
    // go from 0 to 1.
    const offer = page.state.coupon.find((coupon) => Number(coupon.is_receive) === 0)
    if (!offer) throw new Error('the seed offers no coupon to take on this goods')
    await page.tap('receiveFn', offer.id)
    expect(app.ui.lastToast?.icon).toBe('success')
    expect(page.state.coupon.find((coupon) => coupon.id === offer.id)?.is_receive).toBe(1)
  })

  it('says the server refuses an unknown goods and leaves the page', async () => {
    app = await createRealServerApp()
    await app.launch()
    await app.open<typeof goodsDetail>('/pages/classify/goodsDetail?id=999999')
    // The refusal is shown first and the page closes itself afterwards, which leaves just the home
    // tab on the stack.
    await app.tick(1500)
    expect(app.ui.lastToast?.icon).toBe('none')
    expect(app.ui.lastToast?.title).not.toBe('')
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  it('lists the reviews and filters them by rating', async () => {
    app = await createRealServerApp()
    await app.launch()
    const id = await seededGoodsId()
    const page = await app.open<typeof goodsEstimate>(`/pages/classify/goodsEstimate?id=${id}`)
    const all = page.state.itemList.length
    expect(all).toBeGreaterThan(0)
    await page.tap('currentFn', 1)
    expect(page.state.itemList.every((review) => Number(review.score) === 3)).toBe(true)
    // Equality is allowed because the seed might hold nothing but reviews with this score.
    expect(page.state.itemList.length).toBeLessThanOrEqual(all)
  })
})

describe('the cart and the checkout', () => {
  /** The cart tab with the demo member's seeded lines. */
  async function openCart() {
    app = await createRealServerApp({ signedIn: true })
    await app.launch()
    // The tab is switched through the runtime instead of `app.open`, so the loading it starts has
    // to settle before the page's state is read.
    await app.mallApp.runtime.switchTab('/pages/shopTrolley/index')
    await app.settle()
    const page = app.top<typeof cart>()
    expect(page.path).toBe('pages/shopTrolley/index')
    expect(page.state.shopCartList.length).toBeGreaterThan(0)
    return page
  }

  it('ticks a line, steps its number on the server and deletes it', async () => {
    const page = await openCart()
    const lines = page.state.shopCartList.length
    // A copy keeps the original quantity: the page may change the line in place when it is
    // stepped, and the expected totals below would then shift with it.
    const line = { ...page.state.shopCartList[0]! }
    await page.tap('checkFn', 0)
    // The product is a floating-point number, so the totals are compared approximately. A line of
    // 2 pieces at 10.00 gives 20 here and 30 after the step.
    expect(Number(page.state.allPrice)).toBeCloseTo(line.number * Number(line.price))
    await page.tap('addOrReduceFn', 0, '1')
    expect(page.state.shopCartList[0]?.number).toBe(line.number + 1)
    expect(Number(page.state.allPrice)).toBeCloseTo((line.number + 1) * Number(line.price))
    // No position is passed: the deletion works on the ticked line, so the earlier `checkFn` is a
    // precondition.
    await page.tap('deleteFn')
    expect(page.state.shopCartList).toHaveLength(lines - 1)
    // The server's own list is read as well, because a shorter list on the page alone would not
    // prove that the line is gone for good.
    const listed = await app.server.get<{ list: { id: number }[] }>('/api/ShopCart/index', app.storage.get('token'))
    expect(listed.body.data.list.map((l) => l.id)).not.toContain(line.id)
  })

  it('checks the cart out with the default address and pays by Alipay', async () => {
    const page = await openCart()
    await page.tap('checkFn', 0)
    await page.tap('settleFn')
    const confirmation = app.top<typeof closeAn>()
    expect(confirmation.path).toBe('pages/closeAn/closeAn')
    expect(confirmation.state.goodsList.address.id).toBeDefined()
    expect(Number(confirmation.state.pay_money_s)).toBeGreaterThan(0)
    // The total is worked out before submitting, while the confirmation's price and postage are at
    // hand, and is compared with the order's amount on the cashier page.
    const total = totalToPay(confirmation.state.pay_money_s, confirmation.state.goodsList.postage)
    await confirmation.tap('submitFn')
    await app.tick(1500)
    const cashier = app.top<typeof checkstand>()
    expect(cashier.path).toBe('pages/checkstand/checkstand')
    expect(cashier.state.orderInfo.money).toMatch(/^\d+\.\d{2}$/)
    // What the confirmation told the member is what the order asks for.
    expect(cashier.state.orderInfo.money).toBe(total)
    // The payment method is chosen before paying; the device record below then shows that exactly
    // one payment was started, and with that provider.
    await cashier.tap('chooseFn', 'alipay')
    await cashier.tap('payFn')
    expect(app.device.payments).toEqual([{ provider: 'alipay', orderInfo: expect.anything() }])
    expect(app.ui.lastToast).toEqual({ title: '支付成功', icon: 'success', mask: true })
    await app.tick(1000)
    expect(app.top<typeof submitPage>().state.type).toBe('1')
    // The confirmation and the cashier are both gone from the stack, so going back from the result
    // leads to the cart and not to an order already paid.
    expect(app.stack()).toEqual(['pages/shopTrolley/index', 'pages/checkstand/submitPage'])
  })

  it('buys a goods now and pays by corporate transfer with an uploaded voucher', async () => {
    app = await createRealServerApp({ signedIn: true })
    await app.launch()
    const id = await seededGoodsId()
    const detail = await app.open<typeof goodsDetail>(`/pages/classify/goodsDetail?id=${id}`)
    // The argument selects the purpose: 1 adds to the cart in the earlier test, while 2 leads
    // straight to the confirmation. No variant or quantity is tapped here, so the page's initial
    // choice is used.
    await detail.tap('buyFn', 2)
    await detail.tap('confirmFn')
    const confirmation = app.top<typeof closeAn>()
    expect(confirmation.path).toBe('pages/closeAn/closeAn')
    const total = totalToPay(confirmation.state.pay_money_s, confirmation.state.goodsList.postage)
    await confirmation.tap('submitFn')
    await app.tick(1500)
    const cashier = app.top<typeof checkstand>()
    expect(cashier.state.orderInfo.money).toBe(total)
    await cashier.tap('publicPayFn')
    const transfer = app.top<typeof publicPay>()
    expect(transfer.path).toBe('pages/checkstand/publicPay')
    expect(transfer.state.data1.corporate_account_bank).toBeTruthy()

    // Submitting before a voucher is uploaded must keep the member on the transfer page and show a
    // notice.
    await transfer.tap('submitFn')
    expect(app.top().path).toBe('pages/checkstand/publicPay')
    expect(app.ui.lastToast?.title).not.toBe('')

    // The simulated picker takes its result from this queue, so the image has to be there before
    // the upload is tapped. One entry is the list of files for one pick.
    app.device.chosenImages.push([{ path: 'memory://voucher.png', size: 68 }])
    await transfer.tap('uploadFn')
    expect(transfer.state.data.url).toMatch(/^\/uploads\//)
    await transfer.tap('submitFn')
    // The result page gets type 2 for a transfer, where the Alipay journey ends with type 1.
    expect(app.top<typeof submitPage>().state.type).toBe('2')
  })
})
