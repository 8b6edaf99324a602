/*
 * Drives the cashier, the corporate transfer and the result page through a test app whose server
 * answers and device outcomes each test sets. Answers are registered on app.mall before the page
 * that needs them opens, because onLoad sends its request at once. Handlers are then run with tap,
 * and the assertions read the requests sent, the payments handed to the device, the toasts, the
 * page stack and the page state. Work put on a timer, such as the redirect after a payment or the
 * next payment check, is brought due with app.tick.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type cashierPage from './checkstand'
import type transferPage from './publicPay'
import type resultPage from './submitPage'

/**
 * Amounts and the level rate come in as text. The cashier leaves the amounts as they are and turns
 * only level.rate into a number, so '0' here is expected back as 0.
 */
const orderInfo = {
  order_number: 'CV2024001', total_money: '128.00', integral_deduction: '0.00', coupon_deduction: '0.00',
  grade_deduction: '0.00', level: { rate: '0' }, postage: '0.00', money: '128.00', remarks: '',
}
/**
 * The extra field must not reach the provider: it shows that payFn copies its seven named fields
 * and drops whatever else the server adds.
 */
const wechatPayInfo = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pre', timestamp: '1700000000', sign: 's', extra: 'x' }

/**
 * The options are spread last, so a test changes single flags over a default of both online
 * methods on and the corporate account off. The collect page is opened first to lie beneath the
 * cashier, which lets a test see that a redirect removes the cashier alone.
 */
async function openCashier(options: { is_alipay?: boolean; is_wechat?: boolean; is_corporate_account?: boolean } = {}) {
  const app = await createTestApp({ token: 'tok' })
  app.mall.ok('GET /api/order/payOrderInfo', { orderInfo, is_alipay: true, is_wechat: true, is_corporate_account: false, ...options })
  await app.launch()
  await app.open('/pages/user/collect')
  const cashier = await app.open<typeof cashierPage>('/pages/checkstand/checkstand?id=55')
  return { app, cashier }
}

