/*
 * Drives coupon offers through the console API and follows them to the members' side: the coupon
 * centre, receiving, the message sent on issue, and an order that spends one. All tests share one
 * app and database, so each makes its own offer through `create` under a title of its own, and
 * `row` uses that title to find it again in the console list. Direct queries confirm what the API
 * answers do not show, such as held coupons, messages and audit rows. `offer` supplies a valid
 * body, and a test overrides just the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { DEMO, makeTestApp, SEED_NOW, type TestApp } from './helpers.ts'
import { addAddress, addBuyer, buyNow, variantWith } from './orderFixtures.ts'

// Coupon offers made in the console: who may, what the coupon centre shows, giving them to chosen
// members, and the figures after a use.

const HOUR = 60 * 60_000
const DAY = 24 * HOUR

let mall: TestApp
/**
 * Filled in by `beforeAll`, after the `test.each` tables are built, so a token has to be read
 * inside a test body.
 */
const tokens = { operations: '', service: '', finance: '' }

beforeAll(async () => {
  mall = await makeTestApp()
  for (const role of ['operations', 'service', 'finance'] as const) {
    tokens[role] = (await mall.admin.post<{ token: string }>('/tokens/create', { name: `${role}-coupons`, role })).body.data.token
  }
})
afterAll(() => mall.close())

/**
 * A function, because `mall` is not assigned until `beforeAll` has run.
 */
const db = () => mall.app.mall.db
/**
 * Adds eight hours and then reads the result as UTC, which gives China wall-clock time whatever
 * the machine's zone. For example, 0 ms becomes 1970-01-01T08:00:00.000Z, cut and rewritten to
 * '1970-01-01 08:00'.
 */
const inChina = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 16).replace('T', ' ')

// The test clock stays at the seed's time, so the windows can be written before the app exists.
function offer(overrides: Record<string, unknown> = {}) {
  const now = SEED_NOW
  // Both windows opened an hour ago, so a default offer can be received and spent at once. Use
  // ends in seven days, after receiving ends in one, which is the order the server insists on.
  return {
    title: '满50减5',
    amount: '5',
    threshold: '50',
    goods_ids: [],
    quantity: 100,
    receive_from: inChina(now - HOUR),
    receive_until: inChina(now + DAY),
    use_from: inChina(now - HOUR),
    use_until: inChina(now + 7 * DAY),
    is_show: true,
    ...overrides,
  }
}

async function create(overrides: Record<string, unknown> = {}): Promise<number> {
  // Throws with the server's message on a refusal, so a broken setup fails here and not later on a
  // missing id.
  const answer = await mall.admin.post<{ id: number }>('/coupons/create', offer(overrides), tokens.operations)
  if (answer.body.code !== 1) throw new Error(`coupon refused: ${answer.body.msg}`)
  return answer.body.data.id
}

interface Row {
  id: number
  title: string
  state: string
  received: number
  used: number
  saved: string
  quantity: number
  goods: { id: number }[]
}

/**
 * Reads the title from the table first, since the console list is searched by keyword, then picks
 * by id because several offers may match. Only page 1 is fetched, so a title shared by many offers
 * could push the wanted one out of reach and give undefined.
 */
async function row(id: number): Promise<Row | undefined> {
  const title = (await db().selectFrom('coupons').select('title').where('id', '=', id).executeTakeFirstOrThrow()).title
  const listed = await mall.admin.get<{ list: Row[] }>(`/coupons?keyword=${encodeURIComponent(title)}&page=1`)
  return listed.body.data.list.find((coupon) => coupon.id === id)
}

async function centreIds(token = ''): Promise<number[]> {
  // The limit of 50 has to stay above the number of offers shown, or an id missing from the result
  // would prove nothing.
  return (await mall.get<{ couponList: { id: number }[] }>('/api/goodsCoupon/index?page=1&limit=50', token)).body.data.couponList.map((coupon) => coupon.id)
}

async function auditRows(action: string) {
  // `changes` is stored as JSON text and parsed here, so tests can compare it as an object.
  const rows = await db().selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()
  return rows.map((row) => ({ ...row, changes: JSON.parse(row.changes) as Record<string, unknown> }))
}

