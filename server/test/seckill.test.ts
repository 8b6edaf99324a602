/*
 * Drives the flash-sale endpoints over HTTP against a real app, then reads the database to see
 * that stock, sold count and orders agree with the answers. One app and one buyer are made before
 * the tests and shared by them; a test that counts stock makes an offer of its own, so its figures
 * do not depend on what ran earlier. Members needing a clean order history are made per test too.
 * The order-expiry test moves time forward, so it runs on a separate app with its own clock and
 * database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeUnpaidOrder, expireDueOrders } from '../src/services/orderExpiry.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { makeBuyers, makeOffer, seckillFigures, seckillOrder, type SeckillBuyer } from './seckillFixtures.ts'

/**
 * Both are assigned in beforeAll, so code that runs while the tests are being collected, such as
 * an it.each table, must not read them.
 */
let t: TestApp
let buyer: SeckillBuyer
// The app has to come first, because the buyer is written into its database and dated by its
// clock.
beforeAll(async () => {
  t = await makeTestApp()
  ;[buyer] = (await makeBuyers(t.app.mall.db, 1, t.clock())) as [SeckillBuyer]
})
afterAll(async () => {
  await t.close()
})

const MINUTE = 60_000
/**
 * A function rather than a constant, since t is still undefined when the module loads.
 */
const db = () => t.app.mall.db
/**
 * The default token is evaluated at each call, by which time beforeAll has set buyer. Tests with
 * their own member pass that member's token, which has to belong to the same buyer as the body.
 * Requests go to the shared app, so a test with a separate app must post by itself.
 */
const order = (body: Record<string, unknown>, token = buyer.token) => t.post<{ order_id: number; order_number: string }>('/api/Seckill/placeOrder', body, token)
/**
 * Offsets are minutes from the app's clock: started ten minutes ago, ending in sixty. Each call
 * makes a fresh offer.
 */
const running = (variants: { stock: number; quota: number; priceCents?: number }[]) => makeOffer(db(), t.clock(), { startsIn: -10, endsIn: 60, variants })

