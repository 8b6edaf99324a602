/*
 * Places a small, known set of orders on two future days and checks that the dashboard adds them
 * up correctly. The helpers go through the public routes in the order a customer and the staff
 * would: place, pay, ask for a refund, approve it, complete it. All tests share one app and one
 * clock that only moves forward, so the later tests read the dashboard from the moment where the
 * setup left off. The last group checks which roles get in and which date ranges are refused.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Role } from '../../contract/admin/permissions.ts'
import { localDayStart } from '../src/services/timeText.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { addAddress, addBuyer, buyNow, variantWith, type Buyer } from './orderFixtures.ts'

const HOUR = 60 * 60 * 1000
/**
 * A fixed length is enough because the mall's day is taken at a constant UTC+8, with no clock
 * changes.
 */
const DAY = 24 * HOUR

/**
 * Money arrives as text with two decimals, while counts are numbers; the expected values below
 * follow that split.
 */
interface Dashboard {
  from: string
  to: string
  figures: Record<string, string | number>
  days: { day: string; sales: string; orders: number }[]
  states: { status: number; status_text: string; count: number }[]
  best_sellers: { goods_id: number; goods_name: string; pieces: number; amount: string }[]
  low_stock: { threshold: number; total: number; list: { variant_id: number; stock: number }[] }
  waiting: Record<string, number>
}

let t: TestApp
/**
 * Starts empty behind a cast and is complete only after the hook. The owner needs no entry, since
 * admin calls made without a token already act with full rights here.
 */
const tokens = {} as Record<Exclude<Role, 'owner'>, string>

beforeAll(async () => {
  t = await makeTestApp()
  for (const role of ['operations', 'service', 'finance'] as const) {
    tokens[role] = (await t.admin.post<{ token: string }>('/tokens/create', { name: `${role}-script`, role })).body.data.token
  }
})
afterAll(() => t.close())

/**
 * Throws on a refusal, so a test fails with the server's own message and not with a puzzling
 * mismatch on missing data.
 */
const board = async (query: string, token?: string) => {
  const answer = await t.admin.get<Dashboard>(`/dashboard?${query}`, token)
  if (answer.body.code !== 1) throw new Error(answer.body.msg)
  return answer.body.data
}

/** Moves the test clock to a moment at or after the present one. */
const moveTo = (ms: number) => {
  if (ms < t.clock()) throw new Error('the test clock only moves on')
  // The clock takes a distance, not a moment, so the present time is subtracted first.
  t.clock.advance(ms - t.clock())
}

/**
 * Returns the id in an object, so that the caller can merge it with the goods and variant ids when
 * it asks for a refund.
 */
async function place(buyer: Buyer, addressId: number, variantId: number, pieces: number): Promise<{ id: number }> {
  const answer = await t.post<{ order_id: number }>('/api/order/placeOrder', buyNow(variantId, pieces, addressId), buyer.token)
  if (answer.body.code !== 1) throw new Error(answer.body.msg)
  return { id: answer.body.data.order_id }
}

/**
 * Payment takes two steps. Starting it returns payInfo, which the sandbox then needs back as
 * orderInfo to confirm the payment. Until that second call succeeds the order has not been paid.
 */
