/*
 * Runs the distribution centre, the withdrawal page, the withdrawal records and the distribution
 * orders against mocked server routes. signedIn prepares a launched app with the answers these
 * pages share, and single tests replace a route when they need a refusal, a delay or new figures.
 * The assertions compare page state with the recorded requests, which shows both what the member
 * sees and how often the server was asked. The fee calculation is also tested directly, without a
 * page.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { withdrawalFee } from '../../domain/distribution'
import type centrePage from './distribution'
import type withdrawPage from './deposit'
import type recordsPage from './detail'
import type ordersPage from './distributionIndent'

/**
 * Only the withdrawable money varies; total_money stays at 320.00. A test can thus pass a new
 * amount and see whether a page has read the figures again.
 */
const figures = (money = '300.00') => ({ money: { recommender_code: 'K7PQ2M', day_commission: '5.00', total_money: '320.00', money } })

/**
 * The routes are set after the launch but before a test opens a page, so a page's first requests
 * already find their answers.
 */
async function signedIn() {
  const app = await createTestApp({ token: 'tok' })
  await app.launch()
  app.mall.ok('GET /api/user/index', { userInfo: { id: 1, nickname: '小王', avatar: '/a.png' }, level_config: {} })
  app.mall.ok('GET /api/distributor/index', figures())
  app.mall.ok('GET /api/distributor/withdrawalInfo', { total_withdrawal: '100.00', withdrawal_service_charge: '0.6' })
  return app
}

// The rate is a percentage: 2000 * 0.6 / 100 is 12.00, and 800 * 1.5 / 100 gives the same. A
// missing rate means no fee, not NaN.
test.each([
  [100, '0.6', '0.60'],
  [2000, '0.6', '12.00'],
  [800, '1.5', '12.00'],
  [100, undefined, '0.00'],
])('the fee of %i at %s %% reads %s', (amount, rate, text) => {
  expect(withdrawalFee(amount, rate).toFixed(2)).toBe(text)
})

test('the centre copies the invitation code and opens the withdrawal page with its figures', async () => {
  const app = await signedIn()
  const centre = await app.open<typeof centrePage>('/pages/deposit/distribution')
  expect(app.mall.calls('GET /api/distributor/index')).toHaveLength(1)
  await centre.tap('copyFn')
  expect(app.device.clipboard).toEqual(['K7PQ2M'])
  expect(app.ui.lastToast).toEqual({ title: '复制成功', icon: 'none' })
  await centre.tap('withdrawFn')
  expect(app.top().path).toBe('pages/deposit/deposit')
  // The names change on the way: the centre's total_money arrives in the query as
  // total_commission, while money keeps its name.
  expect(app.top().query).toEqual({ money: '300.00', total_commission: '320.00' })
})

