/*
 * Walks orders from the goods page through payment to a review or a refund request, against a real
 * server app. `boughtAndPaid` leaves a paid order behind, and each test carries on from the order
 * list. Merchant and payment steps are posted to the server directly, while the member's steps are
 * taps on whichever page is on top. The tests share `app`, so each must create it before calling
 * the helper, and the hook after each test closes it and requires that it recorded no errors.
 */
import { afterEach, expect, it } from 'vitest'
import { createRealServerApp, type RealServerApp } from '../testing/realServer'
import type goodsDetail from '../pages/classify/goodsDetail'
import type goodsEstimate from '../pages/classify/goodsEstimate'
import type closeAn from '../pages/closeAn/closeAn'
import type checkstand from '../pages/checkstand/checkstand'
import type myIndent from '../pages/user/myIndent/myIndent'
import type indentDetail from '../pages/user/myIndent/indentDetail'
import type estimate from '../pages/user/myIndent/estimate'
import type afterSale from '../pages/user/myIndent/afterSale'

let app: RealServerApp
afterEach(async () => {
  await app.close()
  expect(app.errors).toEqual([])
})

/** Buys the first home goods now and pays by WeChat; answers the goods id. */
async function boughtAndPaid(): Promise<number> {
  const { body } = await app.server.get<{ hotClass: { list: { id: number }[] }[] }>('/api/goods/index')
  // The optional chain lets an empty home list through as undefined despite the cast, so these
  // journeys need at least one home goods on the server.
  const id = body.data.hotClass[0]?.list[0]?.id as number
  const detail = await app.open<typeof goodsDetail>(`/pages/classify/goodsDetail?id=${id}`)
  await detail.tap('buyFn', 2)
  await detail.tap('confirmFn')
  await app.top<typeof closeAn>().tap('submitFn')
  // The cashier is read from the top of the stack only after 1500 ms on the test clock; `app.top`
  // answers the page on screen at that moment.
  await app.tick(1500)
  const cashier = app.top<typeof checkstand>()
  await cashier.tap('chooseFn', 'wechat')
  await cashier.tap('payFn')
  // The device's payment double stands in for the provider's sheet: the sandbox hears of the payment here.
  const paid = await app.server.post('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: app.device.payments.at(-1)?.orderInfo })
  expect(paid.body.code).toBe(1)
  await app.tick(1000)
  return id
}

it('a paid order is shipped by the merchant, confirmed from the list and reviewed; the goods lists the review', async () => {
  app = await createRealServerApp({ signedIn: true })
  await app.launch()
  const goodsId = await boughtAndPaid()
  const orders = await app.open<typeof myIndent>('/pages/user/myIndent/myIndent')
  const [order] = orders.state.lists[0]!.list
  expect(order).toMatchObject({ status: 1, status_text: '待发货' })
  // Shipping happens behind the open list page, so `orders` still holds the old row until a tab is
  // loaded again.
  const shipped = await app.server.admin.post('/orders/ship', { id: order!.id, express_company: '顺丰速运', waybill_no: 'SF1', traces: [{ station: '已揽收' }] })
  expect(shipped.body.code).toBe(1)

  await orders.tap('currentFn', 3)
  // Read only after the tab switch: `buttonFn` gets the row as tab 3 now holds it, with its new
  // status, and not the `order` taken before shipping.
  const card = orders.state.lists[3]!.list[0]!
  expect(card.status_text).toBe('待收货')
  await orders.tap('buttonFn', card, '确认收货')
  expect(app.ui.lastToast?.title).toBe('确认收货成功')

  const detail = await app.open<typeof indentDetail>(`/pages/user/myIndent/indentDetail?id=${card.id}`)
  expect(detail.state.orderInfo).toMatchObject({ status: 4, express_company: '顺丰速运', wuliu: [{ AcceptStation: '已揽收' }] })
  await detail.tap('buttonFn', '立即评价')
  const review = app.top<typeof estimate>()
  expect(review.path).toBe('pages/user/myIndent/estimate')
  await review.tap('scoreFn', 0, 1)
  await review.tap('contentFn', 0, '不太新鲜')
  // The picture has to be queued before `uploadFn` runs, since the device double hands out what
  // `chosenImages` holds.
  app.device.chosenImages.push([{ path: 'memory://review.png', size: 68 }])
  await review.tap('uploadFn', 0)
  await review.tap('sendFn')
  expect(app.ui.lastToast?.title).toBe('评价成功')

  const reviews = await app.open<typeof goodsEstimate>(`/pages/classify/goodsEstimate?id=${goodsId}`)
  await reviews.tap('currentFn', 3)
  expect(reviews.state.itemList[0]).toMatchObject({ content: '不太新鲜', images: [expect.stringMatching(/\/uploads\//)] })
})

it('an order awaiting shipment offers a refund only, and the request then shows under the after-sale tab', async () => {
  app = await createRealServerApp({ signedIn: true })
  await app.launch()
  await boughtAndPaid()
  const orders = await app.open<typeof myIndent>('/pages/user/myIndent/myIndent')
  // This order was paid and never shipped, which is why the form below offers one type, the refund
  // without a return.
  const order = orders.state.lists[0]!.list[0]!
  const detail = await app.open<typeof indentDetail>(`/pages/user/myIndent/indentDetail?id=${order.id}`)
  await detail.tap('afterSaleFn', detail.state.goodsList[0]!)
  const form = app.top<typeof afterSale>()
  expect(form.state.types.map((t) => t.name)).toEqual(['仅退款'])
  await form.tap('typeFn', 0)
  await form.tap('reasonFn', 1)
  app.device.chosenImages.push([{ path: 'memory://voucher.png', size: 68 }])
  await form.tap('uploadFn')
  await form.tap('submitFn')
  expect(app.ui.lastToast?.title).toBe('提交成功，请等待审核')
  // The form leaves by itself after its notice; once the clock has moved 1000 ms, the detail it
  // was opened from is on top again.
  await app.tick(1000)

  expect(app.top().path).toBe('pages/user/myIndent/indentDetail')
  await app.back()
  expect(app.top().path).toBe('pages/user/myIndent/myIndent')
  expect(orders.state.afterShow).toBe(true)
  await orders.tap('currentFn', 5)
  // Matching on `order_number` ties the after-sale row to the order bought above, and not to just
  // any row in tab 5.
  expect(orders.state.lists[5]!.list[0]).toMatchObject({ order_number: order.order_number, after_status: 0, dealmode: 1 })
})
