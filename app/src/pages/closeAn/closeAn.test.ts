/*
 * Checks the order confirmation page from its summary request to the placed order: the amounts,
 * coupon and points choices, invoice kinds, address choice and protection against ordering twice.
 * `openConfirm` prepares the configuration, summary and user, then opens the page above a goods
 * page, so that the tests can tell a return from a replacement by looking at the stack. Its
 * `shown` helper formats the current state with the checkout functions, so expectations read as
 * the figures on screen. Expected totals come from the numbers in `summary`, which many tests
 * change only in part.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { totalToPay, twoDecimals } from '../../domain/checkout'
import type page from './closeAn'

const address = { id: 7, contact_name: '王芳', contact_number: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号', is_default: 1 }
/**
 * The base case for the sums: 100.00 to pay, a 5% level discount, freight of 8 and points worth
 * 10.00. Amounts are strings in several fields, so the page has to convert them before adding.
 * `address` is an empty array for a member without one, and is typed `unknown` so that a test can
 * put an address object there.
 */
const summary = {
  goodsList: [{ cover_image: '/a.png', name: '帆布鞋', spec_name: '白色 39', price: '50.00', number: 2 }],
  total_money: 100,
  pay_money: '100.00',
  grade_deduction: '5.00',
  grade_rate: '0.05',
  grade: { rate: '5', title: '白银会员' },
  postage: '8',
  integral_use: 100,
  integral_deduction: '10.00',
  is_use_integral: false,
  goodsCoupon: [
    { id: 31, reduce: '20', full: '99', effective_time: '2030-01-01' },
    { id: 32, reduce: '5', full: '50', effective_time: '2030-01-01' },
  ],
  address: [] as unknown,
}

/**
 * What a test may vary: `data` is merged over `summary`, `userInfo` goes into the login store,
 * `config` is the whole data of the system configuration answer, and `url` is the page address
 * with its query.
 */
interface Options {
  data?: Partial<typeof summary>
  userInfo?: Record<string, unknown>
  config?: Record<string, unknown>
  url?: string
}

