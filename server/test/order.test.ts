/*
 * Runs the order calls against a test app whose clock is moved by hand: pricing the checkout,
 * placing orders, racing for stock and coupons, expiry, bank transfer, and two apps on one
 * PostgreSQL database. Fixtures create members, variants and coupons, place and payInfo send
 * requests, and stockOf, couponStatus, pointsOf and orderCount read back what changed. Outside the
 * expiry test the app t is shared with its data and clock, so each test makes its own buyers and
 * variants, and shop-wide order counts are compared as differences. The corporate transfer test
 * moves the shared clock two hours ahead, which the tests after it inherit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { expireDueOrders } from '../src/services/orderExpiry.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import {
  addAddress,
  addBuyer,
  buyNow,
  couponStatus,
  giveCoupon,
  orderCount,
  pointsOf,
  variantWith,
  stockOf,
  type Buyer,
} from './orderFixtures.ts'
import { postgresUnderTest } from './testDatabase.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

const MINUTE = 60_000
const place = (body: Record<string, unknown>, token: string, app = t) => app.post<{ order_id: number; order_number: string }>('/api/order/placeOrder', body, token)
/**
 * Not a pure read: the call closes the order if its time is up, which the expiry test relies on.
 * It resolves to the parsed body, so the amounts are under data.orderInfo.
 */
const payInfo = async (orderId: number, token: string, app = t) =>
  (await app.get<{ orderInfo: Record<string, unknown>; is_wechat: boolean }>(`/api/order/payOrderInfo?order_id=${orderId}`, token)).body

/** A picture the member uploaded, as the upload route records it. */
const uploaded = (memberId: number, path: string) =>
  t.app.mall.db.insertInto('attachments').values({ member_id: memberId, path, mime: 'image/png', size: 1, created_at: 0 }).execute()

/** A silver member (98%) with 1280 points and an address, as in the demo. */
async function silverBuyer(app = t): Promise<Buyer & { addressId: number }> {
  // The checkout values 1280 points at 12.80, one cent a point. The orders below that use points
  // spend them whole and leave 0.
  const buyer = await addBuyer(app, { grade: 2, integral: 1280 })
  return { ...buyer, addressId: await addAddress(app, buyer.token) }
}

describe('checkout summary', () => {
  it('prices the goods on the server, with the grade, the usable coupons and points, the freight and the default address', async () => {
    const buyer = await silverBuyer()
    const { variantId } = await variantWith(t, { priceCents: 2990, stock: 50, postageCents: 600 })
    // Goods of 3 x 29.90 = 89.70 meet this coupon's threshold of 49.00 but not the next one's
    // 199.00. The third has no threshold but ran out one millisecond ago, so its validity time
    // alone rules it out.
    const usable = await giveCoupon(t, buyer.memberId, { reduceCents: 500, fullCents: 4900 })
    await giveCoupon(t, buyer.memberId, { reduceCents: 2000, fullCents: 19900 })
    await giveCoupon(t, buyer.memberId, { reduceCents: 300, fullCents: 0, useUntil: t.clock() - 1 })

    const { body } = await t.get(`/api/order/payData?goods_spec_ids=${variantId}&place_type=1&number=3`, buyer.token)
    expect(body.code).toBe(1)
    // The grade discount is 2% of 89.70 = 1.794, rounded to 1.79. Coupon and points are merely
    // offered at this stage, so pay_money stays at the goods total. total_money is a number here,
    // while the other money amounts are strings with two decimals.
    expect(body.data).toMatchObject({
      goodsList: [{ goods_spec_id: variantId, price: '29.90', number: 3 }],
      total_money: 89.7,
      pay_money: '89.70',
      grade_deduction: '1.79',
      grade_rate: 0.02,
      grade: { rate: 2, title: '白银会员' },
      postage: '6.00',
      integral_use: 1280,
      integral_deduction: '12.80',
      is_use_integral: false,
      goodsCoupon: [{ id: usable, reduce: '5.00', full: '49.00' }],
      address: { id: buyer.addressId, is_default: 1 },
    })
    expect(body.data.goodsCoupon).toHaveLength(1)
  })

  // The code is 0 for each refusal, so the message tells them apart. 51 is one over the stock of
  // 50. In the cart row the quantity of 0 is not what gets refused: place_type 2 looks for the
  // lines in the member's cart, which is empty.
  it.each([
    ['a quantity of zero', 'place_type=1&number=0', '购买数量须为正整数'],
    ['more than the stock', 'place_type=1&number=51', '库存不足'],
    ['cart lines the member does not hold', 'place_type=2&number=0', '购物车中的商品已变化，请返回购物车重新结算'],
  ])('refuses %s', async (_name, query, msg) => {
    const buyer = await addBuyer(t)
    const { variantId } = await variantWith(t, { priceCents: 100, stock: 50 })
    const { body } = await t.get(`/api/order/payData?goods_spec_ids=${variantId}&${query}`, buyer.token)
    expect(body.code).toBe(0)
    expect(body.msg).toContain(msg)
  })
})