// The write bodies use a blank title or an id that does not exist, so the calls that pass the role
// check still leave no offer behind for the other tests.
test.each([
  ['GET', '/coupons?page=1', null],
  ['GET', '/coupons/goods?keyword=', null],
  ['POST', '/coupons/create', { ...offer(), title: ' ' }],
  ['POST', '/coupons/update', { id: 999_999, ...offer() }],
  ['POST', '/coupons/stop', { id: 999_999 }],
  ['POST', '/coupons/issue', { id: 999_999, mobiles: DEMO.mobile }],
] as const)('%s %s: 运营 is let through, 客服 and 财务 are refused', async (method, path, body) => {
  const as = (token: string) => (method === 'GET' ? mall.admin.get(path, token) : mall.admin.post(path, body, token))
  // Only the role refusal is ruled out: a call that is let through may still fail on its unknown
  // id or blank title.
  expect((await as(tokens.operations)).body.msg).not.toBe('没有权限')
  for (const token of [tokens.service, tokens.finance]) expect((await as(token)).body).toMatchObject({ code: 0, msg: '没有权限' })
})

describe('making and changing an offer', () => {
  test('a new offer is receivable in the coupon centre at once; a hidden one is not', async () => {
    const shown = await create({ title: '新人券' })
    const hidden = await create({ title: '内部券', is_show: false })
    const ids = await centreIds()
    expect(ids).toContain(shown)
    expect(ids).not.toContain(hidden)

    const member = await mall.signIn()
    expect((await mall.post('/api/goodsCoupon/receive', { coupon_id: shown }, member)).body.code).toBe(1)
    // Receiving raises `received` only; `used` and `saved` wait for a paid order.
    expect(await row(shown)).toMatchObject({ state: 'receiving', received: 1, used: 0, saved: '0.00' })
    // Amounts are audited in normal form: the '5' that was sent appears as '5.00'.
    expect((await auditRows('coupon.create')).find((audit) => audit.target_id === String(shown))?.changes).toMatchObject({
      title: [null, '新人券'],
      amount: [null, '5.00'],
      threshold: [null, '50.00'],
      quantity: [null, 100],
    })
  })

  // Each case lays its overrides on a valid offer. The case of use ending too early also moves
  // `use_from` back to 2019, so that the use window itself is in order and the comparison with the
  // receiving window is what fails. February 2030 has 28 days, so a lenient date parser would turn
  // the 30th into 2 March instead of refusing it.
  test.each([
    ['no title', { title: '  ' }, '请填写优惠券名称'],
    ['a threshold not above the amount', { amount: '50', threshold: '50' }, '使用门槛须大于优惠金额，无门槛请填 0'],
    ['a zero amount', { amount: '0' }, '优惠金额须大于 0'],
    ['a receiving window that ends before it starts', { receive_from: '2030-01-02 00:00', receive_until: '2030-01-01 00:00' }, '领取结束时间须晚于开始时间'],
    ['use ending before receiving does', { use_until: '2020-01-01 00:00', use_from: '2019-01-01 00:00' }, '使用结束时间不能早于领取结束时间'],
    ['a day that does not exist', { use_until: '2030-02-30 00:00' }, '时间「2030-02-30 00:00」不存在'],
    ['goods that do not exist', { goods_ids: [999_999] }, '商品 999999 不存在'],
  ])('refuses %s', async (_case, overrides, msg) => {
    expect((await mall.admin.post('/coupons/create', offer(overrides))).body).toMatchObject({ code: 0, msg })
  })

  test('amount, threshold and goods are fixed once a member holds the offer; the quantity never drops below what was received', async () => {
    const [goods] = await db().selectFrom('goods').select('id').where('is_on_sale', '=', 1).orderBy('id').limit(1).execute()
    const id = await create({ title: '限品券' })
    // Nobody holds the offer yet, so the amount and the goods may still change. The unchanged
    // title stays out of the audit row checked below.
    expect((await mall.admin.post('/coupons/update', { id, ...offer({ title: '限品券', goods_ids: [goods!.id], amount: '8' }) })).body.code).toBe(1)
    expect(await row(id)).toMatchObject({ goods: [{ id: goods!.id }] })
    expect((await auditRows('coupon.update')).at(-1)!.changes).toEqual({ amount: ['5.00', '8.00'], goods_ids: ['', String(goods!.id)] })

    // From here one member holds the coupon, which freezes the amount, threshold and goods list.
    await mall.admin.post('/coupons/issue', { id, mobiles: DEMO.mobile })
    expect((await mall.admin.post('/coupons/update', { id, ...offer({ title: '限品券', goods_ids: [goods!.id], amount: '9' }) })).body.msg).toBe(
      '已有 1 张被领取，不能修改优惠金额、使用门槛和适用商品',
    )
    // Emptying the goods list would widen what the held coupon applies to, so it is refused like a
    // new amount.
    expect((await mall.admin.post('/coupons/update', { id, ...offer({ title: '限品券', goods_ids: [], amount: '8' }) })).body.code).toBe(0)
    // The quantity may go down to exactly the number received, here 1, as long as the frozen
    // fields are sent with their present values.
    expect((await mall.admin.post('/coupons/update', { id, ...offer({ title: '限品券', goods_ids: [goods!.id], amount: '8', quantity: 1 }) })).body.code).toBe(1)
    // Sets the counters directly instead of issuing five coupons; a quantity of 4 is then one
    // below the 5 received.
    await db().updateTable('coupons').set({ stock: 5, received: 5 }).where('id', '=', id).execute()
    expect((await mall.admin.post('/coupons/update', { id, ...offer({ title: '限品券', goods_ids: [goods!.id], amount: '8', quantity: 4 }) })).body.msg).toBe('发放数量不能少于已领取的 5 张')
  })

  test('a stopped offer leaves the centre, cannot be received, changed or stopped again; coupons held stay usable', async () => {
    const id = await create({ title: '停发券' })
    await mall.admin.post('/coupons/issue', { id, mobiles: DEMO.mobile })
    expect((await mall.admin.post('/coupons/stop', { id }, tokens.operations)).body.code).toBe(1)
    expect(await centreIds()).not.toContain(id)
    const buyer = await addBuyer(mall)
    // A stopped offer answers with the same message as one whose receiving window has passed.
    expect((await mall.post('/api/goodsCoupon/receive', { coupon_id: id }, buyer.token)).body).toMatchObject({ code: 0, msg: '该优惠券已过领取时间' })
    expect((await mall.admin.post('/coupons/stop', { id })).body.msg).toBe('该优惠券已停止')
    expect((await mall.admin.post('/coupons/update', { id, ...offer({ title: '停发券' }) })).body.msg).toBe('该优惠券已停止，不能再修改')
    expect(await row(id)).toMatchObject({ state: 'stopped' })
    // Stopping leaves the member's own coupon row alone: its status is still 0.
    const held = await db().selectFrom('member_coupons').select('status').where('coupon_id', '=', id).execute()
    expect(held).toEqual([{ status: 0 }])
    // Counted over the whole log and not by id, so the refused second stop must have written
    // nothing. Another test that stops an offer before this one would break the count.
    expect(await auditRows('coupon.stop')).toHaveLength(1)
  })
})

