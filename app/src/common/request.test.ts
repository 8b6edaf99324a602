/*
 * Tests what a page and its user see when a request succeeds, is rejected, fails with status 500
 * or gets no answer, and where the navigation helpers lead. Each test builds its own app on a
 * simulated mall and clock, scripts the answers, launches, opens a page and taps its handlers. The
 * first group uses a small probe page that records what its continuation saw; the later groups run
 * the same failures through real pages, where other notices and loading indicators could hide the
 * message.
 */
import { describe, expect, test } from 'vitest'
import { definePage } from '../runtime/page'
import { createTestApp } from '../testing/harness'
import type { ApiResponse } from './request'
import { api, endpoints } from './api'
import { whileKeyBusy } from '../kit/busyKeys'

// A page that makes one request and records what its continuation saw. Each call is a write of
// its own, so each goes under a guard of its own.
let calls = 0
/**
 * `seen` grows only when a continuation runs on an answer, while `lost` counts the requests that
 * got none, so a test can tell the two outcomes apart.
 */
const probe = definePage({
  state: () => ({ seen: [] as unknown[], busy: false, lost: 0, sending: [] as string[] }),
  // Takes down the flag that `call` raised: with no answer the handler returns early or never
  // resumes, so nothing after its await could do it.
  onRequestLost: (ctx) => {
    ctx.state.busy = false
    ctx.state.lost++
  },
  handlers: {
    async call(ctx, url: string) {
      ctx.state.busy = true
      ctx.ui.showLoading({ mask: true })
      // The counter gives each call a fresh key, so taps made at the same moment do not block one
      // another; the test with three rejected answers depends on that.
      const res: ApiResponse | undefined = await whileKeyBusy(ctx, 'sending', String(++calls), () => ctx.request({ url, method: 'POST', data: { id: 7 } }))
      if (!res) return
      // The token is read at this moment, inside the continuation, to show whether the client
      // removed it before the caller resumed.
      ctx.state.seen.push({ code: res.code, token: ctx.storage.get('token') })
    },
    // Passes the declared endpoint itself rather than an address, so method and path come from the
    // contract. The two branches stay apart so that each call keeps its own endpoint's type.
    async callDeclared(ctx, method: 'GET' | 'POST') {
      const res = method === 'GET'
        ? await whileKeyBusy(ctx, 'sending', String(++calls), () => ctx.request(endpoints.goodsCollection, { goods_id: 7 }))
        : await whileKeyBusy(ctx, 'sending', String(++calls), () => ctx.request(endpoints.postGoodsCollection, { goods_id: 7 }))
      if (!res) return
      ctx.state.seen.push(res.code === 1 ? res.data.is_collection : res.code)
    },
  },
})

/**
 * Registers the probe under the address of the collect page, so that it opens like any page of the
 * app, above the home page.
 */
async function probeApp(token?: string) {
  const app = await createTestApp({ token, pages: { 'pages/user/collect': probe } })
  await app.launch()
  const page = await app.open<typeof probe>('/pages/user/collect')
  return { app, page }
}