describe('placing an order', () => {
  it('recomputes every amount, takes stock, coupon and points in one go, and answers the cashier', async () => {
    const buyer = await silverBuyer()
    const { variantId } = await variantWith(t, { priceCents: 2990, stock: 50, postageCents: 600 })
    const coupon = await giveCoupon(t, buyer.memberId, { reduceCents: 500, fullCents: 4900 })
    // Whatever amounts the client sends are not read.
    const { body } = await place(buyNow(variantId, '3', buyer.addressId, { user_coupon_id: coupon, is_use_integral: 1, money: '0.01', remarks: '放门口' }), buyer.token)
    expect(body).toMatchObject({ code: 1, msg: '下单成功' })
    expect(body.data.order_number).toMatch(/^\d{20}$/)

    // (89.70 - 5.00 - 12.80) x 2% = 1.438 -> 1.44 off; 71.90 - 1.44 + 6.00 freight = 76.46
    const answer = await payInfo(body.data.order_id, buyer.token)
    // The grade discount is taken after coupon and points, which is why it is 1.44 here but 1.79
    // in the checkout summary, where neither was applied.
    expect(answer.data.orderInfo).toMatchObject({
      total_money: '89.70',
      coupon_deduction: '5.00',
      integral_deduction: '12.80',
      grade_deduction: '1.44',
      level: { rate: 2 },
      postage: '6.00',
      money: '76.46',
      remarks: '放门口',
    })
    expect(answer.data.is_wechat).toBe(true)
    // Stock goes from 50 to 50 - 3 = 47, the coupon from 0 (unused) to 1 (used), and the 1280
    // points are all spent.
    expect([await stockOf(t, variantId), await couponStatus(t, coupon), await pointsOf(t, buyer.memberId)]).toEqual([47, 1, 0])
  })

  it('checks out cart lines with their cart quantities and removes them from the cart', async () => {
    const buyer = await silverBuyer()
    const a = await variantWith(t, { priceCents: 1000, stock: 10 })
    const b = await variantWith(t, { priceCents: 250, stock: 10 })
    const kept = await variantWith(t, { priceCents: 100, stock: 10 })
    for (const [variant, number] of [[a, 2], [b, 4], [kept, 1]] as const) {
      await t.post('/api/ShopCart/addOrReduce', { goods_spec_id: variant.variantId, type: 1, number }, buyer.token)
    }
    // The zeros passed to buyNow are fillers, since the quantities come from the cart lines. The
    // overrides must follow the spread, or buyNow's own values would win.
    const { body } = await place({ ...buyNow(0, 0, buyer.addressId), place_type: 2, goods_spec_ids: `${a.variantId},${b.variantId}` }, buyer.token)
    expect(body.code).toBe(1)
    // 2 x 10.00 + 4 x 2.50 = 30.00; 2% off is 0.60, which leaves 29.40 with no freight.
    expect((await payInfo(body.data.order_id, buyer.token)).data.orderInfo).toMatchObject({ total_money: '30.00', money: '29.40' })
    expect([await stockOf(t, a.variantId), await stockOf(t, b.variantId)]).toEqual([8, 6])
    const cart = await t.get<{ list: { id: number }[] }>('/api/ShopCart/index?page=1', buyer.token)
    expect(cart.body.data.list.map((line) => line.id)).toEqual([kept.variantId])
  })

  // These ids exist only once a test has created its data, so the rows below hold functions that
  // receive them instead of fixed bodies.
  interface Setting {
    strangerAddress: number
    strangerCoupon: number
    bigCoupon: number
  }
  // Each row spoils one field of an otherwise valid order for one piece at 10.00 from a stock of
  // 5. The stranger's coupon has no threshold, so it can be refused only for belonging to someone
  // else; bigCoupon is the buyer's own but asks for 199.00.
  it.each<[string, (s: Setting) => Record<string, unknown>, string]>([
    ['no address', () => ({ address_id: '' }), '请选择收货地址'],
    ["another member's address", (s) => ({ address_id: String(s.strangerAddress) }), '请选择收货地址'],
    ['a coupon below its threshold', (s) => ({ user_coupon_id: s.bigCoupon }), '该优惠券不可用'],
    ["another member's coupon", (s) => ({ user_coupon_id: s.strangerCoupon }), '该优惠券不可用'],
    ['an invoice without certification', () => ({ is_invoice: 2 }), '完成企业认证后才能开企业发票'],
    ['a fractional quantity', () => ({ number: 1.5 }), '购买数量须为正整数'],
    ['more than the stock', () => ({ number: 6 }), '库存不足'],
  ])('refuses %s and changes nothing', async (_name, change, msg) => {
    const buyer = await silverBuyer()
    const stranger = await silverBuyer()
    const { variantId } = await variantWith(t, { priceCents: 1000, stock: 5 })
    const setting = {
      strangerAddress: stranger.addressId,
      strangerCoupon: await giveCoupon(t, stranger.memberId, { reduceCents: 100, fullCents: 0 }),
      bigCoupon: await giveCoupon(t, buyer.memberId, { reduceCents: 2000, fullCents: 19900 }),
    }
    const { body } = await place(buyNow(variantId, 1, buyer.addressId, change(setting)), buyer.token)
    expect(body.code).toBe(0)
    expect(body.msg).toContain(msg)
    // Both coupons are read for each row, so a refusal that came after a coupon had been marked as
    // used would show here.
    const untouched = [
      await orderCount(t, buyer.memberId),
      await stockOf(t, variantId),
      await couponStatus(t, setting.bigCoupon),
      await couponStatus(t, setting.strangerCoupon),
    ]
    expect(untouched).toEqual([0, 5, 0, 0])
  })

  it('keeps the first answer for an idempotency key, so a retry gets the same order', async () => {
    const buyer = await silverBuyer()
    const other = await silverBuyer()
    const { variantId } = await variantWith(t, { priceCents: 1000, stock: 10 })
    const body = buyNow(variantId, 2, buyer.addressId, { idempotency_key: 'confirm-7f3a' })
    const answers = await Promise.all([place(body, buyer.token), place(body, buyer.token), place(body, buyer.token)])
    // Answers without an id would also collapse to one value, so the next line completes the
    // proof: one order, and a stock of 10 - 2 = 8.
    expect(new Set(answers.map((a) => a.body.data.order_id)).size).toBe(1)
    expect([await orderCount(t, buyer.memberId), await stockOf(t, variantId)]).toEqual([1, 8])
    // The same key with another request is refused, not answered with the first order.
    const { variantId: another } = await variantWith(t, { priceCents: 500, stock: 10 })
    // One request changes the quantity, the other the variant; either change alone must be enough
    // to tell it from the first request.
    for (const changed of [buyNow(variantId, 1, buyer.addressId, { idempotency_key: 'confirm-7f3a' }), buyNow(another, 2, buyer.addressId, { idempotency_key: 'confirm-7f3a' })]) {
      expect((await place(changed, buyer.token)).body).toMatchObject({ code: 0, msg: '该请求编号已用于另一笔订单，请返回重新下单' })
    }
    expect([await orderCount(t, buyer.memberId), await stockOf(t, variantId), await stockOf(t, another)]).toEqual([1, 8, 10])
    expect((await place(body, buyer.token)).body.data.order_id).toBe(answers[0]?.body.data.order_id)
    // The key is the member's own: another member with the same key gets an order of their own.
    const theirs = await place({ ...body, address_id: String(other.addressId) }, other.token)
    expect(theirs.body.data.order_id).not.toBe(answers[0]?.body.data.order_id)
    expect((await place({ ...body, idempotency_key: 'x'.repeat(65) }, buyer.token)).body.code).toBe(0)
  })
})

