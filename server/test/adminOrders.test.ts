/*
 * Checks the order and after-sales side of the admin API: which role may make which call, then
 * shipping, searching, invoices and refunds. Orders are brought to the needed state through the
 * member's own routes by placed and paid, after which admin calls act on them and the results are
 * compared with the answers and the audit_log table. The tests share one app and leave their
 * orders behind, so audit rows are looked up by action and target id together, and list totals are
 * mostly checked loosely.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Role } from '../../contract/admin/permissions.ts'
import { makeTestApp, multipartFile, OPERATOR_TOKEN, type TestApp } from './helpers.ts'
import { addAddress, addBuyer, buyNow, variantWith } from './orderFixtures.ts'

let t: TestApp
/**
 * The cast hides that the object starts out empty; beforeAll fills it, so tokens are read while a
 * test runs and not while the tables are built. The owner is left out because no token is created
 * for that role here.
 */
const tokens = {} as Record<Exclude<Role, 'owner'>, string>

beforeAll(async () => {
  t = await makeTestApp()
  for (const role of ['operations', 'service', 'finance'] as const) {
    const created = await t.admin.post<{ token: string }>('/tokens/create', { name: `${role}-script`, role })
    tokens[role] = created.body.data.token
  }
})
afterAll(() => t.close())

/**
 * The goods and variant ids are kept beside the order id because an after-sale request names the
 * order line by them.
 */
interface Placed {
  orderId: number
  orderNumber: string
  goodsId: number
  variantId: number
  buyer: { memberId: number; token: string }
}

/**
 * Places an order for one unit at 2500 cents, which later checks see as 25.00, with a buyer of its
 * own. Fields in extra are passed on to the order request, for example is_invoice: 1.
 */
async function placed(extra: Record<string, unknown> = {}): Promise<Placed> {
  const buyer = await addBuyer(t)
  // certified, so that an order may ask for an invoice
  await t.app.mall.db.updateTable('members').set({ is_auth: 1 }).where('id', '=', buyer.memberId).execute()
  const addressId = await addAddress(t, buyer.token)
  const { variantId, goodsId } = await variantWith(t, { priceCents: 2500, stock: 10 })
  const answer = await t.post<{ order_id: number; order_number: string }>('/api/order/placeOrder', buyNow(variantId, 1, addressId, extra), buyer.token)
  // Throwing with the server's message makes a failed setup show its cause, where a later
  // assertion would only see a missing order.
  if (answer.body.code !== 1) throw new Error(answer.body.msg)
  return { orderId: answer.body.data.order_id, orderNumber: answer.body.data.order_number, goodsId, variantId, buyer }
}

/**
 * Takes a placed order through payment: payOrder returns the payInfo, which goes unchanged to the
 * sandbox confirmation. The order then has status 1, the one from which it can be shipped.
 */