describe('the withdrawal page', () => {
  async function openWithdraw() {
    const app = await signedIn()
    const page = await app.open<typeof withdrawPage>('/pages/deposit/deposit?money=300.00&total_commission=320.00')
    return { app, page }
  }

  test('choosing 500 and coming back from the records chooses 100 again with its fee', async () => {
    const { app, page } = await openWithdraw()
    expect(page.state).toMatchObject({ moneys: '300.00', current: 0, money: '100', service: 0.6 })
    // chooseFn takes a position, not an amount. Position 2 is 500, and 0.6 % of that is the fee of
    // 3; position 0 is 100 with a fee of 0.6.
    await page.tap('chooseFn', 2)
    expect(page.state).toMatchObject({ current: 2, money: '500', service: 3 })
    await page.tap('recordsFn')
    expect(app.top().path).toBe('pages/deposit/detail')
    await app.back()
    // Coming back resets the choice, so amount, position and fee must change together; a leftover
    // fee of 3 beside 100 would be caught here.
    expect(page.state).toMatchObject({ current: 0, money: '100', service: 0.6 })
  })

  // The second row fills in the account so that the check gets as far as the name, and its single
  // space shows that blanks do not count as a name.
  test.each([
    [{ account: '' }, '请输入支付宝账号'],
    [{ account: 'a@b.c', username: ' ' }, '请输入支付宝真实姓名'],
  ])('%o is stopped with "%s"', async (typed, notice) => {
    const { app, page } = await openWithdraw()
    // Writes straight into the page state in place of typing into the form.
    Object.assign(page.state, typed)
    await page.tap('submitFn')
    expect(app.ui.lastToast).toEqual({ title: notice, icon: 'none' })
    expect(app.mall.calls('POST /api/distributor/withdrawal')).toEqual([])
  })

  test('a refusal keeps the form; a withdrawal taken is sent once and reads the withdrawable amount again', async () => {
    const { app, page } = await openWithdraw()
    Object.assign(page.state, { account: 'a@b.c', username: '王五' })
    await page.tap('chooseFn', 5)
    // Valid for one request only, so the later submission gets the answer set up further down.
    app.mall.once('POST /api/distributor/withdrawal', { body: { code: 0, msg: '可提现佣金不足', data: {} } })
    await page.tap('submitFn')
    expect(app.ui.lastToast).toEqual({ title: '可提现佣金不足', icon: 'none' })
    // After the refusal the choice of 2000, its fee of 12 and the typed fields are still there,
    // and the withdrawable amount has not moved.
    expect(page.state).toMatchObject({ money: '2000', service: 12, account: 'a@b.c', username: '王五', moneys: '300.00' })

    await page.tap('chooseFn', 0)
    app.mall.reply('POST /api/distributor/withdrawal', { body: { code: 1, msg: '提现申请已提交，请等待审核', data: {} }, delay: 50 })
    // Must be in place before the submission: the page reads the figures again once the withdrawal
    // is taken, and 200.00 instead of 300.00 proves that it did.
    app.mall.ok('GET /api/distributor/index', figures('200.00'))
    // Left unawaited so that sending can be seen as true during the 50 ms delay. The second tap
    // falls in that time and must not send anything.
    void page.tap('submitFn')
    expect(page.state.sending).toBe(true)
    await page.tap('submitFn')
    await app.tick(50)
    // Two requests for three taps: the refused one and the accepted one. The amount goes out as a
    // string, and the fee is not part of the request.
    expect(app.mall.calls('POST /api/distributor/withdrawal').map((c) => c.data)).toEqual([
      { money: '2000', account: 'a@b.c', username: '王五' },
      { money: '100', account: 'a@b.c', username: '王五' },
    ])
    expect(page.state.moneys).toBe('200.00')
    expect(app.mall.calls('GET /api/distributor/withdrawalInfo')).toHaveLength(3)
  })
})

test('the records come back once from page 1 on every show', async () => {
  const app = await signedIn()
  const record = { id: 1, money: '100.00', service_charge: '0.60', createtime: '2026-05-20 10:00', status: 0, status_text: '审核中' }
  app.mall.ok('GET /api/distributor/withdrawalList', { list: [record], total: 1 })
  const page = await app.open<typeof recordsPage>('/pages/deposit/detail')
  // Hiding and showing the page triggers a second load. The list must still hold one record, so
  // the new answer replaces the old rows instead of being added to them.
  await page.fire('onHide')
  await page.fire('onShow')
  expect(page.state.list).toEqual([record])
  expect(app.mall.calls('GET /api/distributor/withdrawalList').map((c) => c.data.page)).toEqual([1, 1])
})

test('the distribution orders remember "no more" and tell it on reaching the bottom', async () => {
  const app = await signedIn()
  const order = { id: 1, order_number: 'D1', title: '苹果', status: 4, nickname: '小李', commission: '5.00', createtime: '2026-05-20 10:00' }
  // One order out of a total of 11 leaves more to fetch, so reaching the bottom has a reason to
  // ask again.
  app.mall.once('GET /api/distributor/distributionOrder', { body: { code: 1, msg: '', data: { list: [order], total: 11 } } })
  const page = await app.open<typeof ordersPage>('/pages/deposit/distributionIndent')
  expect(page.state.total_money).toBe('320.00')
  // Set after the page has opened, so that it answers the second request. Its code 0 is what makes
  // the page remember that nothing more will come.
  app.mall.reply('GET /api/distributor/distributionOrder', { body: { code: 0, msg: '到底了', data: {} } })
  await page.fire('onReachBottom')
  await app.tick(1000)
  expect(page.state.list).toHaveLength(1)
  expect(page.state.noMore).toBe(true)
  await page.fire('onReachBottom')
  expect(app.ui.lastToast).toEqual({ title: '到底了', icon: 'none' })
  // The bottom was reached twice after the first load, yet there are two requests in all: the
  // second time, the remembered noMore was enough and the server was not asked.
  expect(app.mall.calls('GET /api/distributor/distributionOrder')).toHaveLength(2)
})