describe('concurrent orders', () => {
  it('200 buyers at once on a stock of 10 give exactly 10 orders and a stock of 0', async () => {
    const buyers = await Promise.all(Array.from({ length: 20 }, () => silverBuyer()))
    const { variantId } = await variantWith(t, { priceCents: 990, stock: 10 })
    // Counts the orders of all members, those of earlier tests included, so only the difference
    // means anything.
    const before = await orderCount(t)
    // 20 members send ten orders each, since i % 20 spreads the 200 requests evenly. They overlap
    // on one variant's stock, so checking the stock separately from taking it could sell an
    // eleventh piece.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => {
        const buyer = buyers[i % buyers.length] as Buyer & { addressId: number }
        return place(buyNow(variantId, 1, buyer.addressId), buyer.token)
      }),
    )
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(10)
    // The 190 refusals must all be for lack of stock; a lock timeout or an internal error would
    // fail the test.
    expect(answers.filter((a) => a.body.code === 0).every((a) => a.body.msg.includes('库存不足'))).toBe(true)
    expect([await stockOf(t, variantId), (await orderCount(t)) - before]).toEqual([0, 10])
  })

  it('20 orders at once with one coupon use it once', async () => {
    const buyer = await silverBuyer()
    const { variantId } = await variantWith(t, { priceCents: 5000, stock: 100 })
    const coupon = await giveCoupon(t, buyer.memberId, { reduceCents: 500, fullCents: 4900 })
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => place(buyNow(variantId, 1, buyer.addressId, { user_coupon_id: coupon }), buyer.token)),
    )
    // The 19 other orders must fail as a whole: stock drops from 100 to 99 and no further, so an
    // order refused over its coupon keeps no goods.
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect([await orderCount(t, buyer.memberId), await stockOf(t, variantId), await couponStatus(t, coupon)]).toEqual([1, 99, 1])
  })
})

