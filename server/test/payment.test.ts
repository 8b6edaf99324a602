/*
 * These tests follow an order from placing, through the signed payment information for WeChat or
 * Alipay, to the sandbox confirmation that marks it paid. They check the signatures, then that
 * replayed, forged, wrong-amount, late and concurrent confirmations pay an order at most once and
 * for the right sum. The first group shares one app, buyer, address and signing key, with a new
 * order for each test; the later groups start their own apps because they need other settings.
 * Results are read from the order, payment and goods tables as well as from the replies.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { handlePaymentNotification } from '../src/services/payments.ts'
import { signedNotification, signFields } from '../src/services/paySandbox.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { addAddress, addBuyer, buyNow, variantWith, type Buyer } from './orderFixtures.ts'
import { postgresUnderTest } from './testDatabase.ts'

let t: TestApp
let buyer: Buyer
let addressId: number
let key: Buffer
// The order matters: the address needs the buyer's token, and the key file is read only after the
// app has started with its data directory. The file holds the key as hex text, so it is trimmed
// and decoded to bytes before signing.
beforeAll(async () => {
  t = await makeTestApp()
  buyer = await addBuyer(t)
  addressId = await addAddress(t, buyer.token)
  key = Buffer.from(readFileSync(join(t.dataDir, 'pay-sandbox.key'), 'utf8').trim(), 'hex')
})
afterAll(async () => {
  await t.close()
})

type WechatInfo = Record<'appid' | 'partnerid' | 'prepayid' | 'package' | 'noncestr' | 'timestamp' | 'sign', string>

/**
 * Places an order for two pieces with no freight, so the default price gives 2 x 2550 = 5100
 * cents, the sum the tests below expect. Each call uses a different variant.
 */
async function newOrder(priceCents = 2550): Promise<{ orderId: number; goodsId: number }> {
  const { variantId, goodsId } = await variantWith(t, { priceCents, stock: 10, postageCents: 0 })
  const { body } = await t.post<{ order_id: number }>('/api/order/placeOrder', buyNow(variantId, 2, addressId), buyer.token)
  return { orderId: body.data.order_id, goodsId }
}
/**
 * Returns the whole reply body, so the same helper serves tests that expect payment information
 * and tests that expect a refusal message.
 */
const payOrder = async <T>(orderId: number, payType: string) =>
  (await t.post<{ payInfo: T }>('/api/order/payOrder', { order_id: orderId, pay_type: payType }, buyer.token)).body
/**
 * Sends the order information exactly as given, which lets tests pass altered or mismatched
 * values.
 */
const confirm = async (provider: string, orderInfo: unknown) => (await t.post('/api/paySandbox/confirm', { provider, orderInfo })).body
const orderState = (orderId: number) =>
  t.app.mall.db.selectFrom('orders').select(['status', 'money_cents', 'pay_money_cents', 'pay_type']).where('id', '=', orderId).executeTakeFirstOrThrow()
const sold = async (goodsId: number) => (await t.app.mall.db.selectFrom('goods').select('sold').where('id', '=', goodsId).executeTakeFirstOrThrow()).sold

