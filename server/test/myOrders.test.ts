/*
 * Follows orders through the member and operator APIs of one app: payment, shipping, confirming,
 * cancelling, transfer vouchers, invoices, after-sale and reviews. Helpers bring a fresh member's
 * order to a wanted state by the same calls a client makes, and the tests then check the answers
 * and the database. Uploaded pictures and the long order list are written straight into the
 * tables. The app and its clock are shared, and the clock moves only forward, so a test must not
 * count on orders left by an earlier one. The last test runs the migrations on an in-memory SQLite
 * database of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, multipartFile, OPERATOR_TOKEN, type TestApp } from './helpers.ts'
import { addAddress, addBuyer, buyNow, couponStatus, giveCoupon, pointsOf, variantWith, stockOf, type Buyer } from './orderFixtures.ts'

let t: TestApp
beforeAll(async () => {
  // Sets the seven days after which a shipped order confirms itself; the test of that moves the
  // clock around this limit.
  t = await makeTestApp({ MALL_AUTO_CONFIRM_DAYS: '7' })
})
afterAll(() => t.close())

const DAY = 24 * 60 * 60 * 1000
type Shopper = Buyer & { addressId: number }

/**
 * A new member with an address for each call, so lists, points and message counts start from a
 * known state. `integral` is the points balance.
 */
async function shopper(integral = 0): Promise<Shopper> {
  const buyer = await addBuyer(t, { integral })
  return { ...buyer, addressId: await addAddress(t, buyer.token) }
}

/** An order of one or more variants (at 10.00, 20.00 ... each), unpaid. */
async function placed(buyer: Shopper, lines = 1, extra: Record<string, unknown> = {}): Promise<{ orderId: number; orderNumber: string; variantIds: number[]; goodsIds: number[] }> {
  const variants = []
  // Each line gets its own new variant, priced 1000 cents for the first, 2000 for the second and
  // so on, so the lines differ in what they are worth.
  for (let i = 0; i < lines; i++) variants.push(await variantWith(t, { priceCents: 1000 * (i + 1), stock: 20 }))
  let body
  // One line is bought directly. Several must go through the cart: each variant is added first,
  // then the order is placed with place_type 2 and the variant ids joined by commas.
  if (lines === 1) {
    body = buyNow(variants[0]!.variantId, 1, buyer.addressId, extra)
  } else {
    for (const v of variants) await t.post('/api/ShopCart/addOrReduce', { goods_spec_id: v.variantId, type: 1, number: 1 }, buyer.token)
    body = { ...buyNow(0, 0, buyer.addressId, extra), place_type: 2, goods_spec_ids: variants.map((v) => v.variantId).join(',') }
  }
  const answer = await t.post<{ order_id: number; order_number: string }>('/api/order/placeOrder', body, buyer.token)
  if (answer.body.code !== 1) throw new Error(answer.body.msg)
  return { orderId: answer.body.data.order_id, orderNumber: answer.body.data.order_number, variantIds: variants.map((v) => v.variantId), goodsIds: variants.map((v) => v.goodsId) }
}

/**
 * Pays in two steps: payOrder hands out the payInfo, and the sandbox confirmation takes it back as
 * orderInfo to mark the payment as made.
 */