describe('the request client', () => {
  test('sends the stored token, or the empty text when signed out', async () => {
    for (const token of ['abc', undefined]) {
      const { app, page } = await probeApp(token)
      app.mall.ok('POST /api/goods/goodsCollection')
      await page.tap('call', api.goodsCollection)
      expect(app.mall.calls('POST /api/goods/goodsCollection')[0]).toMatchObject({ token: token ?? '', data: { id: 7 } })
      // The launch fetches the configuration through the direct calls, not the request client, so
      // this checks that the second route sends the same header.
      expect(app.mall.requests.find((r) => r.path === '/api/index/systemConfig')?.token).toBe(token ?? '')
    }
  })

  test.each(['GET', 'POST'] as const)('a declared endpoint goes out with its own method and path, %s', async (method) => {
    const { app, page } = await probeApp('abc')
    app.mall.ok(`${method} /api/goods/goodsCollection`, { is_collection: 1 })
    await page.tap('callDeclared', method)
    expect(app.mall.calls(`${method} /api/goods/goodsCollection`).map((call) => call.data)).toEqual([{ goods_id: 7 }])
    expect(page.state.seen).toEqual([1])
  })

  test('an answer with status 500 reaches the caller and shows "网路出差中..."', async () => {
    const { app, page } = await probeApp('abc')
    app.mall.reply('/api/goods/goodsCollection', { status: 500, body: { code: 0, msg: 'boom' } })
    await page.tap('call', api.goodsCollection)
    // The continuation still gets the body's own code, 0, and the token stays: a server fault does
    // not end the session.
    expect(page.state.seen).toEqual([{ code: 0, token: 'abc' }])
    expect(app.ui.lastToast).toEqual({ title: '网路出差中...', icon: 'error' })
  })

  test('a rejected session removes the token before the caller runs and opens the login page 100 ms later, once for many answers', async () => {
    const { app, page } = await probeApp('abc')
    app.storage.set('user_id', 9)
    app.mall.reply('/api/goods/goodsCollection', { body: { code: 401, msg: '请登录' } })
    // Three answers reject the session together; the stack below must still gain a single login
    // page.
    await Promise.all([page.tap('call', api.goodsCollection), page.tap('call', api.goodsCollection), page.tap('call', api.goodsCollection)])
    expect(page.state.seen).toEqual(Array(3).fill({ code: 401, token: undefined }))
    // Only the token goes; other stored values outlive the rejected session.
    expect(app.storage.get('user_id')).toBe(9)
    // 99 ms leaves the stack as it was and one more opens the login page, which pins the delay at
    // exactly 100 ms.
    await app.tick(99)
    expect(app.stack()).toEqual(['pages/index/index', 'pages/user/collect'])
    await app.tick(1)
    expect(app.stack()).toEqual(['pages/index/index', 'pages/user/collect', 'pages/login/login'])
    expect(app.top().query).toEqual({ sourse_url: 'back' })
  })

  test('no answer shows "网络超时", never runs the continuation, and lets the page take down its guards', async () => {
    const { app, page } = await probeApp('abc')
    app.mall.reply('/api/goods/goodsCollection', { noAnswer: true, delay: 60000 })
    await page.tap('call', api.goodsCollection)
    // The answer is still 60000 ms away, so the guard and the loading indicator must both be up;
    // otherwise their absence later would prove nothing.
    expect(page.state.busy).toBe(true)
    expect(app.ui.loading).not.toBeNull()
    await app.tick(60000)
    expect(app.ui.lastToast).toEqual({ title: '网络超时', icon: 'error' })
    expect(page.state).toMatchObject({ seen: [], busy: false, lost: 1 })
    expect(app.ui.loading).toBeNull()
    // `lastToast` tells what was shown last, `notice` what is still on screen: hiding the loading
    // indicator must not take the message with it.
    expect(app.ui.notice).toEqual({ title: '网络超时', icon: 'error' })
  })
})

describe('a request with no answer, on the pages', () => {
  const line = { id: 11, goods_id: 1, name: '帆布鞋', cover_image: '/a.png', spec_name: '白色 39', price: 10, number: 2, stock: 5 }
  const summary = { goodsList: [], goodsCoupon: [], pay_money: '10.00', grade_deduction: '0', grade_rate: 0, postage: 0, grade: { rate: 0 }, address: { id: 7 } }
  const cashier = { orderInfo: { money: '10.00', level: { rate: 0 } }, is_alipay: true, is_wechat: true }

  // Each journey: the page to open, the call that gets no answer, and the member's action (none: the page's own fetch).
  test.each<[string, string, string, [string, ...unknown[]] | null]>([
    ['the cart list', '/pages/shopTrolley/index', 'GET /api/ShopCart/index', null],
    ['the cart "+"', '/pages/shopTrolley/index', 'POST /api/ShopCart/addOrReduce', ['addOrReduceFn', 0, '1']],
    ['提交订单', '/pages/closeAn/closeAn?types=1&nums=1&guigeId=21', 'POST /api/order/placeOrder', ['submitFn']],
    ['立即付款', '/pages/checkstand/checkstand?id=55', 'POST /api/order/payOrder', ['payFn']],
  ])('%s leaves "网络超时" showing while the loading indicator goes', async (_name, url, lost, action) => {
    const app = await createTestApp({ token: 'abc' })
    app.mall.ok('GET /api/ShopCart/index', { list: [line], total: 1 }).ok('GET /api/order/payData', summary).ok('GET /api/order/payOrderInfo', cashier)
    await app.launch()
    // When the page's own fetch is the one to fail, the failure has to be in place before the page
    // opens. For an action it is set after opening, so that the page loads normally first.
    if (action === null) app.mall.reply(lost, { noAnswer: true })
    const page = await app.open(url)
    if (action !== null) {
      app.mall.reply(lost, { noAnswer: true })
      // The cashier page has a payment method chosen before `payFn` is tapped.
      if (url.includes('checkstand')) await page.tap('chooseFn', 'alipay')
      await page.tap(...action)
    }
    // Shows that the failing call was really made, so the row cannot pass on some other request's
    // notice.
    expect(app.mall.calls(lost).length).toBeGreaterThan(0)
    expect(app.ui.loading).toBeNull()
    expect(app.ui.notice).toEqual({ title: '网络超时', icon: 'error' })
  })
})

