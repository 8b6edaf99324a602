/*
 * Runs the home page inside a test app whose server answers are scripted, and checks what a user
 * would notice: page state, the page stack, toasts, modals and badges. Most tests go through
 * `home`, which scripts the answers, launches the app and hands back the page on top. A test then
 * taps a handler or fires a lifecycle hook, moves the clock with `tick` where a timer or a delayed
 * answer matters, and compares the outcome. Answers have to be in place before the launch, because
 * `onLoad` sends its requests then; `app.mall.reply` changes them for later requests. `entrySlots`
 * and `sectionsShown` are called directly, without an app.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestAppOptions } from '../../testing/harness'
import type { Script } from '../../platform/doubles'
import page, { entrySlots, sectionsShown, type Section } from './index'
import { priceText } from '../../kit/prices'

const goods = { id: 7, name: '山泉水', cover_image: '/uploads/g7.png', price: '25.50', original_price: '30.00' }
const section = (id: number, list: (typeof goods)[]): Section => ({ id, title: `专区${id}`, shorttitle: '热卖', back_img: '', list })
/**
 * The three keys `setEntries` reads, in its order: coupon, flash sale, points. That is why
 * `melist` comes out as c, s, i.
 */
const config = { index_coupon_icon: '/uploads/c.png', index_seckill_icon: '/uploads/s.png', index_integral_icon: '/uploads/i.png' }
/**
 * The code is set apart from the data because `welfare` treats them separately: `is_seckill`
 * counts whatever the code, `show_welfare` only with code 1.
 */
const welfareAnswer = (code: number, data: object): Script => ({ body: { code, msg: '', data } })

/**
 * `mall` comes after `...options` so a test that scripts one route still keeps the defaults for
 * the others. Inside it, `...options.mall` comes last, so the test's answer wins for the same
 * route.
 */
async function home(options: TestAppOptions & { welfare?: Script } = {}) {
  const app = await createTestApp({
    ...options,
    mall: {
      'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: config } },
      'GET /api/index/indexBanner': { body: { code: 1, msg: '', data: { bannerList: [{ image: '/uploads/b.png', url_type: 1, url_id: 3 }] } } },
      'GET /api/goods/index': { body: { code: 1, msg: '', data: { hotClass: [section(1, [goods])] } } },
      'GET /api/user/welfare': options.welfare ?? welfareAnswer(1, { is_seckill: 1, show_welfare: 0 }),
      ...options.mall,
    },
  })
  await app.launch()
  return { app, home: app.top<typeof page>() }
}