async function pay(buyer: Shopper, orderId: number): Promise<void> {
  const started = await t.post<{ payInfo: unknown }>('/api/order/payOrder', { order_id: orderId, pay_type: 'wechat' }, buyer.token)
  const confirmed = await t.post('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: started.body.data.payInfo })
  if (confirmed.body.code !== 1) throw new Error(confirmed.body.msg)
}

const ship = (orderId: number, traces: { station: string; time?: string }[] = []) =>
  t.admin.post('/orders/ship', { id: orderId, express_company: '顺丰速运', waybill_no: 'SF1234567890', traces })

/**
 * Reads the column directly, so checking the state does not itself send a request to the order
 * routes.
 */
const statusOf = async (orderId: number) =>
  (await t.app.mall.db.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirstOrThrow()).status

/** A picture the member uploaded, as the upload route records it. */
async function uploaded(memberId: number): Promise<string> {
  const path = `/uploads/test/${memberId}-${Math.random().toString(36).slice(2)}.png`
  // Writes the attachment row alone, with no file behind it. Routes that take a picture look for
  // such a row, so a made-up path is refused, as later tests show. The random part of the path
  // keeps two pictures of one member apart.
  await t.app.mall.db.insertInto('attachments').values({ member_id: memberId, path, mime: 'image/png', size: 1, created_at: 0 }).execute()
  return path
}

/**
 * Walks a new order to the wanted state by real calls: 0 unpaid, 1 paid, 2 shipped, 4 confirmed, 5
 * cancelled. For 4 it pays, ships and confirms in that order. State 3, refunded, is not reachable
 * here: the order would stop at 2 and the check at the end would fail.
 */
async function orderIn(buyer: Shopper, status: number): Promise<number> {
  const { orderId } = await placed(buyer)
  if (status === 5) await t.get(`/api/order/cancelOrder?id=${orderId}`, buyer.token)
  if (status >= 1 && status <= 4) await pay(buyer, orderId)
  if (status >= 2 && status <= 4) await ship(orderId)
  if (status === 4) await t.get(`/api/order/confirm?order_id=${orderId}`, buyer.token)
  expect(await statusOf(orderId)).toBe(status)
  return orderId
}

describe('the order state machine', () => {
  const actions: Record<string, (buyer: Shopper, orderId: number) => Promise<{ code: number; msg: string }>> = {
    cancel: async (buyer, id) => (await t.get(`/api/order/cancelOrder?id=${id}`, buyer.token)).body,
    confirm: async (buyer, id) => (await t.get(`/api/order/confirm?order_id=${id}`, buyer.token)).body,
    ship: async (_buyer, id) => (await ship(id)).body,
  }
  // A number as the outcome is the state the order must move to; a text is the refusal message,
  // and then the order must stay where it was.
  it.each([
    [0, 'cancel', 5],
    [0, 'confirm', '订单未发货，不能确认收货'],
    [0, 'ship', '只有待发货的订单可以发货'],
    [1, 'cancel', '订单已支付，不能取消'],
    [1, 'confirm', '订单未发货，不能确认收货'],
    [1, 'ship', 2],
    [2, 'cancel', '订单已支付，不能取消'],
    [2, 'confirm', 4],
    [2, 'ship', '只有待发货的订单可以发货'],
    [4, 'confirm', '订单已确认收货'],
    [4, 'cancel', '订单已支付，不能取消'],
    [5, 'cancel', '订单已取消'],
    [5, 'confirm', '订单已取消'],
  ] as const)('state %i, %s → %s', async (from, action, outcome) => {
    const buyer = await shopper()
    const orderId = await orderIn(buyer, from)
    const answer = await actions[action]!(buyer, orderId)
    if (typeof outcome === 'number') {
      expect(answer.code).toBe(1)
      expect(await statusOf(orderId)).toBe(outcome)
    } else {
      expect(answer).toMatchObject({ code: 0, msg: outcome })
      expect(await statusOf(orderId)).toBe(from)
    }
  })

  it('lists each state under its own tab with its words, and every state under -1', async () => {
    const buyer = await shopper()
    const ids = [await orderIn(buyer, 0), await orderIn(buyer, 2), await orderIn(buyer, 5)]
    const all = await t.get<{ orderList: { id: number; status_text: string }[]; total: number }>('/api/order/orderList?status=-1&page=1', buyer.token)
    expect(all.body.data.total).toBe(3)
    // The orders were made in the order 0, 2, 5, and the list shows the newest first, hence the
    // reversed ids.
    expect(all.body.data.orderList.map((o) => [o.id, o.status_text])).toEqual([[ids[2], '已取消'], [ids[1], '待收货'], [ids[0], '未支付']])
    const shipped = await t.get<{ orderList: { id: number }[]; total: number }>('/api/order/orderList?status=2&page=1', buyer.token)
    expect(shipped.body.data).toMatchObject({ total: 1, orderList: [{ id: ids[1] }] })
  })

  it('pages each tab newest first, as far as the member has orders, never showing another member\'s', async () => {
    const [buyer, other] = [await shopper(), await shopper()]
    const now = t.clock()
    // 46 rows alternate between two members, so the buyer gets 23, at even i. Their states repeat
    // as 1, 4, 2, which gives 8 paid, 8 completed and 7 shipped. created_at is the same for all,
    // so the order of the list has to come from the id.
    const rows = Array.from({ length: 46 }, (_, i) => ({
      member_id: i % 2 === 0 ? buyer.memberId : other.memberId,
      order_number: `P${now}${String(i).padStart(3, '0')}`,
      place_type: 1,
      status: [1, 2, 4][i % 3] as number,
      total_cents: 100,
      money_cents: 100,
      contact_name: '张三',
      contact_number: '13600000000',
      province: '上海市',
      city: '上海市',
      area: '黄浦区',
      address: '南京东路 1 号',
      expires_at: now + DAY,
      shipped_at: now,
      created_at: now,
      updated_at: now,
    }))
    await t.app.mall.db.insertInto('orders').values(rows).execute()
    const mine = await t.app.mall.db.selectFrom('orders').select(['id', 'status']).where('member_id', '=', buyer.memberId).orderBy('id', 'desc').execute()
    for (const status of [-1, 1, 2, 4]) {
      const expected = mine.filter((order) => status === -1 || order.status === status).map((order) => order.id)
      const seen: number[] = []
      // Asks for one page past the end: 23 orders fill three pages of ten, and the fourth must add
      // nothing while still giving the right total.
      for (let page = 1; page <= Math.ceil(expected.length / 10) + 1; page++) {
        const answer = await t.get<{ orderList: { id: number }[]; total: number }>(`/api/order/orderList?status=${status}&page=${page}`, buyer.token)
        expect(answer.body.data.total).toBe(expected.length)
        seen.push(...answer.body.data.orderList.map((order) => order.id))
      }
      expect(seen, `status ${status}`).toEqual(expected)
    }
  })

  it('confirming credits the order\'s points once; a shipped order confirms itself after the set days', async () => {
    const buyer = await shopper()
    const orderId = await orderIn(buyer, 2)
    const earned = (await t.app.mall.db.selectFrom('orders').select('integral_earned').where('id', '=', orderId).executeTakeFirstOrThrow()).integral_earned
    const before = await pointsOf(t, buyer.memberId)
    // Three confirmations run at the same time; one may succeed, and the points must go up by
    // integral_earned a single time.
    const answers = await Promise.all([1, 2, 3].map(() => t.get(`/api/order/confirm?order_id=${orderId}`, buyer.token)))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(await pointsOf(t, buyer.memberId)).toBe(before + earned)

    const later = await orderIn(buyer, 2)
    // One minute short of seven days the order is still shipped; two minutes more put it one
    // minute past the limit. The list call after each move gives the server a request in which to
    // act on it before the state is read.
    t.clock.advance(7 * DAY - 60_000)
    await t.get('/api/order/orderList?status=-1&page=1', buyer.token)
    expect(await statusOf(later)).toBe(2)
    t.clock.advance(2 * 60_000)
    await t.get('/api/order/orderList?status=-1&page=1', buyer.token)
    expect(await statusOf(later)).toBe(4)
  })
})

describe('cancel and time-out', () => {
  it('give back stock, coupon and points exactly once, however many ask at the same time', async () => {
    for (const how of ['cancel', 'timeout'] as const) {
      const buyer = await shopper(500)
      const { variantId } = await variantWith(t, { priceCents: 6000, stock: 10 })
      const coupon = await giveCoupon(t, buyer.memberId, { reduceCents: 500, fullCents: 4900 })
      // Two at 60.00 come to 120.00, above the coupon's threshold of 49.00. The order takes 2 of
      // 10 in stock, the coupon and all 500 points, which is the 8, 1, 0 checked next.
      const answer = await t.post<{ order_id: number }>('/api/order/placeOrder', buyNow(variantId, 2, buyer.addressId, { user_coupon_id: coupon, is_use_integral: 1 }), buyer.token)
      const orderId = answer.body.data.order_id
      expect([await stockOf(t, variantId), await couponStatus(t, coupon), await pointsOf(t, buyer.memberId)]).toEqual([8, 1, 0])
      if (how === 'timeout') t.clock.advance(31 * 60_000)
      // For the time-out, half of the six calls cancel and half only read the details, so that a
      // plain read and a cancellation compete to close the same lapsed order.
      const calls = Array.from({ length: 6 }, (_, i) =>
        how === 'cancel' || i % 2 === 0 ? t.get(`/api/order/cancelOrder?id=${orderId}`, buyer.token) : t.get(`/api/order/orderDetails?order_id=${orderId}`, buyer.token),
      )
      const answers = await Promise.all(calls)
      // When cancelling, exactly one call may succeed. After a time-out the winner is not fixed,
      // so just the end state is checked.
      if (how === 'cancel') expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
      expect(await statusOf(orderId)).toBe(5)
      // Giving back twice would show here as stock 12 or 1000 points.
      expect([await stockOf(t, variantId), await couponStatus(t, coupon), await pointsOf(t, buyer.memberId)]).toEqual([10, 0, 500])
    }
  })

  it('a rejected transfer voucher leaves the order unpaid with time to send another; an accepted one pays it', async () => {
    const buyer = await shopper()
    const { orderId } = await placed(buyer)
    const voucher = await uploaded(buyer.memberId)
    const submit = () => t.post('/api/order/corporateAccount', { order_id: orderId, corporate_account_image: voucher }, buyer.token)
    expect((await submit()).body.code).toBe(1)
    expect((await t.admin.post('/orders/transfer', { id: orderId, accept: false })).body.code).toBe(1)
    // The rejected order must still be open 29 minutes later, when the voucher is sent again; the
    // same picture may be used twice.
    t.clock.advance(29 * 60_000)
    const card = async () =>
      (await t.get<{ orderList: { is_corporate_account: number; is_corporate_account_text: string; status: number }[] }>('/api/order/orderList?status=-1&page=1', buyer.token)).body.data.orderList[0]
    // is_corporate_account is 3 after a rejection and 2 after acceptance; 0 means no voucher
    // matter is open.
    expect(await card()).toMatchObject({ status: 0, is_corporate_account: 3, is_corporate_account_text: '对公付款未通过' })
    expect((await submit()).body.code).toBe(1)
    expect((await t.admin.post('/orders/transfer', { id: orderId, accept: true })).body.code).toBe(1)
    // Once accepted, nothing is left to decide, so a repeated acceptance is refused and cannot pay
    // the order again.
    expect((await t.admin.post('/orders/transfer', { id: orderId, accept: true })).body).toMatchObject({ code: 0, msg: '没有待审核的转账凭证' })
    expect(await card()).toMatchObject({ status: 1, is_corporate_account: 2 })
    const paid = await t.app.mall.db.selectFrom('orders').select(['pay_money_cents', 'money_cents', 'pay_type']).where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(paid).toMatchObject({ pay_money_cents: paid.money_cents, pay_type: 'corporate' })

    // A rejected voucher asks for nothing more once the order is paid another way, or cancelled.
    const mark = async (id: number) => (await t.app.mall.db.selectFrom('orders').select('is_corporate_account').where('id', '=', id).executeTakeFirstOrThrow()).is_corporate_account
    // Both ways out of the unpaid state, payment and cancelling, must set the mark from 3 back to
    // 0.
    for (const leave of [(id: number) => pay(buyer, id), (id: number) => t.get(`/api/order/cancelOrder?id=${id}`, buyer.token)]) {
      const other = await placed(buyer)
      await t.post('/api/order/corporateAccount', { order_id: other.orderId, corporate_account_image: voucher }, buyer.token)
      await t.admin.post('/orders/transfer', { id: other.orderId, accept: false })
      expect(await mark(other.orderId)).toBe(3)
      await leave(other.orderId)
      expect(await mark(other.orderId)).toBe(0)
    }
  })
})

describe('order detail and logistics', () => {
  it('shows the trace newest first with second-precise times, and tells the member of the shipping', async () => {
    const buyer = await shopper()
    const { orderId, orderNumber } = await placed(buyer)
    await pay(buyer, orderId)
    expect((await ship(orderId, [{ station: '【杭州】已揽收', time: '2026-02-03 09:00:05' }])).body.code).toBe(1)
    expect((await t.admin.post('/orders/traces', { id: orderId, station: '【上海】派送中', time: '2026-02-04 19:00:05' })).body.code).toBe(1)
    // 30 February does not exist. The time must be refused and not carried over into March, as
    // JavaScript's Date would do with such a day.
    expect((await t.admin.post('/orders/traces', { id: orderId, station: 'x', time: '2026-02-30 10:00:00' })).body.code).toBe(0)
    const { body } = await t.get<{ orderInfo: Record<string, unknown> }>(`/api/order/orderDetails?order_id=${orderId}`, buyer.token)
    expect(body.data.orderInfo).toMatchObject({
      status: 2,
      status_text: '待收货',
      express_company: '顺丰速运',
      waybill_no: 'SF1234567890',
      wuliu: [
        { AcceptStation: '【上海】派送中', AcceptTime: '2026-02-04 19:00:05' },
        { AcceptStation: '【杭州】已揽收', AcceptTime: '2026-02-03 09:00:05' },
      ],
    })
    const messages = await t.app.mall.db.selectFrom('member_messages').select(['type', 'param']).where('member_id', '=', buyer.memberId).execute()
    // Exactly one message: neither the payment nor the later trace adds another.
    expect(messages).toEqual([{ type: 6, param: orderNumber }])
  })

  it('serves an invoice the operator attached (a PDF by its content) to the order\'s member only, as a file', async () => {
    const buyer = await shopper()
    const stranger = await shopper()
    await t.app.mall.db.updateTable('members').set({ is_auth: 1 }).where('id', '=', buyer.memberId).execute()
    const { orderId } = await placed(buyer, 1, { is_invoice: 1 })
    const upload = (bytes: Buffer) => {
      const { payload, headers } = multipartFile(bytes, { filename: 'invoice.pdf', contentType: 'application/pdf', fields: { id: String(orderId) } })
      return t.app.inject({ method: 'POST', url: '/api/admin/orders/invoice', payload, headers: { ...headers, authorization: `Bearer ${OPERATOR_TOKEN}` } })
    }
    // The file name and content type claim a PDF in both uploads, so the difference in outcome
    // comes from the content itself.
    expect(JSON.parse((await upload(Buffer.from('<html>not a pdf</html>'))).body)).toMatchObject({ code: 0, msg: '发票须为 PDF 文件' })
    expect(JSON.parse((await upload(Buffer.from('%PDF-1.4\n%test invoice\n'))).body).code).toBe(1)
    const detail = await t.get<{ orderInfo: { invoice_file: string } }>(`/api/order/orderDetails?order_id=${orderId}`, buyer.token)
    const path = new URL(detail.body.data.orderInfo.invoice_file).pathname + new URL(detail.body.data.orderInfo.invoice_file).search
    const own = await t.app.inject({ method: 'GET', url: path, headers: { token: buyer.token } })
    expect(own.headers['content-type']).toBe('application/pdf')
    expect(own.headers['content-disposition']).toBe(`attachment; filename="${orderId}.pdf"`)
    expect(own.body.startsWith('%PDF-')).toBe(true)
    for (const token of [stranger.token, '']) {
      const other = await t.app.inject({ method: 'GET', url: path, headers: { token } })
      // The body must parse as JSON, so it is an answer and not the file. Just the code is
      // compared, as the two callers may be refused with different codes.
      expect(JSON.parse(other.body).code).not.toBe(1)
    }
  })
})

describe('after-sale', () => {
  it('refunds each line its paid share; the order is refunded once every line is', async () => {
    const buyer = await shopper()
    const { orderId, orderNumber, variantIds, goodsIds } = await placed(buyer, 2)
    await pay(buyer, orderId)
    const paidCents = (await t.app.mall.db.selectFrom('orders').select('pay_money_cents').where('id', '=', orderId).executeTakeFirstOrThrow()).pay_money_cents
    // Applies for one line by its index. Dealmode 1 is a refund alone; 2 also has the goods sent
    // back, which the server allows once the order is shipped. Each call uploads its own voucher
    // picture.
    const ask = async (line: number, dealmode: number) =>
      (await t.post('/api/order/putAfterSale', { order_id: orderId, goods_id: goodsIds[line], spec_id: variantIds[line], dealmode, reason: 1, remark: '不想要了', coverfile: await uploaded(buyer.memberId) }, buyer.token)).body
    // Not shipped yet: the server allows only a refund, whatever the page sends.
    expect(await ask(0, 2)).toMatchObject({ code: 0, msg: '订单未发货，只能申请仅退款' })
    expect((await ask(0, 1)).code).toBe(1)
    expect(await ask(0, 1)).toMatchObject({ code: 0, msg: '该商品已申请过售后' })
    await ship(orderId)
    expect((await ask(1, 2)).code).toBe(1)

    const list = await t.get<{ userAddressList: { id: number; price: string; after_status: number; spec_id: number }[]; total: number }>('/api/order/getOrderAfter?page=1', buyer.token)
    expect(list.body.data.total).toBe(2)
    const [second, first] = list.body.data.userAddressList as unknown as [{ id: number; price: string }, { id: number; price: string }]
    // The two shares must add up to what was paid, to the cent. Each price is rounded after
    // multiplying because 1.10 * 100 gives 110.00000000000001 in floating point.
    expect(Math.round(Number(first.price) * 100) + Math.round(Number(second.price) * 100)).toBe(paidCents)
    expect((await t.get('/api/order/getAfterNum', buyer.token)).body.data).toEqual({ num: 2 })

    const parcel = async () =>
      (await t.post('/api/order/OrderAfterExp', { order_id: orderId, goods_id: goodsIds[1], spec_id: variantIds[1], express_company: '中通', waybill_no: 'ZT001', coversfile: await uploaded(buyer.memberId) }, buyer.token)).body
    expect(await parcel()).toMatchObject({ code: 0, msg: '售后审核通过后才能填写发货单' })
    for (const row of [first, second]) expect((await t.admin.post('/afterSales/decide', { id: row.id, approve: true })).body.code).toBe(1)
    expect((await t.admin.post('/afterSales/decide', { id: first.id, approve: false })).body).toMatchObject({ code: 0, msg: '该售后申请已处理' })
    // The second line is a return, so it can't be completed until the member has sent the parcel;
    // the first is a refund alone and needs none.
    expect((await t.admin.post('/afterSales/complete', { id: second.id })).body).toMatchObject({ code: 0, msg: '会员尚未寄回商品' })
    expect((await parcel()).code).toBe(1)
    expect((await parcel()).code).toBe(0)
    const view = await t.get<{ coversfile: string; status: number }>(`/api/order/OrderAfterView?order_id=${orderId}&goods_id=${goodsIds[1]}&spec_id=${variantIds[1]}`, buyer.token)
    expect(view.body.data).toMatchObject({ status: 1, express_company: '中通', waybill_no: 'ZT001' })

    // One cent above the line's share: a refund may not exceed it. With no amount given, the
    // completion goes through.
    const tooMuch = (Number(first.price) + 0.01).toFixed(2)
    expect((await t.admin.post('/afterSales/complete', { id: first.id, refund: tooMuch })).body.code).toBe(0)
    expect((await t.admin.post('/afterSales/complete', { id: first.id })).body.code).toBe(1)
    // One of two lines is refunded, so the order keeps its state; it turns to 3 with the second.
    expect(await statusOf(orderId)).toBe(2)
    // Two completions of the same after-sale at once: one may win, or the member would be refunded
    // twice.
    const completions = await Promise.all([1, 2].map(() => t.admin.post('/afterSales/complete', { id: second.id })))
    expect(completions.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(await statusOf(orderId)).toBe(3)

    const results = await t.app.mall.db.selectFrom('member_messages').select(['obj_status', 'info']).where('member_id', '=', buyer.memberId).where('type', '=', 7).orderBy('id').execute()
    // Two approvals give 1, 1 and two completions 2, 2, in the order they happened; the refused
    // calls leave no message.
    expect(results.map((m) => m.obj_status)).toEqual([1, 1, 2, 2])
    expect(JSON.parse(results[0]!.info)).toEqual({ order_number: orderNumber })
  })

  it('is refused for an unpaid order, a foreign voucher picture and a line not in the order', async () => {
    const buyer = await shopper()
    const { orderId, variantIds, goodsIds } = await placed(buyer)
    // `extra` comes last in the body and so replaces one valid default, which leaves a single
    // reason for each refusal.
    const ask = async (extra: Record<string, unknown>) =>
      (await t.post('/api/order/putAfterSale', { order_id: orderId, goods_id: goodsIds[0], spec_id: variantIds[0], dealmode: 1, reason: 1, coverfile: await uploaded(buyer.memberId), ...extra }, buyer.token)).body.msg
    expect(await ask({})).toBe('该订单当前不能申请售后')
    await pay(buyer, orderId)
    expect(await ask({ coverfile: '/uploads/someone-else.png' })).toBe('凭证无效，请重新上传')
    expect(await ask({ coverfile: '' })).toBe('请上传凭证')
    expect(await ask({ reason: 0 })).toBe('请选择退款原因')
    expect(await ask({ spec_id: variantIds[0]! + 100000 })).toBe('订单中没有该商品')
  })
})

describe('order review', () => {
  it('takes one review per completed order, by line id, and the goods review page lists it with its pictures', async () => {
    const buyer = await shopper()
    const orderId = await orderIn(buyer, 4)
    const { body } = await t.get<{ goodsList: { id: number; goods_id: number; goods_name: string; goods_price: string }[] }>(`/api/order/commentSubmit?order_id=${orderId}`, buyer.token)
    const line = body.data.goodsList[0]!
    const picture = await uploaded(buyer.memberId)
    // Sends the line back as the page received it but with another name and price, and spaces
    // around the text, which come back trimmed. The review is matched by the line id.
    const review = { ...line, goods_name: '改过的名字', goods_price: '0.01', score: 2, content: '  包装很好，物流也快  ', images: [{ url: picture, fullurl: 'x' }] }
    const submit = (goodsList: unknown[]) => t.post('/api/order/commentSubmit', { order_id: orderId, goodsList }, buyer.token)
    expect((await submit([{ ...review, id: line.id + 100000 }])).body).toMatchObject({ code: 0, msg: '评价的商品不在该订单中' })
    expect((await submit([{ ...review, images: [{ url: '/uploads/not-mine.png' }] }])).body.code).toBe(0)
    // The same review twice at once: one is taken and one refused, in whichever order, hence the
    // sort.
    const answers = await Promise.all([submit([review]), submit([review])])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    const reviews = await t.get<{ commentList: { score: number; content: string; images: string[] }[] }>(`/api/goods/goodsCommentList?goods_id=${line.goods_id}&type=2`, buyer.token)
    // The stored path may come back inside a longer address, so just the part after /uploads is
    // compared.
    expect(reviews.body.data.commentList[0]).toMatchObject({ score: 2, content: '包装很好，物流也快', images: [expect.stringContaining(picture.replace('/uploads', ''))] })
    const card = await t.get<{ orderInfo: { is_comment: number } }>(`/api/order/orderDetails?order_id=${orderId}`, buyer.token)
    expect(card.body.data.orderInfo.is_comment).toBe(1)
  })

  it('is refused before the order is completed', async () => {
    const buyer = await shopper()
    const orderId = await orderIn(buyer, 2)
    expect((await t.get(`/api/order/commentSubmit?order_id=${orderId}`, buyer.token)).body).toMatchObject({ code: 0, msg: '订单完成后才能评价' })
  })
})

describe('another member', () => {
  it('is refused on every call about an order, its after-sale or its review', async () => {
    const owner = await shopper()
    const stranger = await shopper()
    const orderId = await orderIn(owner, 2)
    const line = (await t.app.mall.db.selectFrom('order_lines').select(['goods_id', 'goods_spec_id']).where('order_id', '=', orderId).executeTakeFirstOrThrow())
    const ids = `order_id=${orderId}&goods_id=${line.goods_id}&spec_id=${line.goods_spec_id}`
    // The picture belongs to the stranger, so a refusal cannot be blamed on the voucher and must
    // come from the order.
    const picture = await uploaded(stranger.memberId)
    const calls = [
      t.get(`/api/order/orderDetails?order_id=${orderId}`, stranger.token),
      t.get(`/api/order/cancelOrder?id=${orderId}`, stranger.token),
      t.get(`/api/order/confirm?order_id=${orderId}`, stranger.token),
      t.get(`/api/order/OrderAfterView?${ids}`, stranger.token),
      t.post('/api/order/putAfterSale', { order_id: orderId, goods_id: line.goods_id, spec_id: line.goods_spec_id, dealmode: 1, reason: 1, coverfile: picture }, stranger.token),
      t.post('/api/order/OrderAfterExp', { order_id: orderId, goods_id: line.goods_id, express_company: 'a', waybill_no: 'b', coversfile: picture }, stranger.token),
      t.get(`/api/order/commentSubmit?order_id=${orderId}`, stranger.token),
      t.post('/api/order/commentSubmit', { order_id: orderId, goodsList: [{ id: 1 }] }, stranger.token),
    ]
    // All eight calls get the same answer, as if the order did not exist, so a stranger does not
    // learn that it does.
    for (const answer of await Promise.all(calls)) expect(answer.body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await statusOf(orderId)).toBe(2)
    expect((await t.get('/api/order/orderList?status=-1&page=1', stranger.token)).body.data).toMatchObject({ total: 0 })
    expect((await t.get('/api/order/getAfterNum', '')).body.code).toBe(401)
  })
})

describe('the migration of closed orders', () => {
  it('moves orders closed unpaid before it from 3 to 5, and leaves the others', async () => {
    const { default: Database } = await import('better-sqlite3')
    const { cpSync, mkdtempSync, readdirSync, rmSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { tmpdir } = await import('node:os')
    const { migrateSqlite, migrationsDir } = await import('../src/db/migrate.ts')
    const before = mkdtempSync(join(tmpdir(), 'mall-migrations-'))
    // Copies the migrations numbered below 007 by comparing names as text: 006_x sorts before 007,
    // while 007_x sorts after it because it is longer. The first run then stops at the state
    // before the change.
    for (const file of readdirSync(migrationsDir('sqlite')).filter((f) => f < '007')) cpSync(join(migrationsDir('sqlite'), file), join(before, file))
    const db = new Database(':memory:')
    try {
      migrateSqlite(db, 0, before)
      // only the orders matter here, not the grades and goods they would point at
      db.pragma('foreign_keys = OFF')
      db.prepare("INSERT INTO members (id, mobile, password_hash, created_at, updated_at) VALUES (1, '13000000000', '!', 0, 0)").run()
      const order = db.prepare(
        "INSERT INTO orders (member_id, order_number, place_type, status, total_cents, money_cents, contact_name, contact_number, province, city, area, address, expires_at, created_at, updated_at) VALUES (1, ?, 1, ?, 100, 100, 'a', 'b', 'c', 'd', 'e', 'f', 0, 0, 0)",
      )
      // State 3 now stands for refunded, so an old order closed unpaid under 3 has to become 5;
      // the unpaid and completed ones are there to show that they stay.
      for (const [number, status] of [['A', 3], ['B', 0], ['C', 4]] as const) order.run(number, status)
      // Runs again on the same database with the default directory, so the remaining migrations
      // meet rows that already exist.
      migrateSqlite(db, 0)
      expect(db.prepare('SELECT order_number, status FROM orders ORDER BY order_number').all()).toEqual([
        { order_number: 'A', status: 5 },
        { order_number: 'B', status: 0 },
        { order_number: 'C', status: 4 },
      ])
    } finally {
      db.close()
      rmSync(before, { recursive: true, force: true })
    }
  })
})