describe('an answer with status 500, on the pages', () => {
  const fault = { status: 500, body: { code: 0, msg: '服务器开小差了', data: {} } }
  const order = { orderInfo: { id: 55, status: 2, user_level: { rate: 0 } }, goodsList: [] }
  const cashier = { orderInfo: { money: '10.00', level: { rate: 0 } }, is_alipay: true, is_wechat: true }

  // The page, the call that fails, and the member's action (none: the page's own fetch).
  test.each<[string, string, string, [string, ...unknown[]] | null]>([
    ['消息中心', '/pages/user/msgCenter', 'GET /api/userinformation/index', null],
    ['领取', '/pages/user/getCoupon/getCoupon', 'POST /api/goodsCoupon/receive', ['receiveFn', { id: 1, is_receive: 0 }]],
    ['确认收货', '/pages/user/myIndent/indentDetail?id=55', 'GET /api/order/confirm', ['buttonFn', '确认收货']],
    ['立即付款', '/pages/checkstand/checkstand?id=55', 'POST /api/order/payOrder', ['payFn']],
  ])('%s leaves "网路出差中..." showing', async (_name, url, route, action) => {
    const app = await createTestApp({ token: 'abc' })
    app.mall.ok('GET /api/order/orderDetails', order).ok('GET /api/order/payOrderInfo', cashier)
    await app.launch()
    if (action === null) app.mall.reply(route, fault)
    const page = await app.open(url)
    if (action !== null) {
      app.mall.reply(route, fault)
      if (url.includes('checkstand')) await page.tap('chooseFn', 'alipay')
      await page.tap(...action)
    }
    // Gives the pages' delayed steps 600 ms to run, so a later toast that replaced the error would
    // be caught.
    await app.tick(600)
    expect(app.mall.calls(route).length).toBeGreaterThan(0)
    expect(app.ui.toasts.at(-1)).toEqual({ title: '网路出差中...', icon: 'error' })
  })
})

describe('the navigation helpers', () => {
  test.each([
    ['signed out', undefined, 'isLoginSkip', '/pages/user/collect?x=1&y=2', ['pages/login/login'], { sourse_url: '/pages/user/collect?x=1&y=2' }],
    ['signed in', 'abc', 'isLoginSkip', '/pages/user/collect?x=1&y=2', ['pages/user/collect'], { x: '1', y: '2' }],
    ['signed out', undefined, 'isLoginSkipTab', '/pages/shopTrolley/index', ['pages/login/login'], { sourse_url: '/pages/shopTrolley/index' }],
    ['signed in', 'abc', 'isLoginSkipTab', '/pages/shopTrolley/index', [], {}],
  ] as const)('%s, %s %s', async (_who, token, helper, url, above, query) => {
    const app = await createTestApp({ token })
    await app.launch()
    await app.top().instance.ctx.corvane[helper](url)
    await app.settle()
    // Switching to a tab replaces the whole stack, so the signed-in tab case expects that tab
    // alone; the other cases keep the home page underneath.
    const expected = helper === 'isLoginSkipTab' && token ? ['pages/shopTrolley/index'] : ['pages/index/index', ...above]
    expect(app.stack()).toEqual(expected)
    // Signed out, the wanted address must arrive whole in `sourse_url`: unencoded, its `&y=2`
    // would split off as a parameter of the login page.
    if (above.length) expect(app.top().query).toEqual(query)
    const { corvane } = app.top().instance.ctx
    expect(corvane.isLogin()).toBe(token !== undefined)
    expect(corvane.isLookPrice()).toBe(!corvane.isLogin())
  })
})