describe('payment sandbox', () => {
  it('signs the seven WeChat fields with the key generated into the data dir', async () => {
    const { orderId } = await newOrder()
    const { code, data } = await payOrder<WechatInfo>(orderId, 'wechat')
    expect(code).toBe(1)
    expect(Object.keys(data.payInfo).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The signature covers the other six fields, so it is taken out before the expected one is
    // computed.
    const { sign, ...fields } = data.payInfo
    expect(sign).toBe(signFields(key, fields))
    expect(key).toHaveLength(32)
  })

  it('hands Alipay a signed order text carrying the amount', async () => {
    const { orderId } = await newOrder()
    const { data } = await payOrder<string>(orderId, 'alipay')
    const params = new URLSearchParams(data.payInfo)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    // Alipay's amount is decimal text in yuan, so 5100 cents must appear as 51.00.
    expect(JSON.parse(params.get('biz_content') ?? '{}')).toMatchObject({ total_amount: '51.00' })
    // The signature has to be the last parameter and must not be empty.
    expect(data.payInfo).toMatch(/&sign=[^&]+$/)
  })

  it('refuses a pay type it does not know and a paid order', async () => {
    const { orderId } = await newOrder()
    expect((await payOrder(orderId, 'cash')).msg).toBe('请选择支付方式')
    const { data } = await payOrder<WechatInfo>(orderId, 'wechat')
    // This reply is not checked here; the refusal on the next line shows that the order was paid.
    await confirm('wxpay', data.payInfo)
    expect((await payOrder(orderId, 'alipay')).msg).toBe('订单已支付')
  })

  it.each(['wechat', 'alipay'])('a %s confirmation replayed five times pays the order once', async (payType) => {
    const { orderId, goodsId } = await newOrder()
    const soldBefore = await sold(goodsId)
    const { data } = await payOrder<WechatInfo | string>(orderId, payType)
    // The two endpoints name WeChat differently: paying takes 'wechat', confirming takes 'wxpay'.
    const provider = payType === 'wechat' ? 'wxpay' : 'alipay'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push(await confirm(provider, data.payInfo))
    // A replay still answers with code 1, as the payment did go through, and only the message
    // differs from the first reply.
    expect(answers.map((a) => [a.code, a.msg])).toEqual([[1, '支付成功'], ...Array.from({ length: 4 }, () => [1, '订单已支付'])])
    expect(await orderState(orderId)).toMatchObject({ status: 1, pay_money_cents: 5100, pay_type: payType })
    // The order has two pieces, so sales rise by 2 in total and not by 2 per confirmation, which
    // would be 10.
    expect(await sold(goodsId)).toBe(soldBefore + 2)
  })

  it('pays nothing for forged or altered order information', async () => {
    const { orderId } = await newOrder()
    const wechat = (await payOrder<WechatInfo>(orderId, 'wechat')).data.payInfo
    const alipay = (await payOrder<string>(orderId, 'alipay')).data.payInfo
    // The cases cover a signature made with another key, a changed field, a missing signature, a
    // lowered amount, genuine information sent under the other provider's name, and a provider
    // that does not exist.
    const forgeries: [string, unknown][] = [
      ['wxpay', { ...wechat, sign: signFields(Buffer.alloc(32), { ...wechat }) }],
      ['wxpay', { ...wechat, prepayid: 'wx' + 'f'.repeat(28) }],
      ['wxpay', { ...wechat, sign: undefined }],
      ['alipay', alipay.replace(encodeURIComponent('"total_amount":"51.00"'), encodeURIComponent('"total_amount":"0.01"'))],
      ['alipay', wechat],
      ['wxpay', alipay],
      ['paypal', alipay],
    ]
    // replace() returns the text unchanged when it finds no match. Without this check, a change in
    // how the amount is encoded would turn the forgery into the genuine text.
    expect(forgeries[3]?.[1]).not.toBe(alipay)
    for (const [provider, orderInfo] of forgeries) expect((await confirm(provider, orderInfo)).code).toBe(0)
    // Checked after all the attempts, so none of them may have left the order paid or partly paid.
    expect(await orderState(orderId)).toMatchObject({ status: 0, pay_money_cents: 0 })
  })

  it('refuses a genuine notification of the wrong amount, and pays each order through one payment only', async () => {
    const { orderId } = await newOrder()
    const wechat = (await payOrder<WechatInfo>(orderId, 'wechat')).data.payInfo
    const alipay = (await payOrder<string>(orderId, 'alipay')).data.payInfo
    // The WeChat fields do not include the trade number, so it is looked up through the prepay id
    // they carry.
    const payment = await t.app.mall.db.selectFrom('payments').select('out_trade_no').where('prepay_id', '=', wechat.prepayid).executeTakeFirstOrThrow()
    // Signed with the app's real key, so the signature holds and only the amount is wrong: 1 cent
    // against 5100.
    const short = signedNotification(key, { provider: 'wxpay', out_trade_no: payment.out_trade_no, amount_cents: '1', trade_no: 'T1' })
    // Calls the handler directly, because the notification is built here rather than by the
    // confirm endpoint.
    await expect(handlePaymentNotification(t.app.mall.db, key, short, t.clock())).rejects.toThrow('支付金额不符')
    expect((await orderState(orderId)).status).toBe(0)

    // The order now has two open payments, one per provider. Once Alipay's has paid it, the WeChat
    // one gets code 0, unlike a replay of the paying confirmation, which gets code 1.
    expect((await confirm('alipay', alipay)).code).toBe(1)
    expect(await confirm('wxpay', wechat)).toMatchObject({ code: 0, msg: '订单已支付' })
    // Counts payment rows with status 1, since the order row alone would not show a second payment
    // being accepted.
    const paid = await t.app.mall.db.selectFrom('payments').select('id').where('order_id', '=', orderId).where('status', '=', 1).execute()
    expect(paid).toHaveLength(1)
  })

  it('finds an order closed when the payment comes after its time', async () => {
    const { orderId } = await newOrder()
    const { data } = await payOrder<WechatInfo>(orderId, 'wechat')
    // This moves the clock of the shared app forward for good. A test added after this one in the
    // group would start 31 minutes later.
    t.clock.advance(31 * 60_000)
    expect(await confirm('wxpay', data.payInfo)).toMatchObject({ code: 0, msg: '订单已关闭' })
    // The order must be stored as closed, not just reported so in the reply.
    expect((await orderState(orderId)).status).toBe(5)
  })
})

describe('sandbox key setting', () => {
  it('signs with the configured key and writes no key file', async () => {
    // A separate app is needed because the key setting is given when the app is made.
    const own = await makeTestApp({ MALL_PAY_SANDBOX_KEY: 'a-configured-sandbox-key' })
    try {
      const member = await addBuyer(own)
      const address = await addAddress(own, member.token)
      const { variantId } = await variantWith(own, { priceCents: 100, stock: 1 })
      const placed = await own.post<{ order_id: number }>('/api/order/placeOrder', buyNow(variantId, 1, address), member.token)
      const { body } = await own.post<{ payInfo: WechatInfo }>('/api/order/payOrder', { order_id: placed.body.data.order_id, pay_type: 'wechat' }, member.token)
      const { sign, ...fields } = body.data.payInfo
      // The configured text is used as the key byte for byte, unlike the key file, which is
      // decoded from hex.
      expect(sign).toBe(signFields(Buffer.from('a-configured-sandbox-key'), fields))
      expect(existsSync(join(own.dataDir, 'pay-sandbox.key'))).toBe(false)
    } finally {
      await own.close()
    }
  })
})

// Runs only when the tests are given a Postgres database, as two apps have to connect to the same
// one.
describe.runIf(postgresUnderTest() !== null)('two server processes on one database', () => {
  it('pay an order once when both are told of its payment at the same moment', async () => {
    const sandboxKey = { MALL_PAY_SANDBOX_KEY: 'a-key-both-processes-share' }
    const first = await makeTestApp(sandboxKey)
    // The second app gets the first one's database URL and the same key, so either can verify
    // information the other signed and both compete for the same order row.
    const second = await makeTestApp({ ...sandboxKey, MALL_DATABASE_URL: first.settings.databaseUrl as string })
    try {
      const member = await addBuyer(first)
      const address = await addAddress(first, member.token)
      const { variantId, goodsId } = await variantWith(first, { priceCents: 1000, stock: 5 })
      const placed = await first.post<{ order_id: number }>('/api/order/placeOrder', buyNow(variantId, 2, address), member.token)
      const orderId = placed.body.data.order_id
      const db = first.app.mall.db
      // The sold helper above reads the shared app's database, so this test needs its own reader
      // for the first app's.
      const soldOf = async () => (await db.selectFrom('goods').select('sold').where('id', '=', goodsId).executeTakeFirstOrThrow()).sold
      const soldBefore = await soldOf()
      const { body } = await first.post<{ payInfo: WechatInfo }>('/api/order/payOrder', { order_id: orderId, pay_type: 'wechat' }, member.token)
      // Six confirmations start together, even indexes to the first app and odd to the second,
      // three each. They race both within an app and between the two.
      const confirmations = await Promise.all(
        Array.from({ length: 6 }, (_, i) => (i % 2 === 0 ? first : second).post('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: body.data.payInfo })),
      )
      // Any of the six may win, so both lists are sorted before comparing: one success and five
      // replies that the order is already paid.
      expect(confirmations.map((a) => a.body.msg).sort()).toEqual(['支付成功', ...Array.from({ length: 5 }, () => '订单已支付')].sort())
      expect(confirmations.every((a) => a.body.code === 1)).toBe(true)
      // The sales count shows double processing that the replies could hide: two pieces sold once,
      // whichever app handled the payment.
      expect(await soldOf()).toBe(soldBefore + 2)
      expect(await db.selectFrom('orders').select(['status', 'pay_money_cents']).where('id', '=', orderId).executeTakeFirst()).toEqual({ status: 1, pay_money_cents: 2000 })
    } finally {
      await second.close()
      await first.close()
    }
  })
})
