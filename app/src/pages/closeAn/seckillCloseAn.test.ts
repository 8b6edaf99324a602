/*
 * Drives the seckill confirmation page through a test app with mocked server routes and a clock
 * the tests advance themselves. The cases cover the amounts shown, the invoice kinds offered and
 * what the order request carries. They also check how the page behaves after success, refusal or
 * silence from the server. Most cases start from openConfirm, and they read the results from the
 * page state, the recorded calls, the last toast and the page stack.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './seckillCloseAn'

const address = { id: 7, contact_name: '王芳', contact_number: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号', is_default: 1 }
/**
 * total_money is the amount for one piece; the page multiplies it by the pieces from its query.
 */
const summary = { address, seckillInfo: { cover_image: '/uploads/c.png', name: '秒杀葡萄', price: '49.50', postage: '0.00' }, total_money: 49.5 }
const payRoute = 'GET /api/Seckill/payData'
const orderRoute = 'POST /api/Seckill/placeOrder'

interface Options {
  data?: Record<string, unknown>
  userInfo?: Record<string, unknown>
  config?: Record<string, unknown>
  nums?: number
}

/**
 * The order of the steps matters. The summary route must answer before the page opens, and
 * userInfo is set after the launch but before the page reads it for its invoice kinds. Opening the
 * detail page first gives the confirmation page something to return to. The data option is merged
 * at the top level only, so a changed seckillInfo has to be passed whole.
 */