describe('giving an offer to chosen members', () => {
  test('each member gets it once with a message; mobiles of nobody and members who hold it are reported', async () => {
    // Hidden from the coupon centre, yet it can still be given out from the console.
    const id = await create({ title: '回馈券', is_show: false, quantity: 3 })
    const buyer = await addBuyer(mall)
    const buyerMobile = (await db().selectFrom('members').select('mobile').where('id', '=', buyer.memberId).executeTakeFirstOrThrow()).mobile
    // The list mixes line breaks with a full-width comma and names the demo member twice. The
    // repeat counts once, giving 2 issued and one mobile that belongs to nobody.
    const issued = await mall.admin.post('/coupons/issue', { id, mobiles: `${DEMO.mobile}\n${buyerMobile}，19900000000\n${DEMO.mobile}` }, tokens.operations)
    expect(issued.body).toMatchObject({ code: 1, data: { issued: 2, held: [], unknown: ['19900000000'] } })

    // When everyone named already holds the offer, the call fails; it does not succeed with a
    // count of zero.
    const again = await mall.admin.post('/coupons/issue', { id, mobiles: DEMO.mobile })
    expect(again.body).toMatchObject({ code: 0, msg: '这些会员都已持有该优惠券' })

    const demoId = (await db().selectFrom('members').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()).id
    for (const memberId of [demoId, buyer.memberId]) {
      expect(await db().selectFrom('member_coupons').select('id').where('coupon_id', '=', id).where('member_id', '=', memberId).execute()).toHaveLength(1)
      const messages = await db().selectFrom('member_messages').select('msg').where('member_id', '=', memberId).where('msg', 'like', '%回馈券%').execute()
      expect(messages).toHaveLength(1)
      expect(messages[0]!.msg).toContain('满50.00减5.00')
    }
    const [audit] = (await auditRows('coupon.issue')).filter((row) => row.target_id === String(id))
    // The ids are audited in ascending numeric order. The comparator matters, because a plain sort
    // would compare numbers as text and put 10 before 9.
    expect(audit!.changes).toMatchObject({ count: [null, 2], member_ids: [null, [demoId, buyer.memberId].sort((a, b) => a - b).join(',')] })
    expect(await row(id)).toMatchObject({ received: 2 })
  })

  test.each([
    ['more members than the quantity has left', { quantity: 1 }, 2, '剩余数量不足：还可发放 1 张，本次需 2 张'],
    ['mobiles of nobody', {}, 0, '没有找到这些手机号的会员'],
  ])('refuses %s and gives nothing to anyone', async (_case, overrides, members, msg) => {
    // The length of the expected message makes the title differ between cases: 失败券23 for the first
    // and 失败券12 for the second. The message search at the end relies on that.
    const id = await create({ title: `失败券${msg.length}`, ...overrides })
    const buyers = await Promise.all(Array.from({ length: members }, () => addBuyer(mall)))
    // The 0 keeps the `in` list from being empty in the case without buyers.
    const mobiles = await db().selectFrom('members').select('mobile').where('id', 'in', [0, ...buyers.map((buyer) => buyer.memberId)]).execute()
    const sent = [...mobiles.map((member) => member.mobile), ...(members === 0 ? ['19911112222'] : [])].join('\n')
    expect((await mall.admin.post('/coupons/issue', { id, mobiles: sent })).body).toMatchObject({ code: 0, msg })
    // All or nothing: one coupon was left for two members, and neither of them gets it.
    expect(await db().selectFrom('member_coupons').select('id').where('coupon_id', '=', id).execute()).toEqual([])
    expect(await db().selectFrom('member_messages').select('id').where('msg', 'like', `%失败券${msg.length}%`).execute()).toEqual([])
  })

  test('a pasted list with a malformed mobile is refused whole', async () => {
    const id = await create({ title: '格式券' })
    // The demo mobile beside it is well-formed, but one number of the wrong length fails the call.
    expect((await mall.admin.post('/coupons/issue', { id, mobiles: `${DEMO.mobile}, 1380013` })).body).toMatchObject({ code: 0, msg: '手机号格式不正确：1380013' })
  })
})