async function pay(buyer: Buyer, orderId: number): Promise<void> {
  const started = await t.post<{ payInfo: unknown }>('/api/order/payOrder', { order_id: orderId, pay_type: 'wechat' }, buyer.token)
  if (started.body.code !== 1) throw new Error(started.body.msg)
  const confirmed = await t.post('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: started.body.data.payInfo })
  if (confirmed.body.code !== 1) throw new Error(confirmed.body.msg)
}

async function refund(buyer: Buyer, order: { id: number; goodsId: number; variantId: number }, money: string): Promise<void> {
  const coverfile = `/uploads/test/refund-${order.id}.png`
  // The picture is recorded as an upload of this member before the request names it. Only the
  // table row is written, no file.
  await t.app.mall.db.insertInto('attachments').values({ member_id: buyer.memberId, path: coverfile, mime: 'image/png', size: 1, created_at: 0 }).execute()
  const asked = await t.post('/api/order/putAfterSale', { order_id: order.id, goods_id: order.goodsId, spec_id: order.variantId, dealmode: 1, reason: 2, remark: '', coverfile }, buyer.token)
  if (asked.body.code !== 1) throw new Error(asked.body.msg)
  // Finds the request by its order, which is unambiguous because each order here has at most one
  // refund request.
  const row = await t.app.mall.db.selectFrom('after_sales').select('id').where('order_id', '=', order.id).executeTakeFirstOrThrow()
  // Approval comes first and completion second; the amount is given only on completion, so it can
  // be less than the price paid.
  expect((await t.admin.post('/afterSales/decide', { id: row.id, approve: true })).body.code).toBe(1)
  expect((await t.admin.post('/afterSales/complete', { id: row.id, refund: money })).body.code).toBe(1)
}

describe('the dashboard of known orders', () => {
  // Two days well after the seed, on the mall's clock (UTC+8): nothing else happened on them.
  let dayOne = 0
  // Shifts the moment by eight hours and then reads the UTC date. For example, 16:10 UTC becomes
  // 00:10 on the following day, which is the date in the mall.
  const text = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 10)

  beforeAll(async () => {
    // Starting from local midnight makes the later offsets read as times of day: adding 9 hours
    // means 09:00.
    dayOne = localDayStart(t.clock()) + 40 * DAY
    const cheap = await variantWith(t, { priceCents: 2500, stock: 100 })
    let dear = await variantWith(t, { priceCents: 9900, stock: 100 })
    // another goods than the cheap one
    while (dear.goodsId === cheap.goodsId) dear = await variantWith(t, { priceCents: 9900, stock: 100 })

    moveTo(dayOne + 9 * HOUR)
    const ann = await addBuyer(t)
    const annAddress = await addAddress(t, ann.token)
    await pay(ann, (await place(ann, annAddress, cheap.variantId, 2)).id) // 50.00
    await pay(ann, (await place(ann, annAddress, dear.variantId, 1)).id) // 99.00
    // Never paid, so it must appear among the order states but add nothing to the sales.
    const cancelled = await place(ann, annAddress, dear.variantId, 1)
    expect((await t.get(`/api/order/cancelOrder?id=${cancelled.id}`, ann.token)).body.code).toBe(1)

    // 23:50 on day one and 00:10 on day two, China time: the day is the mall's, not UTC's.
    moveTo(dayOne + DAY - 10 * 60 * 1000)
    // Joins at 23:50 on day one, so both new members belong to that day and day two has none.
    const bob = await addBuyer(t)
    const bobAddress = await addAddress(t, bob.token)
    await pay(bob, (await place(bob, bobAddress, cheap.variantId, 1)).id) // 25.00
    moveTo(dayOne + DAY + 10 * 60 * 1000)
    const late = await place(bob, bobAddress, cheap.variantId, 3) // 75.00
    await pay(bob, late.id)
    // The spread supplies goodsId and variantId. The refund is made on day two and covers 30.00 of
    // the 75.00 paid.
    await refund(bob, { id: late.id, ...cheap }, '30.00')
  })

  test('every figure of the two days equals the orders placed', async () => {
    const two = await board(`range=custom&from=${text(dayOne)}&to=${text(dayOne + DAY)}`)
    // Day one is 50.00 + 99.00 + 25.00 = 174.00 and day two is 75.00, together 249.00; over 4 paid
    // orders that averages 62.25. The refund of 30.00 is reported by itself and is not taken off
    // the sales.
    expect(two).toMatchObject({
      from: text(dayOne),
      to: text(dayOne + DAY),
      figures: { sales: '249.00', paid_orders: 4, paying_members: 2, average_order: '62.25', new_members: 2, refunds: '30.00', refund_count: 1 },
      days: [
        { day: text(dayOne), sales: '174.00', orders: 3 },
        { day: text(dayOne + DAY), sales: '75.00', orders: 1 },
      ],
    })
    // The late order's only line was refunded (in part), which makes it 已退款.
    expect(two.states).toEqual([
      { status: 1, status_text: '待发货', count: 3 },
      { status: 3, status_text: '已退款', count: 1 },
      { status: 5, status_text: '已取消', count: 1 },
    ])
    // The cheap goods sold 2 + 1 + 3 = 6 pieces at 25.00, making 150.00. The refunded pieces still
    // count, while the cancelled piece of the dear goods does not.
    expect(two.best_sellers.map(({ pieces, amount }) => ({ pieces, amount }))).toEqual([
      { pieces: 6, amount: '150.00' },
      { pieces: 1, amount: '99.00' },
    ])
  })

  test('the preset ranges end today on the mall\'s clock and list every day', async () => {
    // The setup left the clock just after midnight on day two, so today holds only the late order.
    const today = await board('range=today')
    expect(today).toMatchObject({ from: text(dayOne + DAY), to: text(dayOne + DAY), figures: { sales: '75.00', paid_orders: 1, new_members: 0 } })
    const week = await board('range=7d')
    expect(week.days).toHaveLength(7)
    // The list runs from oldest to newest with today last, so the entry before the last is day
    // one.
    expect(week.days.at(-2)).toEqual({ day: text(dayOne), sales: '174.00', orders: 3 })
    expect(week.figures).toMatchObject({ sales: '249.00', paid_orders: 4 })
    expect((await board('range=30d')).days).toHaveLength(30)
  })

  test('an empty range answers zeros rather than nothing', async () => {
    // Both ends are included, so this covers the three days before day one and must give three
    // daily rows. The average is 0.00 even though there are no orders to divide by.
    const empty = await board(`range=custom&from=${text(dayOne - 3 * DAY)}&to=${text(dayOne - DAY)}`)
    expect(empty.figures).toEqual({ sales: '0.00', paid_orders: 0, paying_members: 0, average_order: '0.00', new_members: 0, refunds: '0.00', refund_count: 0 })
    expect(empty.days.map((day) => day.orders)).toEqual([0, 0, 0])
    expect(empty).toMatchObject({ states: [], best_sellers: [] })
  })

  test('the work waiting and low stock follow the tables', async () => {
    const { waiting, low_stock: lowStock } = await board('range=today')
    const db = t.app.mall.db
    const count = async (table: 'orders' | 'after_sales', status: number) =>
      Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('status', '=', status).executeTakeFirstOrThrow()).n)
    // The count covers the whole table and not just today, so work left over from earlier days is
    // still shown as waiting.
    expect(waiting.to_ship).toBe(await count('orders', 1))
    expect(waiting.after_sales_to_refund).toBe(await count('after_sales', 1))

    const variant = await variantWith(t, { priceCents: 100, stock: 0 })
    const after = await board('range=today')
    // Compared with the earlier total, because the seeded goods may already include some that are
    // low.
    expect(after.low_stock.total).toBe(lowStock.total + 1)
    expect(after.low_stock.list.find((row) => row.variant_id === variant.variantId)).toMatchObject({ stock: 0 })

    // The owner's threshold is the one the dashboard counts by.
    await variantWith(t, { priceCents: 100, stock: 40 })
    // Read again after the variant with 40 pieces has been added, so the rise further down can
    // only come from the new threshold. At 50, a stock of 40 counts as low.
    const before = await board('range=today')
    expect((await t.admin.post('/goods/lowStockThreshold', { threshold: 50 })).body.code).toBe(1)
    const raised = await board('range=today')
    expect(raised.low_stock.threshold).toBe(50)
    expect(raised.low_stock.total).toBeGreaterThan(before.low_stock.total)
  })
})