describe('flash-sale browsing', () => {
  it('lists the seeded slots of the day, a running one first, with their goods in every state', async () => {
    const { body } = await t.get<{ dateList: { id: number; start_time: string; is_start: number; image: string }[] }>('/api/Seckill/index')
    const [first, later] = body.data.dateList
    expect(first).toMatchObject({ is_start: 1, start_time: expect.stringMatching(/^\d\d:\d\d$/) })
    expect(later?.is_start).toBe(0)
    expect(first?.image).toMatch(/seckill-running\.png$/)

    const list = await t.get<{ seckillList: { end_num: number; has: string; price: string }[]; total: number; server_time: number }>(
      `/api/Seckill/goodsList?page=1&date_config_id=${first?.id}`,
    )
    expect(list.body.data.total).toBe(4)
    // Exact equality works because the test clock stands still until a test advances it.
    expect(list.body.data.server_time).toBe(t.clock())
    // end_num is in seconds while the clock counts milliseconds, hence the division.
    const nowSeconds = t.clock() / 1000
    // An end equal to the present moment already counts as ended, and that check goes before has,
    // so an ended row reads 'ended' whatever its has value.
    const states = list.body.data.seckillList.map((goods) => (goods.end_num <= nowSeconds ? 'ended' : goods.has))
    // The order matters as well as the content: the ended goods come last.
    expect(states).toEqual(['1', '1', '0', 'ended'])
    // Shown to visitors: flash-sale prices are never hidden.
    expect(list.body.data.seckillList[0]?.price).toMatch(/^\d+\.\d\d$/)
  })

  it('pages a slot by ten and answers an unknown slot with an empty list', async () => {
    const offer = await running([{ stock: 5, quota: 1 }])
    const more = await Promise.all(Array.from({ length: 11 }, () => running([{ stock: 1, quota: 1 }])))
    // Moves the eleven extra offers into the first one's slot, giving 1 + 11 = 12 rows there: a
    // full page of ten and a second page of two.
    await db().updateTable('seckill_offers').set({ slot_id: offer.slotId }).where('id', 'in', more.map((o) => o.offerId)).execute()
    const pageOf = async (page: number, slot = offer.slotId) =>
      (await t.get<{ seckillList: unknown[]; total: number }>(`/api/Seckill/goodsList?page=${page}&date_config_id=${slot}`)).body.data
    const [first, second] = [await pageOf(1), await pageOf(2)]
    expect([first.seckillList.length, second.seckillList.length, first.total]).toEqual([10, 2, 12])
    // An unknown slot is an empty success here, unlike an unknown offer, which the detail endpoint
    // refuses.
    expect(await pageOf(1, 999_999)).toMatchObject({ seckillList: [], total: 0 })
  })

  // Covers an id that is not a number, missing parameters, page 0 (pages start at 1) and an
  // encoded value that decodes to 1' OR 1=1.
  it.each([
    '/api/Seckill/goodsDetails?seckill_id=abc',
    '/api/Seckill/goodsDetails',
    '/api/Seckill/goodsList?page=1',
    '/api/Seckill/goodsList?page=0&date_config_id=1',
    '/api/Seckill/payData?seckill_spec_id=1%27%20OR%201=1',
  ])('refuses %s in the envelope', async (url) => {
    const { status, body } = await t.get(url, buyer.token)
    // Refusals travel in the body: HTTP status stays 200, code is 0 and msg carries the text.
    expect([status, body.code, typeof body.msg]).toEqual([200, 0, 'string'])
  })

  it('shows the detail with its variants, quota and the seconds left', async () => {
    const offer = await running([{ stock: 5, quota: 2, priceCents: 4950 }, { stock: 0, quota: 3, priceCents: 3990 }])
    const { body } = await t.get<Record<string, unknown>>(`/api/Seckill/goodsDetails?seckill_id=${offer.offerId}`)
    // The headline price is the lower of 49.50 and 39.90, even though that variant has no stock.
    // Sixty minutes to the end give a surplus_time of 3600 seconds.
    expect(body.data).toMatchObject({
      seckillGoods: { id: offer.offerId, goods_id: offer.goodsId, price: '39.90', original_price: '99.00', sold: 0, is_collection: 0 },
      goodsSpec: [
        { id: offer.variantIds[0], price: '49.50', stock: 5, quota: 2 },
        { id: offer.variantIds[1], price: '39.90', stock: 0, quota: 3 },
      ],
      surplus_time: 3600,
      label: ['限时秒杀'],
    })
  })

  // With endsIn 0 the sale ends at this very moment and is already refused, so the end is
  // exclusive.
  it.each([
    ['a slot not started', { startsIn: 5, endsIn: 60 }, '秒杀活动尚未开始'],
    ['an ended sale', { startsIn: -60, endsIn: 0 }, '秒杀已结束'],
  ])('refuses the detail of %s', async (_, times, msg) => {
    const offer = await makeOffer(db(), t.clock(), { ...times, variants: [{ stock: 5, quota: 1 }] })
    expect((await t.get(`/api/Seckill/goodsDetails?seckill_id=${offer.offerId}`)).body).toMatchObject({ code: 0, msg })
    expect((await t.get('/api/Seckill/goodsDetails?seckill_id=999999')).body).toMatchObject({ code: 0, msg: '秒杀商品不存在' })
  })
})