describe('expiry', () => {
  it('closes an unpaid order after its time and returns its stock, coupon and points exactly once', async () => {
    // A fresh app of its own, with its own expiry setting, so that no other order falls due.
    const own = await makeTestApp({ MALL_ORDER_EXPIRE_MINUTES: '10' })
    try {
      const buyer = await silverBuyer(own)
      const { variantId } = await variantWith(own, { priceCents: 6000, stock: 10 })
      const coupon = await giveCoupon(own, buyer.memberId, { reduceCents: 500, fullCents: 4900 })
      const { body } = await place(buyNow(variantId, 2, buyer.addressId, { user_coupon_id: coupon, is_use_integral: 1 }), buyer.token, own)
      expect([await stockOf(own, variantId), await couponStatus(own, coupon), await pointsOf(own, buyer.memberId)]).toEqual([8, 1, 0])

      // At 599,999 ms, one short of the limit, nothing is due yet. The extra millisecond below
      // brings the order to exactly ten minutes, and at that point it already counts as due.
      own.clock.advance(10 * MINUTE - 1)
      expect(await expireDueOrders(own.app.mall.db, own.clock())).toBe(0)
      own.clock.advance(1)
      // Reading the order closes it; the sweeps that follow find nothing more to give back.
      expect((await payInfo(body.data.order_id, buyer.token, own)).data).toMatchObject({ orderInfo: { status: 5 }, is_wechat: false })
      // Zero because the read above has already closed the order, and the sweep counts just the
      // orders it closes itself.
      expect(await expireDueOrders(own.app.mall.db, own.clock())).toBe(0)
      await payInfo(body.data.order_id, buyer.token, own)
      // Giving back twice would show here as a stock of 12 or as 2560 points.
      expect([await stockOf(own, variantId), await couponStatus(own, coupon), await pointsOf(own, buyer.memberId)]).toEqual([10, 0, 1280])
      expect((await own.post('/api/order/payOrder', { order_id: body.data.order_id, pay_type: 'wechat' }, buyer.token)).body.msg).toBe('订单已关闭')
    } finally {
      await own.close()
    }
  })
})