test('the figures follow a paid order that used the coupon', async () => {
  // 6000 cents is 60.00, above the default threshold of 50, so the coupon's 5.00 can apply.
  const { variantId, goodsId } = await variantWith(mall, { priceCents: 6000, stock: 10 })
  const id = await create({ title: '实用券', goods_ids: [goodsId] })
  const buyer = await addBuyer(mall)
  const address = await addAddress(mall, buyer.token)
  expect((await mall.post('/api/goodsCoupon/receive', { coupon_id: id }, buyer.token)).body.code).toBe(1)
  // An order names the member's own coupon row, not the offer, so its id is looked up here.
  const held = await db().selectFrom('member_coupons').select('id').where('coupon_id', '=', id).where('member_id', '=', buyer.memberId).executeTakeFirstOrThrow()
  const placed = await mall.post<{ order_id: number }>('/api/order/placeOrder', buyNow(variantId, 1, address, { user_coupon_id: held.id }), buyer.token)
  expect(placed.body.code).toBe(1)
  // Taken by an order still unpaid, the coupon has saved nothing yet.
  expect(await row(id)).toMatchObject({ received: 1, used: 0, saved: '0.00' })
  const pay = await mall.post<{ payInfo: unknown }>('/api/order/payOrder', { order_id: placed.body.data.order_id, pay_type: 'wechat' }, buyer.token)
  // Payment counts once the sandbox confirms it, using the `payInfo` that `payOrder` returned.
  // Only then do `used` and `saved` move.
  expect((await mall.post('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: pay.body.data.payInfo })).body.code).toBe(1)
  expect(await row(id)).toMatchObject({ received: 1, used: 1, saved: '5.00' })
})