describe('flash-sale checkout', () => {
  it('sums one piece for the confirmation and charges price times pieces plus freight, from the flash-sale stock only', async () => {
    const offer = await running([{ stock: 10, quota: 3, priceCents: 4950 }])
    await db().updateTable('goods').set({ postage_cents: 600 }).where('id', '=', offer.goodsId).execute()
    // Follows the flash-sale variant to the ordinary goods variant behind it, whose stock must
    // stay as it was when a flash-sale order is placed.
    const catalogueStock = async () =>
      (await db().selectFrom('goods_specs as g').innerJoin('seckill_specs as s', 's.goods_spec_id', 'g.id').select('g.stock').where('s.id', '=', offer.variantIds[0] as number).executeTakeFirstOrThrow()).stock
    const before = await catalogueStock()

    const summary = await t.get(`/api/Seckill/payData?seckill_spec_id=${offer.variantIds[0]}`, buyer.token)
    // The confirmation total is one piece without freight: 49.5, with the 6.00 postage reported
    // beside it.
    expect(summary.body.data).toMatchObject({ total_money: 49.5, seckillInfo: { price: '49.50', postage: '6.00' }, address: { id: buyer.addressId } })

    const placed = await order(seckillOrder(offer.variantIds[0] as number, buyer, { number: 2, remarks: '  尽快发货 ' }))
    expect(placed.body.code).toBe(1)
    const row = await db().selectFrom('orders').selectAll().where('id', '=', placed.body.data.order_id).executeTakeFirstOrThrow()
    // Two pieces at 4950 cents make 9900, and 600 freight brings the charge to 10500. Freight is
    // added once, not per piece. The remark is stored trimmed, and the order expires 15 minutes
    // after it was placed under the default settings.
    expect(row).toMatchObject({ place_type: 3, status: 0, total_cents: 9900, postage_cents: 600, money_cents: 10500, remarks: '尽快发货', expires_at: t.clock() + 15 * MINUTE })
    // sold counts pieces and orders counts orders, so one order for two pieces gives 2 and 1, and
    // stock goes from 10 to 8.
    expect(await seckillFigures(db(), offer)).toEqual({ stock: [8], sold: 2, orders: 1 })
    expect(await catalogueStock()).toBe(before)
  })

  // Each row breaks a single rule so that its message is certain: three pieces exceed a quota of 2
  // while stock is 5, and exceed a stock of 2 while the quota is 5. Zero stock has a message of
  // its own, distinct from too little stock.
  it.each([
    ['not started', { startsIn: 5, endsIn: 60 }, { stock: 5, quota: 2 }, 1, '秒杀活动尚未开始'],
    ['ended', { startsIn: -60, endsIn: -1 }, { stock: 5, quota: 2 }, 1, '秒杀已结束'],
    ['above the quota', { startsIn: -1, endsIn: 60 }, { stock: 5, quota: 2 }, 3, '该商品每人单次限购2件'],
    ['sold out', { startsIn: -1, endsIn: 60 }, { stock: 0, quota: 2 }, 1, '商品已抢光'],
    ['above the stock', { startsIn: -1, endsIn: 60 }, { stock: 2, quota: 5 }, 3, '购买商品超过库存量'],
  ])('refuses an order %s and takes nothing', async (_, times, variant, number, msg) => {
    const offer = await makeOffer(db(), t.clock(), { ...times, variants: [variant] })
    expect((await order(seckillOrder(offer.variantIds[0] as number, buyer, { number }))).body).toMatchObject({ code: 0, msg })
    // A refused order must leave no trace: stock unchanged, nothing sold and no order row.
    expect(await seckillFigures(db(), offer)).toEqual({ stock: [variant.stock], sold: 0, orders: 0 })
  })

  it('refuses an unknown variant, a missing address and an invoice the member is not certified for', async () => {
    const offer = await running([{ stock: 5, quota: 2 }])
    const variantId = offer.variantIds[0] as number
    // Promise.all keeps the order of its input, so each message below can be matched to its
    // request by position.
    const answers = await Promise.all([
      order(seckillOrder(999_999, buyer)),
      order(seckillOrder(variantId, buyer, { address_id: '' })),
      order(seckillOrder(variantId, buyer, { is_invoice: 2 })),
      order(seckillOrder(variantId, buyer, { number: 'x' })),
    ])
    expect(answers.map((a) => a.body.msg)).toEqual(['秒杀商品不存在', '请选择收货地址', '完成企业认证后才能开企业发票', '购买数量须为正整数'])
    // Sent without a token: a missing login is reported as 401 in the body's code, not as the
    // usual 0.
    expect((await t.post('/api/Seckill/placeOrder', seckillOrder(variantId, buyer))).body.code).toBe(401)
  })

  it('keeps one unpaid order per member and offer, and a second may follow once the first is paid', async () => {
    // A new member, so that no earlier order of the shared buyer can affect the outcome.
    const [member] = (await makeBuyers(db(), 1, t.clock())) as [SeckillBuyer]
    const offer = await running([{ stock: 50, quota: 1 }])
    const body = seckillOrder(offer.variantIds[0] as number, member)
    // Twenty identical orders race. Stock of 50 would cover them all, so the limit of one unpaid
    // order is what must stop the other nineteen.
    const answers = await Promise.all(Array.from({ length: 20 }, () => order(body, member.token)))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.body.code === 0).map((a) => a.body.msg))).toEqual(new Set(['您有该秒杀商品的待支付订单，请先完成支付']))
    expect(await seckillFigures(db(), offer)).toEqual({ stock: [49], sold: 1, orders: 1 })

    // The fallback 0 is there for the type checker; the check above has already established that
    // one answer succeeded.
    const orderId = (answers.find((a) => a.body.code === 1)?.body.data.order_id ?? 0) as number
    const pay = await t.post<{ payInfo: Record<string, string> }>('/api/order/payOrder', { order_id: orderId, pay_type: 'wechat' }, member.token)
    expect((await t.post('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: pay.body.data.payInfo })).body.msg).toBe('支付成功')
    // Quota is 1, yet a second order passes after payment: the quota limits a single order, not
    // the member's total for the offer.
    expect((await order(body, member.token)).body.code).toBe(1)
  })

  it('lists the order among the member\'s unpaid ones, and a cancel gives its pieces back once', async () => {
    const [member] = (await makeBuyers(db(), 1, t.clock())) as [SeckillBuyer]
    const offer = await running([{ stock: 4, quota: 2 }])
    const placed = await order(seckillOrder(offer.variantIds[0] as number, member, { number: 2 }), member.token)
    const listed = await t.get<{ orderList: { id: number }[] }>('/api/order/orderList?status=0&page=1', member.token)
    expect(listed.body.data.orderList.map((o) => o.id)).toContain(placed.body.data.order_id)
    // Two cancels at once must not both return the two pieces, which would leave a stock of 6
    // instead of 4.
    const cancels = await Promise.all([1, 2].map(() => t.get(`/api/order/cancelOrder?id=${placed.body.data.order_id}`, member.token)))
    expect(cancels.filter((c) => c.body.code === 1)).toHaveLength(1)
    expect(await seckillFigures(db(), offer)).toMatchObject({ stock: [4], sold: 0 })
  })

  it('gets the same order back for a retry with the same key, even once the stock is gone', async () => {
    const [member] = (await makeBuyers(db(), 1, t.clock())) as [SeckillBuyer]
    const offer = await running([{ stock: 1, quota: 1 }])
    const body = seckillOrder(offer.variantIds[0] as number, member, { idempotency_key: 'k-1' })
    const first = await order(body, member.token)
    // The first order took the last piece and is still unpaid, so a retry handled as a new order
    // would be refused on either ground. Matching the key has to win over both checks.
    const retry = await order(body, member.token)
    expect(retry.body).toMatchObject({ code: 1, data: first.body.data })
    // Same key but a different remark: the key is tied to the content of the order, so this is
    // refused instead of being answered with the first order.
    const changed = await order({ ...body, remarks: '另一笔' }, member.token)
    expect(changed.body).toMatchObject({ code: 0, msg: '该请求编号已用于另一笔订单，请返回重新下单' })
    expect(await seckillFigures(db(), offer)).toEqual({ stock: [0], sold: 1, orders: 1 })
  })

  it('closes an unpaid order after its own time and gives its pieces and sold count back once', async () => {
    // Five minutes instead of the default fifteen, which shows that the setting is honoured. Its
    // clock can be advanced without ageing the orders and offers of the other tests.
    const own = await makeTestApp({ MALL_SECKILL_EXPIRE_MINUTES: '5' })
    try {
      const ownDb = own.app.mall.db
      const [member] = (await makeBuyers(ownDb, 1, own.clock())) as [SeckillBuyer]
      const offer = await makeOffer(ownDb, own.clock(), { startsIn: -10, endsIn: 60, variants: [{ stock: 3, quota: 2 }] })
      const placed = await own.post<{ order_id: number }>('/api/Seckill/placeOrder', seckillOrder(offer.variantIds[0] as number, member, { number: 2 }), member.token)
      expect(await seckillFigures(ownDb, offer)).toMatchObject({ stock: [1], sold: 2 })
      // Stops one millisecond short of the deadline, where nothing is due; the next millisecond
      // makes the order due, so the deadline itself counts as expired.
      own.clock.advance(5 * MINUTE - 1)
      expect(await expireDueOrders(ownDb, own.clock())).toBe(0)
      own.clock.advance(1)
      expect(await expireDueOrders(ownDb, own.clock())).toBe(1)
      // Closing an order that is already closed reports false and gives nothing back; a second
      // return would lift the stock from 3 to 5.
      expect(await closeUnpaidOrder(ownDb, placed.body.data.order_id, own.clock(), 'again')).toBe(false)
      expect(await seckillFigures(ownDb, offer)).toMatchObject({ stock: [3], sold: 0 })
      // Closed, it no longer counts as the member's unpaid order of the offer.
      expect((await own.post('/api/Seckill/placeOrder', seckillOrder(offer.variantIds[0] as number, member), member.token)).body.code).toBe(1)
    } finally {
      await own.close()
    }
  })
})