describe('the cashier', () => {
  test('says so when the platform cannot tell its payment providers, and still reads the order', async () => {
    const app = await createTestApp({ token: 'tok' })
    // An Error here makes the provider lookup reject. onLoad does not await that lookup, so the
    // order is still requested.
    app.device.providers = new Error('unavailable')
    app.mall.ok('GET /api/order/payOrderInfo', { orderInfo, is_alipay: true, is_wechat: true })
    await app.launch()
    await app.open('/pages/checkstand/checkstand?id=55')
    expect(app.ui.toasts).toEqual([{ title: '获取支付通道失败', icon: 'none' }])
    expect(app.mall.calls('GET /api/order/payOrderInfo')).toHaveLength(1)
  })

  test('reads the order once; a method must be chosen first', async () => {
    const { app, cashier } = await openCashier({ is_alipay: false })
    // The order id stays the text taken from the address; it is not turned into a number.
    expect(app.mall.calls('GET /api/order/payOrderInfo')[0]?.data).toEqual({ order_id: '55' })
    expect(cashier.state.orderInfo.level?.rate).toBe(0)
    expect(cashier.state.data).toMatchObject({ is_alipay: false, is_wechat: true })
    // No method is chosen yet, so payFn returns before it takes the busy guard or shows the
    // loading overlay, and no request goes out.
    await cashier.tap('payFn')
    expect(app.ui.lastToast).toEqual({ title: '请选择支付方式', icon: 'none' })
    expect(app.mall.calls('POST /api/order/payOrder')).toEqual([])
  })

  // Each row gives the method tapped, the provider name the device must see and the order
  // information it must get. For wechat the last value is wechatPayInfo without extra; for alipay
  // the same string serves as the server's payInfo and as the expected payment, so any change on
  // the way would fail.
  test.each([
    ['wechat', 'wxpay', { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pre', timestamp: '1700000000', sign: 's' }],
    ['alipay', 'alipay', 'app_id=2021&biz_content=%7B%22total_amount%22%3A%22128.00%22%7D'],
  ] as const)('%s: the provider gets its order information; success replaces the cashier 1000 ms later', async (payType, provider, sent) => {
    const { app, cashier } = await openCashier()
    app.mall.ok('POST /api/order/payOrder', { payInfo: payType === 'wechat' ? wechatPayInfo : sent })
    await cashier.tap('chooseFn', payType)
    await cashier.tap('payFn')
    expect(app.mall.calls('POST /api/order/payOrder')[0]?.data).toEqual({ order_id: '55', pay_type: payType })
    expect(app.device.payments).toEqual([{ provider, orderInfo: sent }])
    expect(app.ui.lastToast).toEqual({ title: '支付成功', icon: 'success', mask: true })
    // The guard is dropped as soon as payOrder answers, before the provider is called, so it is
    // already free while the redirect is still waiting.
    expect(cashier.state.is_click).toBe(false)
    // The redirect falls due at this moment for both methods. For alipay the loading overlay also
    // closes only now, while wechat closes it before the provider is called.
    await app.tick(1000)
    expect(app.ui.loading).toBeNull()
    // The cashier is replaced, not covered: going back from the result leads to the collect page
    // and cannot reopen a paid order.
    expect(app.stack()).toEqual(['pages/index/index', 'pages/user/collect', 'pages/checkstand/submitPage'])
    expect(app.top().query).toEqual({ type: '1' })
  })

  test('backing out of the provider shows "支付失败" and leaves the cashier ready to retry', async () => {
    const { app, cashier } = await openCashier()
    app.mall.ok('POST /api/order/payOrder', { payInfo: wechatPayInfo })
    // A cancelled payment rejects, and handToProvider returns after its error toast, so no
    // redirect timer is started.
    app.device.payOutcome = 'cancelled'
    await cashier.tap('chooseFn', 'wechat')
    await cashier.tap('payFn')
    expect(app.ui.lastToast).toEqual({ title: '支付失败', icon: 'error' })
    expect(app.ui.loading).toBeNull()
    app.device.payOutcome = 'paid'
    // The chosen method is still held, so the retry needs no new choice. It asks payOrder again
    // and hands over a second payment.
    await cashier.tap('payFn')
    expect(app.device.payments).toHaveLength(2)
    expect(app.ui.lastToast?.title).toBe('支付成功')
  })

  test('the address of a provider\'s phone-web page goes to the provider as it came, for either method', async () => {
    const { app, cashier } = await openCashier()
    const address = 'https://wx.tenpay.example/h5?prepay_id=wx1&redirect_url=https%3A%2F%2Fmall'
    // A text payInfo must skip the field copying, since picking named fields out of a string would
    // yield seven undefined values.
    app.mall.ok('POST /api/order/payOrder', { payInfo: address })
    await cashier.tap('chooseFn', 'wechat')
    await cashier.tap('payFn')
    expect(app.device.payments).toEqual([{ provider: 'wxpay', orderInfo: address }])
  })

  test('a refused payOrder shows its message and calls no provider; a lost one frees the button', async () => {
    const { app, cashier } = await openCashier()
    // The two answers are used up in order: the first tap is refused, the second gets no answer at
    // all. The second tap can only be sent because the refusal has freed the guard.
    app.mall.once('POST /api/order/payOrder', { body: { code: 0, msg: '订单已关闭', data: {} } })
    app.mall.once('POST /api/order/payOrder', { noAnswer: true })
    await cashier.tap('chooseFn', 'alipay')
    await cashier.tap('payFn')
    expect(app.ui.lastToast).toEqual({ title: '订单已关闭', icon: 'none' })
    expect(app.device.payments).toEqual([])
    await cashier.tap('payFn')
    expect(app.ui.lastToast).toEqual({ title: '网络超时', icon: 'error' })
    expect(app.ui.loading).toBeNull()
    // A guard left set would make payFn return at once on every later tap.
    expect(cashier.state.is_click).toBe(false)
  })

  test('a second tap while the request is on its way sends nothing', async () => {
    const { app, cashier } = await openCashier()
    // The 300 ms delay keeps the request open while the second tap comes in.
    app.mall.reply('POST /api/order/payOrder', { body: { code: 1, msg: '', data: { payInfo: 'order' } }, delay: 300 })
    await cashier.tap('chooseFn', 'alipay')
    await cashier.tap('payFn')
    expect(app.ui.loading).toEqual({ title: '调取支付中', mask: true })
    await cashier.tap('payFn')
    // Counting only after the answer has arrived shows that the second tap was dropped and not
    // merely held back until the first was done.
    await app.tick(300)
    expect(app.mall.calls('POST /api/order/payOrder')).toHaveLength(1)
  })

  test('"对公付款" opens the transfer page with the order and its amount', async () => {
    const { app, cashier } = await openCashier({ is_corporate_account: true })
    await cashier.tap('publicPayFn')
    expect(app.top().path).toBe('pages/checkstand/publicPay')
    // The price is the order's money field, passed on as text with its two decimals.
    expect(app.top().query).toEqual({ id: '55', price: '128.00' })
  })
})

describe('the corporate transfer', () => {
  // The cashier is opened only to lie beneath the transfer page, so the stack can show that an
  // accepted voucher replaces the transfer page and nothing below it.
  async function openTransfer() {
    const app = await createTestApp({ token: 'tok' })
    app.mall.ok('GET /api/order/corporateAccount', { corporate_account_bank: '招商银行', corporate_account_name: '某某商贸', corporate_account: '6214 0000' })
    await app.launch()
    await app.open('/pages/checkstand/checkstand?id=55')
    const transfer = await app.open<typeof transferPage>('/pages/checkstand/publicPay?id=55&price=128.00')
    return { app, transfer }
  }

  test('shows the account and amount; without a voucher the refusal is shown and the page stays', async () => {
    const { app, transfer } = await openTransfer()
    expect(transfer.state).toMatchObject({ price: '128.00', data1: { corporate_account_bank: '招商银行' } })
    app.mall.reply('POST /api/order/corporateAccount', { body: { code: 0, msg: '请上传转账凭证', data: {} } })
    await transfer.tap('submitFn')
    // With no voucher held the image field is left out of the request, and the refusal comes from
    // the server.
    expect(app.mall.calls('POST /api/order/corporateAccount')[0]?.data).toEqual({ order_id: '55' })
    expect(app.ui.lastToast).toEqual({ title: '请上传转账凭证', icon: 'none' })
    expect(app.top().path).toBe('pages/checkstand/publicPay')
  })

  test('an uploaded voucher is sent, cleared by every answer, and an accepted one replaces the page', async () => {
    const { app, transfer } = await openTransfer()
    // Each pushed list answers one choice of pictures. The first picture uploads, the second
    // upload gets no answer.
    app.device.chosenImages.push([{ path: 'blob:1', size: 10 }], [{ path: 'blob:2', size: 10 }])
    app.mall.once('UPLOAD /api/common/upload', { body: { code: 1, msg: '', data: { url: '/uploads/a.jpg', fullurl: 'http://h/uploads/a.jpg' } } })
    app.mall.once('UPLOAD /api/common/upload', { noAnswer: true })
    await transfer.tap('uploadFn')
    expect(transfer.state.data).toEqual({ url: '/uploads/a.jpg', fullurl: 'http://h/uploads/a.jpg' })
    await transfer.tap('uploadFn')
    // A failed upload returns before state.data is assigned, so the first voucher is still there
    // to be sent.
    expect(transfer.state.data.url).toBe('/uploads/a.jpg')
    expect(app.ui.loading).toBeNull()

    app.mall.once('POST /api/order/corporateAccount', { body: { code: 0, msg: '凭证不清晰', data: {} } })
    await transfer.tap('submitFn')
    expect(app.mall.calls('POST /api/order/corporateAccount')[0]?.data).toEqual({ order_id: '55', corporate_account_image: '/uploads/a.jpg' })
    // Even a refusal empties the voucher, so the next submission goes out without a picture unless
    // a new one is uploaded.
    expect(transfer.state.data).toEqual({})
    app.mall.ok('POST /api/order/corporateAccount', {}, '提交成功')
    await transfer.tap('submitFn')
    expect(app.stack()).toEqual(['pages/index/index', 'pages/checkstand/checkstand', 'pages/checkstand/submitPage'])
    expect(app.top().query).toEqual({ type: '2' })
  })

  test('taps while the voucher is on its way, or after it was accepted, send nothing more', async () => {
    const { app, transfer } = await openTransfer()
    app.mall.reply('POST /api/order/corporateAccount', { body: { code: 1, msg: '提交成功', data: {} }, delay: 100 })
    // Both taps start before any answer can arrive. The first takes the sending guard ahead of its
    // request, so the second finds it taken.
    await Promise.all([transfer.tap('submitFn'), transfer.tap('submitFn')])
    await app.tick(100)
    // An accepted voucher never releases the guard, which is what stops this late tap after the
    // page has been replaced.
    await transfer.tap('submitFn')
    expect(app.mall.calls('POST /api/order/corporateAccount')).toHaveLength(1)
    expect(app.stack()).toEqual(['pages/index/index', 'pages/checkstand/checkstand', 'pages/checkstand/submitPage'])
  })
})

describe('the result page', () => {
  // These addresses carry no order id, so the page asks the server nothing and the title follows
  // from the type alone.
  test.each([
    ['1', '下单成功'],
    ['2', '提交审核'],
  ])('type %s is titled "%s"; its buttons lead home and to the orders', async (type, title) => {
    const app = await createTestApp({ token: 'tok' })
    await app.launch()
    const result = await app.open<typeof resultPage>(`/pages/checkstand/submitPage?type=${type}`)
    expect(result.instance.view.title).toBe(title)
    await result.tap('orderFn')
    expect(app.stack()).toEqual(['pages/index/index', 'pages/checkstand/submitPage', 'pages/user/myIndent/myIndent'])
    await app.back()
    await result.tap('homeFn')
    // Home is reached by a tab switch, which clears the pages above it from the stack.
    expect(app.stack()).toEqual(['pages/index/index'])
  })
})

describe('the result page after a provider\'s page', () => {
  // Both answers have code 1; checkPayment decides by paid being exactly true and does not read
  // status.
  const paid = { body: { code: 1, msg: '成功', data: { status: 1, paid: true } } }
  const unpaid = { body: { code: 1, msg: '成功', data: { status: 0, paid: false } } }
  // Each row gives the server's answers in order, the number of 1500 ms waits and the final title.
  // In the "never paid" row the first check runs at once and three waits bring three more, which
  // reaches the limit of four; the fifth answer says paid and must stay unused. A refusal ends the
  // checking at the first answer.
  test.each([
    ['paid at once', [paid], 0, '下单成功'],
    ['paid once the notice arrives', [unpaid, unpaid, paid], 2, '下单成功'],
    ['never paid', [unpaid, unpaid, unpaid, unpaid, paid], 3, '支付失败'],
    ['a refusal', [{ body: { code: 0, msg: '订单不存在', data: {} } }], 0, '支付失败'],
  ])('asks the server, not the address: %s reads "%s"', async (_case, answers, waits, title) => {
    const app = await createTestApp({ token: 'tok' })
    for (const answer of answers) app.mall.once('GET /api/order/payState', answer)
    await app.launch()
    // The trade number in the address must have no effect: only order_id is read and sent.
    const result = await app.open<typeof resultPage>('/pages/checkstand/submitPage?type=1&order_id=9&out_trade_no=forged')
    // The clock moves one interval at a time because each check sets the next timer only after its
    // own answer has come.
    for (let i = 0; i < waits; i += 1) await app.tick(1500)
    expect(result.instance.view.title).toBe(title)
    expect(app.mall.calls('GET /api/order/payState')).toHaveLength(waits + 1)
    expect(app.mall.calls('GET /api/order/payState')[0]?.data).toEqual({ order_id: '9' })
  })
})