async function paid(extra: Record<string, unknown> = {}): Promise<Placed> {
  const order = await placed(extra)
  const started = await t.post<{ payInfo: unknown }>('/api/order/payOrder', { order_id: order.orderId, pay_type: 'wechat' }, order.buyer.token)
  const confirmed = await t.post('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: started.body.data.payInfo })
  if (confirmed.body.code !== 1) throw new Error(confirmed.body.msg)
  return order
}

/**
 * target_id is a text column, so the numeric id is converted before comparing.
 */
const auditRows = (action: string, targetId: number) =>
  t.app.mall.db.selectFrom('audit_log').selectAll().where('action', '=', action).where('target_id', '=', String(targetId)).execute()

describe('who may do what with orders and after-sales', () => {
  // Unknown ids: a call the role may make is refused for the missing row, never for the role.
  const calls: [string, () => [string, unknown?]][] = [
    ['list orders', () => ['/orders?page=1']],
    ['read an order', () => ['/orders/detail?id=999999']],
    ['list after-sales', () => ['/afterSales?page=1']],
    ['ship', () => ['/orders/ship', { id: 999999, express_company: '顺丰速运', waybill_no: 'SF1' }]],
    ['review a transfer', () => ['/orders/transfer', { id: 999999, accept: true }]],
    ['decide an after-sale', () => ['/afterSales/decide', { id: 999999, approve: true }]],
    ['refund an after-sale', () => ['/afterSales/complete', { id: 999999 }]],
  ]
  // The expected permissions, by the names used in calls. A misspelt name would silently turn into
  // an expected refusal, so the two lists have to be changed together. The Record type makes a
  // newly added role fail to compile until it is listed.
  const allowed: Record<Exclude<Role, 'owner'>, string[]> = {
    service: ['list orders', 'read an order', 'list after-sales', 'ship', 'review a transfer', 'decide an after-sale'],
    finance: ['list orders', 'read an order', 'list after-sales', 'refund an after-sale'],
    operations: [],
  }
  // Crosses three roles with seven calls into 21 cases: 6 are allowed for service, 4 for finance
  // and none for operations.
  const rows = (Object.keys(allowed) as Exclude<Role, 'owner'>[]).flatMap((role) => calls.map(([name, request]) => [role, name, allowed[role].includes(name), request] as const))

  test.each(rows)('%s: %s → allowed %s', async (role, _name, mayCall, request) => {
    const [path, body] = request()
    const answer = body === undefined ? await t.admin.get(path, tokens[role]) : await t.admin.post(path, body, tokens[role])
    if (mayCall) expect(answer.body.msg).not.toBe('没有权限')
    else expect(answer.body).toMatchObject({ code: 0, msg: '没有权限' })
  })
})

describe('orders in the console', () => {
  test('a ship records one audit row with the parcel; a refused ship records none and changes nothing', async () => {
    const order = await paid()
    const unpaid = await placed()
    // The company name carries spaces on purpose; the audit row and the order detail below show it
    // trimmed.
    const ship = (id: number) => t.admin.post('/orders/ship', { id, express_company: ' 顺丰速运 ', waybill_no: 'SF778899', traces: [{ station: '【杭州】已揽收' }] }, tokens.service)

    expect((await ship(unpaid.orderId)).body).toMatchObject({ code: 0, msg: '只有待发货的订单可以发货' })
    expect(await auditRows('order.ship', unpaid.orderId)).toEqual([])
    // Reading the column directly shows that the refusal came before anything was written to the
    // order.
    expect((await t.app.mall.db.selectFrom('orders').select('waybill_no').where('id', '=', unpaid.orderId).executeTakeFirstOrThrow()).waybill_no).toBe('')

    expect((await ship(order.orderId)).body).toMatchObject({ code: 1, msg: '已发货' })
    // Shipping a second time is refused because the order has left status 1, and the length check
    // below proves that it added no row.
    expect((await ship(order.orderId)).body.code).toBe(0)
    const shipped = await auditRows('order.ship', order.orderId)
    expect(shipped).toHaveLength(1)
    expect(shipped[0]).toMatchObject({ actor_kind: 'token', actor_name: 'service-script', target_kind: 'order' })
    // toEqual allows no further keys, so the traces sent along with the parcel are known to stay
    // out of the audit row.
    expect(JSON.parse(shipped[0]!.changes)).toEqual({ status: [1, 2], express_company: ['', '顺丰速运'], waybill_no: ['', 'SF778899'] })

    const detail = await t.admin.get<{ order: Record<string, unknown>; traces: { station: string }[]; lines: unknown[] }>(`/orders/detail?id=${order.orderId}`, tokens.finance)
    expect(detail.body.data.order).toMatchObject({ status: 2, status_text: '待收货', express_company: '顺丰速运', waybill_no: 'SF778899', pay_type_text: '微信支付', money: '25.00' })
    expect(detail.body.data.traces.map((trace) => trace.station)).toEqual(['【杭州】已揽收'])
    expect(detail.body.data.lines).toHaveLength(1)
  })

  test('the list pages on the server and finds an order by part of its number or the member mobile', async () => {
    // The array is filled one await at a time, which makes the unpaid order the newest of the
    // three.
    const orders = [await paid(), await paid(), await placed()]
    const list = (query: string) => t.admin.get<{ list: { id: number; order_number: string }[]; total: number }>(`/orders?${query}`)
    const all = await list('page=1')
    // Orders from other tests may be in the same database, so the total has a lower bound and no
    // exact value.
    expect(all.body.data.total).toBeGreaterThanOrEqual(3)
    // The list is newest first, so the order placed last heads it.
    expect(all.body.data.list[0]!.id).toBe(orders[2]!.orderId)

    // Status 1 is paid and waiting to be shipped, so the two paid orders appear and the unpaid one
    // does not.
    const toShip = await list('status=1&page=1')
    expect(toShip.body.data.list.map((row) => row.id)).toEqual(expect.arrayContaining([orders[0]!.orderId, orders[1]!.orderId]))
    expect(toShip.body.data.list.map((row) => row.id)).not.toContain(orders[2]!.orderId)

    // Eight characters from the end of the number are enough to find one order, which tests
    // matching by part and not by prefix.
    const byNumber = await list(`keyword=${orders[1]!.orderNumber.slice(-8)}&page=1`)
    expect(byNumber.body.data).toMatchObject({ total: 1, list: [{ id: orders[1]!.orderId }] })
    // Placed does not carry the mobile, so it is read from the member row.
    const mobile = (await t.app.mall.db.selectFrom('members').select('mobile').where('id', '=', orders[0]!.buyer.memberId).executeTakeFirstOrThrow()).mobile
    expect((await list(`keyword=${mobile}&page=1`)).body.data.list.map((row) => row.id)).toEqual([orders[0]!.orderId])
    // A wildcard is matched as itself, not as "anything".
    expect((await list('keyword=%25&page=1')).body.data.total).toBe(0)
  })

  test('an invoice goes up with its order id as a field, is recorded, and comes back from the download', async () => {
    const order = await placed({ is_invoice: 1 })
    const plain = await placed()
    // The id travels as a form field beside the file. The default bytes begin with %PDF-, which
    // the download is checked for further down.
    const upload = (id: number, bytes = Buffer.from('%PDF-1.4\n%invoice\n')) => {
      const { payload, headers } = multipartFile(bytes, { filename: 'invoice.pdf', contentType: 'application/pdf', fields: { id: String(id) } })
      return t.app.inject({ method: 'POST', url: '/api/admin/orders/invoice', payload, headers: { ...headers, authorization: `Bearer ${OPERATOR_TOKEN}` } })
    }
    expect(JSON.parse((await upload(plain.orderId)).body)).toMatchObject({ code: 0, msg: '该订单未申请发票' })
    expect(JSON.parse((await upload(order.orderId)).body)).toMatchObject({ code: 1, msg: '发票已上传' })
    // The row records that an invoice now exists, as false to true, and says nothing of the file
    // itself.
    expect((await auditRows('order.invoice', order.orderId)).map((row) => JSON.parse(row.changes))).toEqual([{ has_invoice: [false, true] }])

    const download = (id: number, token: string) => t.app.inject({ method: 'GET', url: `/api/admin/orders/invoiceFile?id=${id}`, headers: { authorization: `Bearer ${token}` } })
    const file = await download(order.orderId, tokens.finance)
    expect(file.headers['content-type']).toBe('application/pdf')
    expect(file.body.startsWith('%PDF-')).toBe(true)
    // Without an invoice the route answers with the usual JSON refusal in place of a file, so the
    // body is parsed here.
    expect(JSON.parse((await download(plain.orderId, tokens.finance)).body)).toMatchObject({ code: 0, msg: '该订单还没有发票' })
    expect(JSON.parse((await download(order.orderId, tokens.operations)).body)).toMatchObject({ code: 0, msg: '没有权限' })
  })
})

test('an after-sale is approved by service and refunded by finance, each recorded with what it changed', async () => {
  const order = await paid()
  const coverfile = `/uploads/test/${order.buyer.memberId}.png`
  // Puts the cover picture on record as the buyer's attachment without a real upload.
  await t.app.mall.db.insertInto('attachments').values({ member_id: order.buyer.memberId, path: coverfile, mime: 'image/png', size: 1, created_at: 0 }).execute()
  const asked = await t.post('/api/order/putAfterSale', { order_id: order.orderId, goods_id: order.goodsId, spec_id: order.variantId, dealmode: 1, reason: 2, remark: '缺货', coverfile }, order.buyer.token)
  expect(asked.body.code).toBe(1)

  const list = await t.admin.get<{ list: { id: number; order_id: number; status_text: string; reason_text: string; refund_limit: string }[]; total: number }>('/afterSales?status=0&page=1', tokens.service)
  // Other after-sales may be listed too, so the row is picked by its order id; its own id is what
  // the decisions need.
  const row = list.body.data.list.find((item) => item.order_id === order.orderId)!
  expect(row).toMatchObject({ status_text: '待审核', reason_text: '卖家缺货', refund_limit: '25.00' })

  expect((await t.admin.post('/afterSales/decide', { id: row.id, approve: true }, tokens.service)).body.code).toBe(1)
  // One unit was paid at 25.00, so 30.00 is over the limit. The refusal leaves the after-sale open
  // for the valid refund that follows, and no audit row, as the length check shows.
  expect((await t.admin.post('/afterSales/complete', { id: row.id, refund: '30.00' }, tokens.finance)).body).toMatchObject({ code: 0, msg: '退款金额不能超过该商品实付的 25.00 元' })
  expect((await t.admin.post('/afterSales/complete', { id: row.id, refund: '12.5' }, tokens.finance)).body.code).toBe(1)

  expect(JSON.parse((await auditRows('afterSale.approve', row.id))[0]!.changes)).toEqual({ status: [0, 1] })
  const completed = await auditRows('afterSale.complete', row.id)
  expect(completed).toHaveLength(1)
  expect(completed[0]).toMatchObject({ actor_name: 'finance-script', target_kind: 'afterSale' })
  // Completion moves the status from 1, set by the approval, to 2. The refund sent as '12.5' is
  // recorded with two decimals.
  expect(JSON.parse(completed[0]!.changes)).toEqual({ status: [1, 2], refund_money: ['0.00', '12.50'] })
})