describe('flash-sale contention', () => {
  it('sells a stock of 100 to exactly 100 of 2,000 buyers ordering at once', { timeout: 120_000 }, async () => {
    const buyers = await makeBuyers(db(), 2000, t.clock())
    const offer = await running([{ stock: 100, quota: 1 }])
    // Every order comes from a different member, so the rule of one unpaid order per member does
    // not interfere and stock alone decides.
    const answers = await Promise.all(buyers.map((member) => order(seckillOrder(offer.variantIds[0] as number, member), member.token)))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(100)
    // The other 1,900 must be told the goods are sold out; a timeout or database error would fail
    // here even if the number sold were right.
    expect(answers.every((a) => a.body.code === 1 || a.body.msg === '商品已抢光')).toBe(true)
    expect(await seckillFigures(db(), offer)).toEqual({ stock: [0], sold: 100, orders: 100 })
  })
})

describe('flash sales in the operator console', () => {
  // Shifts the moment by eight hours and reads it as UTC, which yields China's wall-clock time to
  // the minute in the form the console accepts: 08:00 UTC becomes 16:00.
  const inChina = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')

  it('creates a slot and an offer that members then see and can order', async () => {
    // Starting five minutes in the past makes the slot run at once, so the order further down is
    // accepted without moving the clock.
    const slot = await t.admin.post<{ id: number }>('/seckill/slots/create', { start: inChina(t.clock() - 5 * MINUTE) })
    expect(slot.body).toMatchObject({ code: 1, msg: '场次已创建' })
    const variants = await t.admin.get<{ variants: { id: number }[] }>('/seckill/goods?id=2')
    const variant = variants.body.data.variants[0]?.id
    // The price '9.9' comes back to members as '9.90', and the single labels string is split at
    // the full-width comma into two labels.
    const offer = await t.admin.post<{ id: number }>('/seckill/offers/create', {
      slot_id: slot.body.data.id,
      goods_id: 2,
      end: inChina(t.clock() + 60 * MINUTE),
      labels: '限时秒杀，新品',
      variants: [{ goods_spec_id: variant, price: '9.9', stock: 5, quota: 2 }],
    })
    expect(offer.body.code).toBe(1)
    const detail = await t.get<{ goodsSpec: { id: number; price: string; stock: number }[]; label: string[] }>(`/api/Seckill/goodsDetails?seckill_id=${offer.body.data.id}`)
    expect(detail.body.data).toMatchObject({ goodsSpec: [{ price: '9.90', stock: 5 }], label: ['限时秒杀', '新品'] })
    // Orders name the id of the flash-sale variant, not the goods_spec_id that the offer was
    // created from.
    const seckillVariant = detail.body.data.goodsSpec[0]?.id as number
    expect((await order(seckillOrder(seckillVariant, buyer, { number: 2 }))).body.code).toBe(1)
    const listed = await t.admin.get<{ slots: { id: number; offers: { sold: number }[] }[] }>('/seckill')
    expect(listed.body.data.slots.find((s) => s.id === slot.body.data.id)?.offers).toMatchObject([{ sold: 2 }])
  })

  // February 30 must be refused rather than rolled over into March. The last two rows both name a
  // variant that does not belong to goods 2, yet the earlier one is answered with the end-time
  // message, so the end is checked before the variants.
  it.each([
    ['a day that does not exist', { start: '2026-02-30 10:00' }, '/seckill/slots/create', '时间「2026-02-30 10:00」不存在'],
    ['a picture from outside the uploads', { start: '2026-05-20 10:00', image: 'https://evil.example/x.png' }, '/seckill/slots/create', '场次图片无效，请重新上传'],
    ['an end before the start', { slot_id: 1, goods_id: 2, end: '2000-01-01 00:00', variants: [{ goods_spec_id: 1, price: '1', stock: 1, quota: 1 }] }, '/seckill/offers/create', '结束时间须晚于场次开始时间'],
    ['a variant of other goods', { slot_id: 1, goods_id: 2, end: '2100-01-01 00:00', variants: [{ goods_spec_id: 1, price: '1', stock: 1, quota: 1 }] }, '/seckill/offers/create', '规格不属于该商品'],
  ])('refuses %s', async (_, body, path, msg) => {
    expect((await t.admin.post(path, body)).body).toMatchObject({ code: 0, msg })
  })

  it('answers only the operator', async () => {
    // The second argument replaces the operator's token for this request.
    expect((await t.admin.get('/seckill', 'not-the-token')).body.code).toBe(401)
  })
})