async function openConfirm({ data = {}, userInfo = { is_auth: 1, is_enterprise_auth: 0 }, config = { is_auth: 1 }, nums = 2 }: Options = {}) {
  const app = await createTestApp({ token: 'tok', mall: { 'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: config } } } })
  app.mall.ok(payRoute, { ...summary, ...data })
  await app.launch()
  app.mallApp.store.login.userInfo = userInfo
  await app.open('/pages/classify/seckillDetail?id=9')
  const confirm = await app.open<typeof page>(`/pages/closeAn/seckillCloseAn?id=9&types=1&nums=${nums}&guigeId=201`)
  return { app, confirm }
}

describe('the summary', () => {
  // The last row guards the rounding: 0.1 * 3 is 0.30000000000000004 in floating point, yet the
  // goods total must be exactly 0.3. Adding the postage of 6.00 then gives '6.30'.
  test.each([
    [49.5, 2, '0.00', 99, '99.00'],
    [19.9, 3, '0.00', 59.7, '59.70'],
    [0.1, 3, '6.00', 0.3, '6.30'],
  ])('one piece at %j, %i pieces, postage %s: goods %j and %s to pay', async (one, nums, postage, goods, toPay) => {
    const { app, confirm } = await openConfirm({ nums, data: { total_money: one, seckillInfo: { ...summary.seckillInfo, postage } } })
    // The request names the spec without the number of pieces, so the multiplication has to happen
    // on the page.
    expect(app.mall.calls(payRoute)[0]?.data).toEqual({ seckill_spec_id: '201' })
    expect([confirm.state.showLoading, confirm.state.total_money, confirm.state.toPay, confirm.state.address.id]).toEqual([false, goods, toPay, 7])
  })

  test.each([
    ['a refusal', { code: 0, msg: '商品已抢光', data: {} }, '商品已抢光'],
    ['an answer without data', { code: 1, msg: '' }, '秒杀商品不存在'],
  ])('%s: a notice after 500 ms, back after 1500 ms', async (_, body, notice) => {
    const { app } = await openConfirm()
    // openConfirm has already loaded one confirmation page successfully. The failing answer set
    // here is for the second one, opened on the next line.
    app.mall.reply(payRoute, { body })
    await app.open('/pages/closeAn/seckillCloseAn?id=9&types=1&nums=1&guigeId=201')
    await app.tick(500)
    expect(app.ui.lastToast).toEqual({ title: notice, icon: 'none' })
    await app.tick(1000)
    expect(app.stack().at(-1)).toBe('pages/closeAn/seckillCloseAn')
    // The top path is the same before and after the return, so the length is the real proof:
    // index, detail and two confirmation pages make four, and going back leaves three.
    expect(app.stack()).toHaveLength(3)
  })
})

describe('invoices', () => {
  // Only the value 1 opens a kind. The third row uses 2 both as a number and as a string, and
  // neither adds an entry.
  test.each([
    ['personal only', { is_auth: 1, is_enterprise_auth: 2 }, ['无需发票', '个人发票']],
    ['enterprise only', { is_auth: 0, is_enterprise_auth: 1 }, ['无需发票', '企业发票']],
    ['under review counts for nothing', { is_auth: 2, is_enterprise_auth: '2' }, ['无需发票']],
  ])('%s', async (_, userInfo, range) => {
    const { confirm } = await openConfirm({ userInfo })
    expect(confirm.state.range).toEqual(range)
  })

  test('an enterprise invoice chosen is sent as 2; without certification the row says so', async () => {
    // The member's own is_auth is 0, but the default config has is_auth 1, and that is the value
    // invoiceFn checks before opening the picker.
    const { app, confirm } = await openConfirm({ userInfo: { is_auth: 0, is_enterprise_auth: 1 } })
    await confirm.tap('invoiceFn')
    await confirm.tap('invoiceConfirmFn', '企业发票')
    app.mall.ok(orderRoute, { order_id: 55, order_number: 'x' })
    await confirm.tap('submitFn')
    // The picker offers two entries here, so a position in the visible list would have sent 1. The
    // 2 shows that the full list of kinds is used.
    expect(app.mall.calls(orderRoute)[0]?.data).toMatchObject({ is_invoice: 2 })
    // A second app whose config has is_auth 0 while the member is certified, so it is the config
    // that keeps the picker closed.
    const uncertified = await openConfirm({ config: { is_auth: 0 } })
    await uncertified.confirm.tap('invoiceFn')
    expect([uncertified.app.ui.lastToast, uncertified.confirm.state.show]).toEqual([{ title: '认证后才能开发票', icon: 'error' }, false])
  })
})

describe('placing the order', () => {
  test('sends the five choices once, however often it is tapped, and the cashier replaces the page', async () => {
    const { app, confirm } = await openConfirm()
    app.mall.reply(orderRoute, { body: { code: 1, msg: '下单成功', data: { order_id: 55, order_number: 'x' } }, delay: 200 })
    confirm.state.remarks = '放门口'
    // Neither tap is awaited, and the answer takes 200 ms, so the second tap falls while the first
    // request is still running.
    void confirm.tap('submitFn')
    void confirm.tap('submitFn')
    expect(app.ui.loading?.title).toBe('提交订单中')
    await app.tick(200)
    const sent = app.mall.calls(orderRoute)
    expect(sent).toHaveLength(1)
    expect(sent[0]?.data).toMatchObject({ seckill_spec_id: '201', address_id: '7', remarks: '放门口', is_invoice: 0, number: '2' })
    // The confirmation page is gone from the stack because the cashier was opened with a redirect;
    // back leads to the detail page.
    expect([app.stack().at(-1), app.top().query, app.stack()]).toEqual([
      'pages/checkstand/checkstand',
      { id: '55' },
      ['pages/index/index', 'pages/classify/seckillDetail', 'pages/checkstand/checkstand'],
    ])
  })

  test('a refusal says why with the error icon and lets the member try again as a new order', async () => {
    const { app, confirm } = await openConfirm()
    app.mall.reply(orderRoute, { body: { code: 0, msg: '该商品每人单次限购1件', data: {} } })
    // Read before the tap, because the refusal replaces the key in the state.
    const key = confirm.state.idempotency_key
    await confirm.tap('submitFn')
    expect(app.ui.lastToast).toEqual({ title: '该商品每人单次限购1件', icon: 'error' })
    expect([confirm.state.submitting, confirm.state.idempotency_key === key, app.stack().at(-1)]).toEqual([false, false, 'pages/closeAn/seckillCloseAn'])
  })

  test('a lost answer keeps the key, so the retry is the same order', async () => {
    const { app, confirm } = await openConfirm()
    // Applies to the first request alone; the retry is answered by the route set up after the
    // wait. Both recorded calls must carry the key read before the first tap.
    app.mall.once(orderRoute, { noAnswer: true })
    const key = confirm.state.idempotency_key
    await confirm.tap('submitFn')
    await app.tick(60_000)
    expect(confirm.state.submitting).toBe(false)
    app.mall.ok(orderRoute, { order_id: 56, order_number: 'y' })
    await confirm.tap('submitFn')
    expect(app.mall.calls(orderRoute).map((call) => call.data.idempotency_key)).toEqual([key, key])
  })

  test('without an address nothing is sent', async () => {
    // An empty object has no id, which is what submitFn tests before it takes the busy flag or
    // sends anything.
    const { app, confirm } = await openConfirm({ data: { address: {} } })
    await confirm.tap('submitFn')
    expect([app.ui.lastToast, app.mall.calls(orderRoute)]).toEqual([{ title: '请选择收货地址', icon: 'error' }, []])
  })

  test('an address chosen in the book replaces the default one', async () => {
    const { app, confirm } = await openConfirm()
    await confirm.tap('addressFn')
    expect(app.top().query).toEqual({ type: 'seckillSize', id: '9', types: '1', nums: '2', guigeId: '201' })
    // Stands in for a choice made in the address book. It must be stored before going back, since
    // the page looks for it when it is shown again, and the 500 ms tick lets it arrive.
    app.storage.set('goodsListAddress', { ...address, id: 8, contact_name: '李雷' })
    await app.back()
    await app.tick(500)
    expect(confirm.state.address).toMatchObject({ id: 8, contact_name: '李雷' })
  })
})
