import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings/settings.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { addAddress, addBuyer, buyNow, variantWith, type Buyer } from './orderFixtures.ts'
import { startAlipayDouble, startWechatDouble, type AlipayDouble, type WechatDouble } from './providerDoubles.ts'

let t: TestApp
let alipay: AlipayDouble
let wechat: WechatDouble
let buyer: Buyer
let addressId: number

beforeAll(async () => {
  alipay = await startAlipayDouble()
  wechat = await startWechatDouble()
  t = await makeTestApp({ MALL_PAY_PROVIDER: 'live', MALL_PUBLIC_URL: 'https://mall.example.com', MALL_PAY_TIMEOUT_MS: '400', ...alipay.env, ...wechat.env })
  const origin = await t.app.listen({ port: 0, host: '127.0.0.1' })
  alipay.mallOrigin = origin
  wechat.mallOrigin = origin
  wechat.clock = t.clock
  buyer = await addBuyer(t)
  addressId = await addAddress(t, buyer.token)
})
afterAll(async () => {
  await t.close()
  await alipay.close()
  await wechat.close()
})

const db = () => t.app.mall.db

async function newOrder(priceCents = 2550) {
  const { variantId, goodsId } = await variantWith(t, { priceCents, stock: 10, postageCents: 0 })
  const { body } = await t.post<{ order_id: number }>('/api/order/placeOrder', buyNow(variantId, 2, addressId), buyer.token)
  return { orderId: body.data.order_id, goodsId, variantId }
}
const orderStatus = async (orderId: number) => (await db().selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status
const sold = async (goodsId: number) => (await db().selectFrom('goods').select('sold').where('id', '=', goodsId).executeTakeFirstOrThrow()).sold

type Side = {
  payType: 'alipay' | 'wechat'
  double: () => AlipayDouble | WechatDouble
  /** Opens the provider's page as the member's browser would: the trade now exists at the provider. */
  visit: (payInfo: string) => Promise<void>
  /** The member pays at the provider; gives how the mall answered the notification. */
  pay: (outTradeNo: string) => Promise<Answered>
  notify: (outTradeNo: string, change?: Record<string, unknown>) => Promise<Answered>
}

/** How the mall answered a notification, in the provider's terms: taken, or to be sent again. */
type Answered = 'success' | 'fail' | 'other'
const wechatAnswer = (status: number): Answered => (status === 204 || status === 200 ? 'success' : status >= 400 && status < 500 ? 'fail' : 'other')
const alipayAnswer = (text: string): Answered => (text === 'success' || text === 'fail' ? text : 'other')

const sides: Side[] = [
  {
    payType: 'alipay',
    double: () => alipay,
    visit: async (payInfo) => void (await (await fetch(payInfo)).text()),
    pay: async (outTradeNo) => alipayAnswer(await alipay.pay(outTradeNo)),
    notify: async (outTradeNo, change) => alipayAnswer(await alipay.notify(outTradeNo, change)),
  },
  {
    payType: 'wechat',
    double: () => wechat,
    visit: async (payInfo) => void (await (await fetch(payInfo)).text()),
    pay: async (outTradeNo) => wechatAnswer(await wechat.pay(outTradeNo)),
    notify: async (outTradeNo, change) => wechatAnswer(await wechat.notify(outTradeNo, change)),
  },
]

/** Places an order, starts paying it and opens the provider's page; gives the attempt's number. */
async function started(side: Side, priceCents = 2550) {
  const order = await newOrder(priceCents)
  const { body } = await t.post<{ payInfo: string }>('/api/order/payOrder', { order_id: order.orderId, pay_type: side.payType }, buyer.token)
  expect(body.code).toBe(1)
  expect(body.data.payInfo.startsWith(side.double().origin)).toBe(true)
  await side.visit(body.data.payInfo)
  const payment = await db().selectFrom('payments').select(['out_trade_no', 'gateway']).where('order_id', '=', order.orderId).orderBy('id', 'desc').executeTakeFirstOrThrow()
  expect(payment.gateway).toBe('live')
  return { ...order, outTradeNo: payment.out_trade_no }
}

describe.each(sides)('$payType through its double', (side) => {
  it('pays the order once from the provider\'s notification, however often it comes', async () => {
    const order = await started(side)
    const before = await sold(order.goodsId)
    expect(await side.pay(order.outTradeNo)).toBe('success')
    expect(await orderStatus(order.orderId)).toBe(1)
    expect(await side.notify(order.outTradeNo)).toBe('success')
    expect(await sold(order.goodsId)).toBe(before + 2)
    expect((await t.get<{ paid: boolean }>(`/api/order/payState?order_id=${order.orderId}`, buyer.token)).body.data.paid).toBe(true)
  })

  const forged: [string, Record<string, unknown>][] = [
    ['a signature not made by the provider', { badSignature: true }],
    ['a changed amount', side.payType === 'alipay' ? { fields: { total_amount: '0.01' } } : { amountCents: 1 }],
    ['another merchant app', side.payType === 'alipay' ? { fields: { app_id: '2021000000000001' } } : { appid: 'wx0000000000000001' }],
    ...(side.payType === 'wechat' ? [['a notification replayed from an hour ago', { ageSeconds: 3600 }] as [string, Record<string, unknown>]] : []),
  ]
  it.each(forged)('refuses %s and leaves the order unpaid', async (_case, change) => {
    const order = await started(side)
    expect(await side.notify(order.outTradeNo, change)).toBe('fail')
    expect(await orderStatus(order.orderId)).toBe(0)
  })

  it('finds a payment whose notification never came when the order\'s time runs out, and closes unpaid ones at the provider', async () => {
    const paid = await started(side)
    const unpaid = await started(side)
    const trade = side.double().trades.get(paid.outTradeNo)!
    trade.paid = true // paid at the provider; its notification is lost
    t.clock.advance(31 * 60_000)
    expect((await t.get<{ paid: boolean; status: number }>(`/api/order/payState?order_id=${paid.orderId}`, buyer.token)).body.data).toEqual({ status: 1, paid: true })
    expect((await t.get<{ paid: boolean; status: number }>(`/api/order/payState?order_id=${unpaid.orderId}`, buyer.token)).body.data).toEqual({ status: 5, paid: false })
    expect(side.double().closes).toContain(unpaid.outTradeNo)
    expect(side.double().closes).not.toContain(paid.outTradeNo)
  })

  it('gives back in full money that arrives for an order closed meanwhile', async () => {
    const order = await started(side)
    const trade = side.double().trades.get(order.outTradeNo)!
    // The member cancels while the provider's page is still open, and pays there anyway.
    expect((await t.get(`/api/order/cancelOrder?id=${order.orderId}`, buyer.token)).body).toMatchObject({ code: 1 })
    trade.closed = false
    expect(await side.pay(order.outTradeNo)).toBe('success')
    expect(await side.notify(order.outTradeNo)).toBe('success')
    expect(await orderStatus(order.orderId)).toBe(5)
    expect(side.double().refunds.filter((refund) => refund.outTradeNo === order.outTradeNo)).toEqual([{ outTradeNo: order.outTradeNo, outRefundNo: `${order.outTradeNo}X`, amountCents: 5100 }])
  })
})

describe.each(sides)('refunding an after-sale of a $payType payment', (side) => {
  async function approvedAfterSale() {
    const order = await started(side)
    await side.pay(order.outTradeNo)
    const coverfile = `/uploads/test/${buyer.memberId}-${order.orderId}.png`
    await db().insertInto('attachments').values({ member_id: buyer.memberId, path: coverfile, mime: 'image/png', size: 1, created_at: 0 }).execute()
    const asked = await t.post('/api/order/putAfterSale', { order_id: order.orderId, goods_id: order.goodsId, spec_id: order.variantId, dealmode: 1, reason: 2, remark: '', coverfile }, buyer.token)
    expect(asked.body.code).toBe(1)
    const row = await db().selectFrom('after_sales').select('id').where('order_id', '=', order.orderId).executeTakeFirstOrThrow()
    expect((await t.admin.post('/afterSales/decide', { id: row.id, approve: true })).body.code).toBe(1)
    return { ...order, afterSaleId: row.id }
  }
  const afterSaleStatus = async (id: number) => (await db().selectFrom('after_sales').select(['status', 'refund_no']).where('id', '=', id).executeTakeFirstOrThrow())

  it('goes back through the provider once, under its own number, and completes the after-sale', async () => {
    const order = await approvedAfterSale()
    const done = await t.admin.post('/afterSales/complete', { id: order.afterSaleId, refund: '20.00' })
    expect(done.body).toMatchObject({ code: 1 })
    expect(side.double().refunds.filter((refund) => refund.outTradeNo === order.outTradeNo)).toEqual([
      { outTradeNo: order.outTradeNo, outRefundNo: expect.stringMatching(new RegExp(`R${order.afterSaleId}$`)), amountCents: 2000 },
    ])
    expect((await afterSaleStatus(order.afterSaleId)).status).toBe(2)
    expect((await t.admin.post('/afterSales/complete', { id: order.afterSaleId })).body.code).toBe(0)
    expect(side.double().refunds.filter((refund) => refund.outTradeNo === order.outTradeNo)).toHaveLength(1)
  })

  it.each([
    ['refuses', 'refuse', /拒绝退款/],
    ['does not answer in time', 'slow', /暂时无法连接/],
  ] as const)('shows the operator why when the provider %s, and leaves the after-sale open to try again', async (_case, mode, message) => {
    const order = await approvedAfterSale()
    side.double().mode = mode
    side.double().slowMs = 1500
    try {
      expect((await t.admin.post('/afterSales/complete', { id: order.afterSaleId })).body).toMatchObject({ code: 0, msg: expect.stringMatching(message) })
    } finally {
      side.double().mode = 'normal'
    }
    expect((await afterSaleStatus(order.afterSaleId)).status).toBe(1)
    // The retry uses the same refund number, so whatever the provider did the first time it refunds once.
    expect((await t.admin.post('/afterSales/complete', { id: order.afterSaleId })).body.code).toBe(1)
    expect(side.double().refunds.filter((refund) => refund.outTradeNo === order.outTradeNo)).toHaveLength(1)
  })
})

describe('live settings', () => {
  const base = { MALL_DATA_DIR: '/tmp/none', MALL_PAY_PROVIDER: 'live', MALL_PUBLIC_URL: 'https://mall.example.com' }

  it('offers only the providers whose settings are given', async () => {
    const only = await makeTestApp({ MALL_PAY_PROVIDER: 'live', MALL_PUBLIC_URL: 'https://mall.example.com', ...alipay.env })
    try {
      const member = await addBuyer(only)
      const address = await addAddress(only, member.token)
      const { variantId } = await variantWith(only, { priceCents: 1000, stock: 5, postageCents: 0 })
      const placed = await only.post<{ order_id: number }>('/api/order/placeOrder', buyNow(variantId, 1, address), member.token)
      const info = await only.get<{ is_alipay: boolean; is_wechat: boolean }>(`/api/order/payOrderInfo?order_id=${placed.body.data.order_id}`, member.token)
      expect(info.body.data).toMatchObject({ is_alipay: true, is_wechat: false })
      expect((await only.post('/api/order/payOrder', { order_id: placed.body.data.order_id, pay_type: 'wechat' }, member.token)).body.msg).toMatch(/微信支付暂未开通/)
      expect((await only.post('/api/paySandbox/confirm', { provider: 'alipay', orderInfo: 'x' })).body.code).not.toBe(1)
    } finally {
      await only.close()
    }
  })

  const notAKey = '-----BEGIN PRIVATE KEY-----\nc2VjcmV0LXRoYXQtaXMtbm90LWEta2V5\n-----END PRIVATE KEY-----'
  // Functions: the doubles' settings exist only once beforeAll has run.
  it.each([
    ['no provider at all', () => ({}), /MALL_ALIPAY_\* or the MALL_WECHATPAY_\*/],
    ['a provider half set', () => ({ MALL_WECHATPAY_MCH_ID: '1900000109' }), /MALL_WECHATPAY_APP_ID must be set/],
    ['a key that is no key', () => ({ ...alipay.env, MALL_ALIPAY_PRIVATE_KEY: notAKey }), /^MALL_ALIPAY_PRIVATE_KEY must be an RSA private key/],
    ['an API v3 key of the wrong length', () => ({ ...wechat.env, MALL_WECHATPAY_API_V3_KEY: 'short' }), /^MALL_WECHATPAY_API_V3_KEY must be the 32-character/],
    ['no public address for the notifications', () => ({ ...alipay.env, MALL_PUBLIC_URL: '' }), /needs MALL_PUBLIC_URL/],
  ])('refuse to start with %s, naming the setting and never echoing a key', (_case, env, message) => {
    const load = () => loadSettings({ ...base, ...env() })
    expect(load).toThrow(message)
    expect(() => load()).not.toThrow(/c2VjcmV0|BEGIN|short/)
  })
})