describe("another member's order", () => {
  it('is refused to every call and left as it was', async () => {
    const owner = await silverBuyer()
    const intruder = await silverBuyer()
    const { variantId } = await variantWith(t, { priceCents: 1000, stock: 5 })
    const orderId = (await place(buyNow(variantId, 1, owner.addressId), owner.token)).body.data.order_id
    const path = '/uploads/2026/05/intruder.png'
    // The picture is the intruder's own, so the voucher can't be the ground for the refusal; only
    // the order's ownership is.
    await uploaded(intruder.memberId, path)
    const answers = await Promise.all([
      t.get(`/api/order/payOrderInfo?order_id=${orderId}`, intruder.token),
      t.post('/api/order/payOrder', { order_id: orderId, pay_type: 'alipay' }, intruder.token),
      t.post('/api/order/corporateAccount', { order_id: orderId, corporate_account_image: path }, intruder.token),
    ])
    for (const answer of answers) expect(answer.body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await payInfo(orderId, owner.token)).data.is_wechat).toBe(true)
  })
})

describe('corporate transfer', () => {
  it('shows the account and puts the order under review with a voucher the member uploaded', async () => {
    const buyer = await silverBuyer()
    const { variantId } = await variantWith(t, { priceCents: 12800, stock: 5 })
    const orderId = (await place(buyNow(variantId, 1, buyer.addressId), buyer.token)).body.data.order_id
    // A wallet payment started before the voucher went in, and confirmed after it.
    const started = await t.post<{ payInfo: unknown }>('/api/order/payOrder', { order_id: orderId, pay_type: 'wechat' }, buyer.token)
    const account = await t.get('/api/order/corporateAccount', buyer.token)
    expect(Object.keys(account.body.data)).toEqual(['corporate_account_bank', 'corporate_account_name', 'corporate_account'])

    const db = t.app.mall.db
    const mine = '/uploads/2026/05/voucher.png'
    const theirs = '/uploads/2026/05/someone-else.png'
    const stranger = await addBuyer(t)
    await uploaded(buyer.memberId, mine)
    await uploaded(stranger.memberId, theirs)

    const submit = (body: Record<string, unknown>) => t.post('/api/order/corporateAccount', body, buyer.token)
    // The two bad vouchers go first because the valid one changes the order's state; sent a second
    // time, even the valid one is refused as already under review.
    expect((await submit({ order_id: orderId })).body.msg).toBe('请上传对公付款银行回单')
    expect((await submit({ order_id: orderId, corporate_account_image: theirs })).body.msg).toBe('转账凭证无效，请重新上传')
    expect((await submit({ order_id: orderId, corporate_account_image: mine })).body).toMatchObject({ code: 1 })
    expect((await submit({ order_id: orderId, corporate_account_image: mine })).body.msg).toBe('对公付款审核中，请勿重复支付')

    // Under review the order is not paid a second way and does not expire.
    expect((await t.post('/api/order/payOrder', { order_id: orderId, pay_type: 'wechat' }, buyer.token)).body.code).toBe(0)
    // The payment data was issued while the order was still open, so the check in payOrder can't
    // stop it. Confirming has to look at the order's present state again.
    const late = await t.post('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: started.body.data.payInfo })
    expect(late.body).toMatchObject({ code: 0, msg: '对公付款审核中，请勿重复支付' })
    // Two hours is well past the default expiry, which the last test shows to be at most 31
    // minutes. The sweep's count is not compared below, because unpaid orders of earlier tests may
    // close with it.
    t.clock.advance(120 * MINUTE)
    await expireDueOrders(db, t.clock())
    const order = await db.selectFrom('orders').select(['status', 'is_corporate_account']).where('id', '=', orderId).executeTakeFirst()
    expect(order).toEqual({ status: 0, is_corporate_account: 1 })
  })
})

// Two apps on one PostgreSQL database stand for two server processes: each has its own pool, and
// only the database's own locking keeps them from taking the same stock, coupon or order twice.
describe.runIf(postgresUnderTest() !== null)('two server processes on one database', () => {
  // Opened in a beforeAll of this block, which runs after the file's own one, so t and its
  // database setting exist by then.
  let second: TestApp
  beforeAll(async () => {
    second = await makeTestApp({ MALL_DATABASE_URL: t.settings.databaseUrl as string })
    // The processes agree on the time, or each would find the other's new orders expired.
    second.clock.advance(t.clock() - second.clock())
  })
  afterAll(async () => {
    await second.close()
  })
  // Even requests go to the first app and odd ones to the second, so neighbouring requests compete
  // across the two.
  const either = (i: number) => (i % 2 === 0 ? t : second)

  it('sell a stock of 10 once, use a coupon once and place one order per idempotency key', async () => {
    const buyers = await Promise.all(Array.from({ length: 10 }, () => silverBuyer()))
    const { variantId } = await variantWith(t, { priceCents: 990, stock: 10 })
    const before = await orderCount(t)
    // With ten buyers and two apps, i and i + 10 have the same parity, so a given buyer stays with
    // one app and the contest between the apps is over the stock.
    const sale = await Promise.all(
      Array.from({ length: 60 }, (_, i) => {
        const buyer = buyers[i % buyers.length] as Buyer & { addressId: number }
        return place(buyNow(variantId, 1, buyer.addressId), buyer.token, either(i))
      }),
    )
    expect(sale.filter((a) => a.body.code === 1)).toHaveLength(10)
    expect([await stockOf(t, variantId), (await orderCount(t)) - before]).toEqual([0, 10])

    const buyer = await silverBuyer()
    const plenty = await variantWith(t, { priceCents: 5000, stock: 100 })
    const coupon = await giveCoupon(t, buyer.memberId, { reduceCents: 500, fullCents: 4900 })
    // Here one buyer goes through both apps, so the single use of the coupon has to be settled in
    // the database and not in one process's memory.
    const withCoupon = await Promise.all(
      Array.from({ length: 10 }, (_, i) => place(buyNow(plenty.variantId, 1, buyer.addressId, { user_coupon_id: coupon }), buyer.token, either(i))),
    )
    expect(withCoupon.filter((a) => a.body.code === 1)).toHaveLength(1)

    const keyed = buyNow(plenty.variantId, 1, buyer.addressId, { idempotency_key: 'two-processes' })
    const retries = await Promise.all(Array.from({ length: 6 }, (_, i) => place(keyed, buyer.token, either(i))))
    expect(retries.every((a) => a.body.code === 1)).toBe(true)
    expect(new Set(retries.map((a) => a.body.data.order_id)).size).toBe(1)
    // Two orders in all, one with the coupon and one with the key, each for one piece: 100 - 2 =
    // 98.
    expect([await orderCount(t, buyer.memberId), await stockOf(t, plenty.variantId)]).toEqual([2, 98])
  })

  it('give back what an expired order held once when both sweep at once', async () => {
    const buyer = await silverBuyer()
    const { variantId } = await variantWith(t, { priceCents: 6000, stock: 10 })
    const coupon = await giveCoupon(t, buyer.memberId, { reduceCents: 500, fullCents: 4900 })
    await place(buyNow(variantId, 2, buyer.addressId, { user_coupon_id: coupon, is_use_integral: 1 }), buyer.token)
    // The time is passed in rather than set on the clocks, so both sweeps judge by the same moment
    // and neither app's clock moves.
    const later = t.clock() + 31 * MINUTE
    const closed = await Promise.all([expireDueOrders(t.app.mall.db, later), expireDueOrders(second.app.mall.db, later)])
    // At least one, not exactly one, because unpaid orders from earlier tests are in the same
    // database and may fall due in these sweeps. The next line carries the proof: a double return
    // would leave a stock of 12 or 2560 points.
    expect(closed[0] + closed[1]).toBeGreaterThanOrEqual(1)
    expect([await stockOf(t, variantId), await couponStatus(t, coupon), await pointsOf(t, buyer.memberId)]).toEqual([10, 0, 1280])
  })
})