async function openConfirm({ data = {}, userInfo = {}, config = { is_auth: 1 }, url = '/pages/closeAn/closeAn?id=9&types=1&nums=3&guigeId=21&recommender_id=4' }: Options = {}) {
  const app = await createTestApp({ token: 'tok', mall: { 'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: config } } } })
  app.mall.ok('GET /api/order/payData', { ...summary, ...data })
  await app.launch()
  // Set after launch and before the page opens, so that the page finds this user when it loads.
  app.mallApp.store.login.userInfo = userInfo
  await app.open('/pages/classify/goodsDetail?id=9')
  const confirm = await app.open<typeof page>(url)
  // Reads the state on each call, so the same helper gives fresh figures after every tap.
  const shown = () => ({ grade: twoDecimals(confirm.state.grade), total: totalToPay(confirm.state.pay_money_s, confirm.state.goodsList.postage) })
  return { app, confirm, shown }
}

describe('the summary request', () => {
  // The query values go out under other names: `guigeId` as `goods_spec_ids`, `types` as
  // `place_type`, `nums` as `number`. They stay strings, and a cart check-out sends several ids
  // joined by a comma with number 0.
  test.each([
    ['buy now', '/pages/closeAn/closeAn?id=9&types=1&nums=3&guigeId=21&recommender_id=4', { goods_spec_ids: '21', place_type: '1', number: '3' }],
    ['cart check-out', '/pages/closeAn/closeAn?guigeId=11,12&types=2&nums=0', { goods_spec_ids: '11,12', place_type: '2', number: '0' }],
  ])('%s', async (_name, url, sent) => {
    const { app } = await openConfirm({ url })
    expect(app.mall.calls('GET /api/order/payData')[0]?.data).toEqual(sent)
  })

  test('a refusal (code 0) shows "提示" with its message and goes back after "确定"', async () => {
    const { app } = await openConfirm()
    app.mall.reply('GET /api/order/payData', { body: { code: 0, msg: '商品已下架', data: {} } })
    await app.open('/pages/closeAn/closeAn?types=1&nums=1&guigeId=21')
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '商品已下架', showCancel: false, confirmText: '确定' })
    expect(app.stack().at(-1)).toBe('pages/closeAn/closeAn')
    // The length is what proves the return: an ordinary confirmation page lies under the refused
    // one, so the top route is the same either way. Three pages remain: index, goods detail and
    // the first confirmation.
    expect(app.stack()).toHaveLength(3)
  })
})

describe('the amount to pay', () => {
  test('P 100, level 5 at 0.05, freight 8: 103.00; a coupon of 20: 84.00; points of 10: 74.50', async () => {
    const { confirm, shown } = await openConfirm()
    // 5% of 100 is 5.00, and 95 plus freight of 8 gives 103.00. Freight is added after the
    // discount and is not reduced by it.
    expect(shown()).toEqual({ grade: '5.00', total: '103.00' })
    expect(confirm.state.level.rate).toBe(5)
    await confirm.tap('couponFn')
    expect(confirm.state.couponShow).toBe(true)
    await confirm.tap('useCouponFn', 0)
    expect(confirm.state).toMatchObject({ couponShow: false, receiveIndex: 0, couponMoney: '20' })
    // The coupon comes off before the percentage: 100 - 20 = 80, 5% of that is 4.00, and 76 + 8 =
    // 84.00.
    expect(shown()).toEqual({ grade: '4.00', total: '84.00' })
    await confirm.tap('integralFn', true)
    // Points also come off before the percentage: 70 less 3.50 is 66.50, and freight makes it
    // 74.50.
    expect(shown()).toEqual({ grade: '3.50', total: '74.50' })
    await confirm.tap('noCouponFn')
    expect(confirm.state).toMatchObject({ receiveIndex: -1, couponMoney: 0, coupon: {} })
    // Dropping the coupon keeps the points: 90 less 4.50 is 85.50, plus 8 is 93.50.
    expect(shown()).toEqual({ grade: '4.50', total: '93.50' })
    await confirm.tap('integralFn', false)
    expect(shown()).toEqual({ grade: '5.00', total: '103.00' })
  })

  // Each row is rounded to the cent as shown, and the total is those rows: what the order charges.
  // The coupon column is the coupon chosen, -1 for one chosen and dropped (so that the amounts are recomputed).
  test.each([
    ['2% after points of 12.65', { pay_money: '59.90', grade_rate: '0.02', postage: '0', integral_deduction: '12.65' }, -1, true, { grade: '0.95', points: '12.65', total: '46.30' }],
    ['5% of 99.99', { pay_money: '99.99', postage: '0' }, -1, false, { grade: '5.00', points: '0.00', total: '94.99' }],
    ['points beyond what the coupon leaves', { pay_money: '10.00', postage: '0', goodsCoupon: [{ id: 33, reduce: '8', full: '10', effective_time: '' }], integral_deduction: '5.00' }, 0, true, { grade: '0.00', points: '1.99', total: '0.01' }],
  ])('%s', async (_name, data, coupon, points, rows) => {
    const { confirm, shown } = await openConfirm({ data })
    // A row with -1 first chooses coupon 0 and then drops it, which `Math.max` makes possible
    // without passing a negative index.
    await confirm.tap('useCouponFn', Math.max(coupon, 0))
    if (coupon < 0) await confirm.tap('noCouponFn')
    await confirm.tap('integralFn', points)
    expect({ ...shown(), points: twoDecimals(confirm.state.pointsMoney) }).toEqual(rows)
    // The state itself must hold the rounded number; formatting alone would hide an unrounded
    // discount.
    expect(confirm.state.grade).toBe(Number(rows.grade))
  })

  test('with no usable points the row is gone and the switch changes nothing', async () => {
    // The server says the switch is on although there are no points to use; the total must still
    // be the plain 103.00.
    const { confirm, shown } = await openConfirm({ data: { integral_use: 0, integral_deduction: '0', is_use_integral: true } })
    expect(confirm.state.jifenPrice).toBe(false)
    expect(shown().total).toBe('103.00')
  })

  test('a switch the server draws on starts with the points counted', async () => {
    const { confirm, shown } = await openConfirm({ data: { is_use_integral: true } })
    expect(confirm.state).toMatchObject({ jifenPrice: true, is_use_integral: true })
    // The same figures as points without a coupon, here without a tap: 100 - 10 = 90, less 4.50,
    // plus 8.
    expect(shown()).toEqual({ grade: '4.50', total: '93.50' })
  })

  test('no usable coupons: the tap tells so and opens nothing', async () => {
    const { app, confirm } = await openConfirm({ data: { goodsCoupon: [] } })
    await confirm.tap('couponFn')
    expect(app.ui.lastToast).toEqual({ title: '暂无可用优惠券', icon: 'none' })
    expect(confirm.state.couponShow).toBe(false)
  })
})

describe('invoices follow certification', () => {
  // Only the value 1 counts as certified; 2 adds no entry. The entry for no invoice is present in
  // every row and comes first.
  test.each([
    ['neither', {}, ['无需发票']],
    ['person only', { is_auth: 1, is_enterprise_auth: 0 }, ['无需发票', '个人发票']],
    ['enterprise only', { is_auth: 0, is_enterprise_auth: 1 }, ['无需发票', '企业发票']],
    ['both', { is_auth: 1, is_enterprise_auth: 1 }, ['无需发票', '个人发票', '企业发票']],
    ['under review is not certified', { is_auth: 2, is_enterprise_auth: 2 }, ['无需发票']],
  ])('%s', async (_name, userInfo, range) => {
    const { confirm } = await openConfirm({ userInfo })
    expect(confirm.state.range).toEqual(range)
  })

  test('choosing "企业发票" sets kind 2; a configuration with is_auth 0 opens no picker', async () => {
    const { confirm } = await openConfirm({ userInfo: { is_enterprise_auth: 1 } })
    await confirm.tap('invoiceFn')
    expect(confirm.state.show).toBe(true)
    await confirm.tap('invoiceConfirmFn', '企业发票')
    expect(confirm.state).toMatchObject({ show: false, is_invoice: 2 })

    // This `is_auth` belongs to the system configuration and decides whether the picker opens; the
    // one in `userInfo` concerns the member and decides which entries it offers.
    const other = await openConfirm({ config: { is_auth: 0 } })
    await other.confirm.tap('invoiceFn')
    expect(other.app.ui.lastToast).toEqual({ title: '认证后才能开发票', icon: 'error' })
    expect(other.confirm.state.show).toBe(false)
  })
})

describe('placing the order', () => {
  test('an address chosen in the book arrives 500 ms after the return and goes out with the order', async () => {
    const { app, confirm } = await openConfirm({ userInfo: { is_enterprise_auth: 1 } })
    // No address is chosen yet, so this tap gives a notice and must send no order; the check on
    // the first recorded call below relies on that.
    await confirm.tap('submitFn')
    expect(app.ui.lastToast).toEqual({ title: '请选择收货地址', icon: 'none' })
    await confirm.tap('addressFn')
    expect(app.top().query).toEqual({ type: 'indetSize', id: '9', types: '1', nums: '3', guigeId: '21', recommender_id: '4' })
    // Stands in for a choice made in the address book, which hands the address over through this
    // storage key.
    app.storage.set('goodsListAddress', address)
    await app.back()
    // Stops one millisecond short of the delay to show that the address is not taken earlier.
    await app.tick(499)
    expect(confirm.state.goodsList.address).toEqual({})
    await app.tick(1)
    expect(confirm.state.goodsList.address).toEqual(address)
    // The key is removed once read, so an old choice cannot be picked up again on a later return.
    expect(app.storage.get('goodsListAddress')).toBeUndefined()

    app.mall.ok('POST /api/order/placeOrder', { order_id: 55 }, '下单成功')
    await confirm.tap('useCouponFn', 0)
    await confirm.tap('integralFn', true)
    await confirm.tap('invoiceConfirmFn', '企业发票')
    confirm.state.remarks = '放门口'
    await confirm.tap('submitFn')
    // The address id goes out as a string and the switch as 1, while the coupon is named by its
    // own id 31 and not by its index 0.
    expect(app.mall.calls('POST /api/order/placeOrder')[0]?.data).toEqual({
      place_type: '1', goods_spec_ids: '21', address_id: '7', user_coupon_id: 31, remarks: '放门口', recommender_id: '4',
      number: '3', is_invoice: 2, is_use_integral: 1, idempotency_key: confirm.state.idempotency_key,
    })
    // Needed beside the comparison above, which would also hold if both keys were empty.
    expect(confirm.state.idempotency_key).not.toBe('')
    expect(app.ui.lastToast).toEqual({ title: '下单成功', icon: 'none', mask: true })
    // A second tap while the success notice is still up must not place a second order.
    await confirm.tap('submitFn')
    expect(app.mall.calls('POST /api/order/placeOrder')).toHaveLength(1)
    await app.tick(1500)
    // The checkout page has taken the place of the confirmation page, so going back from it leads
    // to the goods and not to an order already placed.
    expect(app.stack()).toEqual(['pages/index/index', 'pages/classify/goodsDetail', 'pages/checkstand/checkstand'])
    expect(app.top().query).toEqual({ id: '55' })
  })

  test('a lost request takes the mask down and a retry reuses its key; a refusal gets a fresh key', async () => {
    const { app, confirm } = await openConfirm({ data: { address } })
    // The two answers are used up in order: the first submit gets none, the second is refused.
    app.mall.once('POST /api/order/placeOrder', { noAnswer: true })
    app.mall.once('POST /api/order/placeOrder', { body: { code: 0, msg: '库存不足', data: {} } })
    await confirm.tap('submitFn')
    expect(app.ui.loading).toBeNull()
    expect(confirm.state.submitting).toBe(false)
    await confirm.tap('submitFn')
    const keys = () => app.mall.calls('POST /api/order/placeOrder').map((c) => c.data.idempotency_key)
    expect(keys()).toHaveLength(2)
    // After a lost request the client cannot know whether the order was placed, so the retry
    // carries the same key, by which a server can recognise the repeat.
    expect(keys()[1]).toBe(keys()[0])
    expect(app.ui.lastToast).toEqual({ title: '库存不足', icon: 'none', mask: true })
    app.mall.ok('POST /api/order/placeOrder', { order_id: 56 })
    await confirm.tap('submitFn')
    // A refusal is a definite answer, so the next attempt counts as a new order and needs a key of
    // its own.
    expect(keys()[2]).not.toBe(keys()[1])
    expect(app.mall.calls('POST /api/order/placeOrder')[2]?.data.address_id).toBe('7')
  })
})
