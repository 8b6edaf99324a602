/*
 * Starts the app in the test harness with scripted mall answers and a clock the tests advance by
 * hand, then checks what the launch leaves behind: the configuration, the member record, the cart
 * badge and the moment `$onLaunched` resolves. Delayed answers let a test look at the shared state
 * before and after they land. The badge rule is also tried directly against the store, without
 * going through the configuration fetch.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from './testing/harness'
import { applyCartBadge } from './store'
import { settings } from './settings'
import type confirmPage from './pages/closeAn/closeAn'

/**
 * The answer is held back 100 ms by default, so a test can set or read the store before it lands.
 */
const config = (code: number, delay = 100) => ({ 'GET /api/index/systemConfig': { body: { code, msg: 'x', data: { is_auth: 1 } }, delay } })

describe('the launch', () => {
  test.each([
    ['signed in with a count', 'abc', '3', { 3: '3' }],
    ['signed out with a count', undefined, '3', {}],
    ['signed in, count "0"', 'abc', '0', {}],
  ])('%s: badge %j', async (_name, token, nums, badges) => {
    const app = await createTestApp({ token, mall: config(1) })
    // The count must be in the store before the configuration arrives at 100 ms, because the
    // launch works out the badge from what it finds then.
    app.mallApp.store.indexs.nums = nums
    await app.tick(100)
    expect(app.badges()).toEqual(badges)
  })

  test('takes the configuration whatever its code, then resolves $onLaunched', async () => {
    const app = await createTestApp({ mall: config(0) })
    let launched = false
    void app.mallApp.onLaunched.then(() => (launched = true))
    expect(app.mallApp.store.indexs.data).toEqual({})
    await app.tick(100)
    expect(app.mallApp.store.indexs.data).toEqual({ is_auth: 1 })
    expect(launched).toBe(true)
  })

  test('stops keeping the home page waiting when the configuration does not answer, and still takes a late answer', async () => {
    // The answer is due 2000 ms after the wait runs out. At `launchWaitMs - 1` the promise is
    // still pending, the next millisecond resolves it through the timer, and the last 2000 ms
    // bring the data.
    const app = await createTestApp({ mall: config(1, settings.launchWaitMs + 2000) })
    let launched = false
    void app.mallApp.onLaunched.then(() => (launched = true))
    await app.tick(settings.launchWaitMs - 1)
    expect(launched).toBe(false)
    await app.tick(1)
    expect(launched).toBe(true)
    await app.tick(2000)
    expect(app.mallApp.store.indexs.data).toEqual({ is_auth: 1 })
  })

  test('resolves at once when the configuration fetch fails', async () => {
    // A direct call turns a failure into `{ ok: false }` instead of rejecting, so `Promise.all` in
    // the launch still completes. Direct calls show no notice, hence the empty toast list.
    const app = await createTestApp({ mall: { 'GET /api/index/systemConfig': { noAnswer: true } } })
    let launched = false
    void app.mallApp.onLaunched.then(() => (launched = true))
    await app.settle()
    expect(launched).toBe(true)
    expect(app.ui.toasts).toEqual([])
  })
})

describe('the cart badge rule', () => {
  test.each([
    [0, 'abc', undefined],
    ['0', 'abc', undefined],
    ['2', 'abc', '2'],
    [5, 'abc', '5'],
    ['2', '', undefined],
    ['2', undefined, undefined],
  ])('nums %j with token %j shows %j', async (nums, token, badge) => {
    const app = await createTestApp({ token })
    await app.launch()
    // An old badge is planted first, so that `undefined` below means the rule removed it, not that
    // none was ever set.
    app.mallApp.runtime.badges[3] = 'old'
    app.mallApp.store.indexs.nums = nums
    applyCartBadge(app.mallApp.store, app.storage, app.top().instance.ctx.page)
    expect(app.badges()[3]).toBe(badge)
  })

  test('getNumFn keeps the count as text, and a refused answer keeps the count it had', async () => {
    const app = await createTestApp({ token: 'abc', mall: { 'GET /api/ShopCart/getAllNumber': { body: { code: 1, msg: '', data: { num: 4 } } } } })
    expect(app.mallApp.store.indexs.nums).toBe(0)
    await app.mallApp.store.indexs.getNumFn()
    expect(app.mallApp.store.indexs.nums).toBe('4')
    app.mall.reply('GET /api/ShopCart/getAllNumber', { body: { code: 401, msg: '请登录', data: null } })
    await app.mallApp.store.indexs.getNumFn()
    expect(app.mallApp.store.indexs.nums).toBe('4')
  })
})

describe('the member record at launch', () => {
  const member = { body: { code: 1, msg: '', data: { userInfo: { id: 5, is_auth: 1, is_enterprise_auth: 1 }, level_config: { title: '白银会员' } } } }

  // The last two columns are the `userInfo` expected in the store and the number of calls to the
  // member endpoint. The visitor's 0 holds because the launch returns before asking when no token
  // is stored.
  test.each([
    ['a stored session gets its record back', 'abc', member, { id: 5, is_auth: 1, is_enterprise_auth: 1 }, 1],
    ['a refused session leaves it empty', 'abc', { body: { code: 401, msg: '请登录', data: null } }, {}, 1],
    ['a visitor asks for none', undefined, member, {}, 0],
  ])('%s', async (_name, token, answer, userInfo, calls) => {
    const app = await createTestApp({ token, mall: { 'GET /api/user/index': answer } })
    await app.settle()
    expect(app.mallApp.store.login.userInfo).toEqual(userInfo)
    expect(app.mall.calls('GET /api/user/index')).toHaveLength(calls)
    expect(app.ui.toasts).toEqual([])
  })

  test('a reload straight into the confirmation offers the invoices the member may have', async () => {
    const app = await createTestApp({
      token: 'abc',
      mall: { 'GET /api/user/index': { ...member, delay: 300 }, 'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: {} }, delay: 100 } },
    })
    app.mall.ok('GET /api/order/payData', { goodsList: [], goodsCoupon: [], pay_money: '10.00', grade_deduction: '0', grade_rate: 0, postage: 0, grade: { rate: 0 } })
    await app.launch('/pages/closeAn/closeAn?types=1&nums=1&guigeId=21')
    // `$onLaunched` waits for both answers: the configuration at 100 ms and the member record,
    // with its `is_auth` and `is_enterprise_auth`, at 300 ms. Only then are the invoice choices
    // read.
    await app.tick(300)
    // Nothing lies under the confirmation, so no page opened before it can have fetched the
    // record.
    expect(app.stack()).toEqual(['pages/closeAn/closeAn'])
    expect(app.top<typeof confirmPage>().state.range).toEqual(['无需发票', '个人发票', '企业发票'])
  })
})