describe('load', () => {
  // The configuration is held back 500 ms, while goods answer without delay. The section is there
  // right after the launch, which shows that `loadContent` does not wait for the configuration.
  test('fills the carousel and the sections at once, and the entry pictures 100 ms after the launch', async () => {
    const app = await createTestApp({
      mall: {
        'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: config }, delay: 500 },
        'GET /api/goods/index': { body: { code: 1, msg: '', data: { hotClass: [section(1, [goods])] } } },
      },
    })
    await app.launch()
    expect(app.top<typeof page>().state.goodsList).toHaveLength(1)
    await app.tick(500)
    // At 500 ms the configuration has arrived, but `setEntries` sits on a 100 ms timer that starts
    // only after `onLaunched`. The pictures are still empty here and appear at 600 ms.
    expect(app.top<typeof page>().state.melist[0]?.src).toBe('')
    await app.tick(100)
    expect(app.top<typeof page>().state.melist.map((e) => e.src)).toEqual(['/uploads/c.png', '/uploads/s.png', '/uploads/i.png'])
  })

  // Each picture falls back by its own position, so one configured icon does not depend on the
  // other two.
  test('an entry picture missing from the configuration keeps its own picture', async () => {
    const { app, home: page } = await home({ mall: { 'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: { index_coupon_icon: '/uploads/c.png' } } } } })
    await app.tick(100)
    expect(page.state.melist.map((e) => e.src)).toEqual(['/uploads/c.png', '/static/index/miaosha.png', '/static/index/jifen.png'])
  })

  // Each row gives the answer, then the expected `miaosha` and `show_welfare`. In the last two
  // rows `false` and 0 are the initial values: `welfare` returns before writing either of them.
  test.each([
    ['flash sales and a welfare picture', welfareAnswer(1, { is_seckill: 1, show_welfare: 1, show_welfare_image: '/uploads/w.png' }), true, 1],
    ['no flash sales', welfareAnswer(1, { is_seckill: 0, show_welfare: 0 }), false, 0],
    ['a refusal still decides the flash-sale entry, but shows no welfare', welfareAnswer(0, { is_seckill: 1, show_welfare: 1, show_welfare_image: '/uploads/w.png' }), true, 0],
    ['no answer changes nothing', { noAnswer: true }, false, 0],
    ['a server fault changes nothing', { status: 500, body: 'Internal Server Error' }, false, 0],
  ] as [string, Script, boolean, number][])('welfare: %s', async (_name, welfare, miaosha, shown) => {
    const { app, home: page } = await home({ welfare })
    expect(page.state).toMatchObject({ miaosha, show_welfare: shown })
    expect(app.ui.toasts).toEqual([])
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  // The slot keeps the entry's original index because `entryFn` chooses its target by that number.
  // Without flash sales the points entry moves to second place but must still send 2, not 1.
  test('the entry row keeps three places; without flash sales the third stays empty', () => {
    const melist = [{ src: 'c' }, { src: 's' }, { src: 'i' }]
    expect(entrySlots(melist, true)).toEqual([{ index: 0, src: 'c' }, { index: 1, src: 's' }, { index: 2, src: 'i' }])
    expect(entrySlots(melist, false)).toEqual([{ index: 0, src: 'c' }, { index: 2, src: 'i' }, null])
  })

  test('a section without goods is not drawn; the others keep their order', () => {
    expect(sectionsShown([section(1, [goods]), section(2, []), section(3, [goods])]).map((s) => s.id)).toEqual([1, 3])
  })
})

describe('hidden prices', () => {
  // No modal answer is queued here, and the test app then takes the modal as confirmed, so the tap
  // ends on the login page.
  test('signed out: prices read "***"; a tap offers sign-in, and "去登录" opens the login page to come back', async () => {
    const { app, home: page } = await home()
    expect(priceText('25.50', page.state.lookPrice)).toBe('￥***')
    await page.tap('priceFn')
    expect(app.ui.modals).toEqual([{ content: '登录成功后可查看价格', confirmText: '去登录', cancelText: '取消', confirmColor: '#F28C0F' }])
    expect(page.state.msgShow).toBe(false)
    expect(app.top().path).toBe('pages/login/login')
    expect(app.top().query).toEqual({ sourse_url: 'back' })
  })

  test('signed out: "取消" closes the modal and stays; the goods picture still opens the detail', async () => {
    const { app, home: page } = await home()
    // Queued before the tap, since the modal takes its answer while `priceFn` runs; `false` stands
    // for the cancel button.
    app.ui.modalAnswers.push(false)
    await page.tap('priceFn')
    expect(page.state.msgShow).toBe(false)
    expect(app.stack()).toEqual(['pages/index/index'])
    await page.tap('goodsFn', 7)
    expect(app.top().path).toBe('pages/classify/goodsDetail')
    expect(app.top().query).toEqual({ id: '7' })
  })

  test('signed in: prices show as sent, and a tap on one does nothing', async () => {
    const { app, home: page } = await home({ token: 'tok' })
    expect(priceText('25.50', page.state.lookPrice)).toBe('￥25.50')
    await page.tap('priceFn')
    expect(app.ui.modals).toEqual([])
  })
})

describe('navigation', () => {
  // Only entry 1, the flash sales, opens for everyone; the others pass through `openMembersOnly`.
  // The empty query matters for visitors: this login page gets no `sourse_url`, unlike the one
  // opened from a hidden price.
  test.each([
    ['signed out', undefined, 'entryFn', 0, '/pages/login/login'],
    ['signed out', undefined, 'entryFn', 1, '/pages/classify/seckill'],
    ['signed out', undefined, 'entryFn', 2, '/pages/login/login'],
    ['signed out', undefined, 'welfareFn', undefined, '/pages/login/login'],
    ['signed in', 'tok', 'entryFn', 0, '/pages/user/getCoupon/getCoupon'],
    ['signed in', 'tok', 'entryFn', 2, '/pages/user/approve/jidenCentre'],
    ['signed in', 'tok', 'welfareFn', undefined, '/pages/user/getCoupon/getCoupon'],
  ] as const)('%s, %s %s opens %s', async (_who, token, handler, index, target) => {
    const { app, home: page } = await home({ token })
    if (handler === 'entryFn') await page.tap('entryFn', index ?? 0)
    else await page.tap('welfareFn')
    expect('/' + app.top().path).toBe(target)
    expect(app.top().query).toEqual({})
  })

  // Types 1 to 3 build their address from `url_id` and ignore the empty `url`. Types 4 and 5 use
  // `url`, so an empty one opens nothing. Types 0 and 9 have no entry in `bannerTargets`. Rows
  // that expect the home page are taps that lead nowhere.
  test.each([
    [1, '', 'pages/classify/goodsDetail', { id: '12' }],
    [2, '', 'pages/classify/seckillDetail', { id: '12' }],
    [3, '', 'pages/circle/circleDetail', { id: '12' }],
    [4, '/pages/user/getCoupon/getCoupon', 'pages/user/getCoupon/getCoupon', {}],
    [4, '/pages/nowhere', 'pages/index/index', {}],
    [4, 'https://example.com/', 'pages/index/index', {}],
    [5, 'https://example.com/spring?a=1', 'pages/webview', { src: 'https://example.com/spring?a=1' }],
    [5, '', 'pages/index/index', {}],
    [0, '', 'pages/index/index', {}],
    [9, '', 'pages/index/index', {}],
  ])('a banner of url_type %s and url "%s" opens %s', async (url_type, url, path, query) => {
    const { app, home: page } = await home({ mall: { 'GET /api/index/indexBanner': { body: { code: 1, msg: '', data: { bannerList: [{ image: 'b', url_type, url_id: 12, url }] } } } } })
    await page.tap('bannerFn', 0)
    expect(app.top().path).toBe(path)
    if (path !== 'pages/index/index') expect(app.top().query).toEqual(query)
  })

  // `welfare` runs from `onLoad` alone, and `onShow` leaves its fields untouched, so coming back
  // neither hides the picture nor asks for it again.
  test('the welfare picture stays up after opening the coupon centre, until closed', async () => {
    const { app, home: page } = await home({ token: 'tok', welfare: welfareAnswer(1, { is_seckill: 1, show_welfare: 1, show_welfare_image: '/uploads/w.png' }) })
    await page.tap('welfareFn')
    await app.back()
    expect(page.state).toMatchObject({ show_welfare: 1, show_welfare_image: '/uploads/w.png' })
    await page.tap('closeWelfare')
    expect(page.state.show_welfare).toBe(0)
  })
})

describe('show', () => {
  // A badge needs both a token and a count above zero: the first row has 5 but no token, the
  // second a token but 0. Key 3 is the cart's place in the tab bar.
  test.each([
    ['no token', undefined, 5, {}],
    ['a count of "0"', 'tok', 0, {}],
    ['a count held while signed in', 'tok', 5, { 3: '5' }],
  ])('the cart badge with %s', async (_name, token, num, badges) => {
    const { app, home: page } = await home({ token, mall: { 'GET /api/ShopCart/getAllNumber': { body: { code: 1, msg: '', data: { num } } } } })
    // The count fetched on the first show reaches the badge at the next one.
    app.mallApp.store.indexs.nums = String(num)
    await page.fire('onShow')
    expect(app.badges()).toEqual(badges)
  })

  test('the member record is taken on code 1 only, and a rejection opens no login page', async () => {
    const member = { code: 1, msg: '', data: { userInfo: { id: 5, nickname: '小周', is_auth: 1 }, level_config: { title: '白银会员' } } }
    const { app, home: page } = await home({ token: 'tok', mall: { 'GET /api/user/index': { body: member } } })
    expect(app.mallApp.store.login.userInfo).toEqual(member.data.userInfo)
    app.mall.reply('GET /api/user/index', { body: { code: 401, msg: '请登录', data: null } })
    await page.fire('onShow')
    // Leaves time for a delayed redirect to happen, so the stack check below would catch one.
    await app.tick(200)
    expect(app.mallApp.store.login.level_config).toEqual({ title: '白银会员' })
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(app.storage.get('token')).toBe('tok')
  })
})

// The goods answer takes 5000 ms, far longer than the indicator's 1000 ms timer, so the two cannot
// be confused. The old section is still on show at the end because the list is replaced only when
// an answer arrives.
test('pull-down: a fresh configuration and content; the indicator stops at 1000 ms whatever the requests do', async () => {
  const { app, home: page } = await home({ token: 'tok' })
  app.mallApp.store.indexs.nums = '4'
  app.mall.reply('GET /api/index/systemConfig', { body: { code: 1, msg: '', data: { ...config, index_coupon_icon: '/uploads/c2.png' } } })
  app.mall.reply('GET /api/goods/index', { body: { code: 1, msg: '', data: { hotClass: [] } }, delay: 5000 })
  // The launch has already called these routes, so the checks compare with the counts taken here.
  const before = { banners: app.mall.calls('GET /api/index/indexBanner').length, welfare: app.mall.calls('GET /api/user/welfare').length }
  page.instance.view.refreshing = true
  await page.fire('onPullDownRefresh')
  expect(app.badges()).toEqual({ 3: '4' })
  expect(app.mall.calls('GET /api/index/indexBanner')).toHaveLength(before.banners + 1)
  await app.tick(100)
  expect(page.state.melist[0]?.src).toBe('/uploads/c2.png')
  // 100 + 899 = 999 ms since the pull, one short of the timer; the next single millisecond stops
  // the indicator.
  await app.tick(899)
  expect(page.instance.view.refreshing).toBe(true)
  await app.tick(1)
  expect(page.instance.view.refreshing).toBe(false)
  expect(page.state.goodsList).toHaveLength(1)
  expect(app.mall.calls('GET /api/user/welfare')).toHaveLength(before.welfare)
})

describe('prices after sign-in', () => {
  test('goods fetched for a visitor are fetched again when the home tab shows for a member, and only then', async () => {
    const { app, home: page } = await home()
    expect(app.mall.calls('GET /api/goods/index')).toHaveLength(1)
    await app.open('/pages/login/login')
    // The token is written straight to storage, so the following show is the first to see a member
    // while `goodsForVisitor` is still true.
    app.storage.set('token', 'tok')
    await app.mallApp.runtime.switchTab('/pages/index/index')
    await app.settle()
    expect(app.mall.calls('GET /api/goods/index').map((call) => call.token)).toEqual(['', 'tok'])
    expect(page.state).toMatchObject({ lookPrice: false, goodsForVisitor: false })
    // A second return to the tab: the member's goods have set `goodsForVisitor` to false, so the
    // count stays at 2.
    await app.mallApp.runtime.switchTab('/pages/classify/classify')
    await app.mallApp.runtime.switchTab('/pages/index/index')
    await app.settle()
    expect(app.mall.calls('GET /api/goods/index')).toHaveLength(2)
  })
})