describe('who may see the dashboard and what range it takes', () => {
  // Three roles times three paths make nine cases, and only finance is expected to get in.
  const rows: [Exclude<Role, 'owner'>, string, boolean][] = (['finance', 'operations', 'service'] as const).flatMap((role) =>
    ['/dashboard?range=today', '/exports/orders?from=2026-05-01&to=2026-05-02', '/exports/withdrawals?from=2026-05-01&to=2026-05-02'].map(
      (path) => [role, path, role === 'finance'] as [Exclude<Role, 'owner'>, string, boolean],
    ),
  )
  test.each(rows)('%s: %s → allowed %s', async (role, path, allowed) => {
    const answer = await t.app.inject({ method: 'GET', url: `/api/admin${path}`, headers: { authorization: `Bearer ${tokens[role]}` } })
    // An export need not be JSON, so the body is parsed only when the content type says it is. An
    // allowed dashboard call is JSON too, which is why the message decides.
    const refused = answer.headers['content-type']?.toString().startsWith('application/json') === true && JSON.parse(answer.body).msg === '没有权限'
    expect(refused).toBe(!allowed)
  })

  // The range of 30 February has the right form but names no real day. The last range is one day
  // too long: 1 January to 31 December 2025 is 365 days, and two more in 2026 make 367, both ends
  // counted.
  test.each([
    ['range=custom&from=2026-05-01', '请选择起止日期'],
    ['range=custom&from=2026-02-30&to=2026-03-01', '请选择正确的起止日期'],
    ['range=custom&from=2026/05/01&to=2026-05-02', '请选择正确的起止日期'],
    ['range=custom&from=2026-05-02&to=2026-05-01', '结束日期不能早于开始日期'],
    ['range=custom&from=2025-01-01&to=2026-01-02', '日期范围最长 366 天'],
  ])('%s is refused: %s', async (query, msg) => {
    expect((await t.admin.get(`/dashboard?${query}`)).body).toMatchObject({ code: 0, msg })
  })
})
