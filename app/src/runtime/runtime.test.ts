/*
 * Exercises address resolution, the page stack and the handler binding of views against a whole
 * app built by the test harness. Most stack tests swap real pages for recorders that write each
 * life event to a shared log, so one array shows both which events ran and in what order across
 * pages. Navigation goes through the runtime's queue, so a test awaits each move before it reads
 * the stack or the log. The last group renders a small component tree on the server to show that a
 * handler's failure ends up in the app's error list.
 */
import { describe, expect, test } from 'vitest'
import { createSSRApp, defineComponent, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { providePage, provideMall, usePage } from './view'
import { resolveAddress } from './address'
import { definePage, type PageDefinition } from './page'
import { createTestApp, type TestApp } from '../testing/harness'

describe('page addresses', () => {
  // Columns are the address, the path of the page it is opened from, and the resolved path and
  // query. A relative address starts from the folder of the opening page: "../index/index" from
  // pages/user/collect leaves pages/user and gives pages/index/index. The sourse_url rows pin that
  // this parameter takes the rest of the address, so its own "?id=3&type=1" is not split into
  // further parameters, while a parameter before it is still read. A malformed escape such as
  // "100%" stays as written instead of throwing.
  test.each([
    ['forget', 'pages/login/login', 'pages/login/forget', {}],
    ['./search', 'pages/index/index', 'pages/index/search', {}],
    ['./setName?nickname=小明', 'pages/user/setting/user', 'pages/user/setting/setName', { nickname: '小明' }],
    ['../index/index?a=1&b=', 'pages/user/collect', 'pages/index/index', { a: '1', b: '' }],
    ['/pages/classify/goodsList?keyword=%E8%8C%B6', 'pages/index/index', 'pages/classify/goodsList', { keyword: '茶' }],
    ['/pages/login/login?sourse_url=/pages/classify/goodsDetail?id=3&type=1', '', 'pages/login/login', { sourse_url: '/pages/classify/goodsDetail?id=3&type=1' }],
    ['/pages/login/login?x=1&sourse_url=back', '', 'pages/login/login', { x: '1', sourse_url: 'back' }],
    ['/pages/classify/goodsList?keyword=100%', '', 'pages/classify/goodsList', { keyword: '100%' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolveAddress(url, from)).toMatchObject({ path, query })
  })

  // "../../../x" is refused because pages/login has only two folders to climb out of.
  test.each(['javascript:alert(1)', 'https://example.com/pages/index/index', '//example.com/x', '', '   ', '../../../x', 'data:text/html,hi'])(
    '%j is not a page address',
    (url) => {
      expect(resolveAddress(url, 'pages/login/login')).toBeUndefined()
    },
  )
})

/**
 * Builds a page that logs its events under the given name. The shown counter lives in the page's
 * state, so it tells a page that was kept alive (it goes on counting) from one built again (it
 * starts at 0).
 */
function recorder(log: string[], name: string): PageDefinition {
  return definePage({
    state: () => ({ shown: 0 }),
    onLoad: (_ctx, query) => void log.push(`${name} load ${JSON.stringify(query)}`),
    onShow: (ctx) => {
      ctx.state.shown++
      log.push(`${name} show`)
    },
    onHide: () => void log.push(`${name} hide`),
    onUnload: () => void log.push(`${name} unload`),
    onPullDownRefresh: () => void log.push(`${name} refresh`),
  })
}

/**
 * Only home, classify and the two others that tests open by these paths are replaced; each
 * recorder closes over the same log, which keeps events of different pages in one sequence.
 */
async function appWithRecorders() {
  const log: string[] = []
  const names = { 'pages/index/index': 'home', 'pages/classify/classify': 'classify', 'pages/user/collect': 'collect', 'pages/login/login': 'login', 'pages/classify/goodsList': 'list' }
  const pages = Object.fromEntries(Object.entries(names).map(([path, name]) => [path, recorder(log, name)]))
  const app = await createTestApp({ pages })
  return { app, log }
}

describe('page stack', () => {
  test('life events run in order as pages open, go back and switch tabs; tab pages stay alive', async () => {
    const { app, log } = await appWithRecorders()
    await app.launch()
    await app.open('/pages/classify/goodsList?keyword=茶')
    await app.open('/pages/user/collect')
    await app.back()
    // The list on top is unloaded, and the home tab below it leaves the stack without a second
    // hide, since it was already hidden when the list opened.
    await app.mallApp.runtime.switchTab('/pages/classify/classify')
    await app.mallApp.runtime.switchTab('/pages/index/index')
    expect(log).toEqual([
      'home load {}', 'home show',
      'home hide', 'list load {"keyword":"茶"}', 'list show',
      'list hide', 'collect load {}', 'collect show',
      'collect unload', 'list show',
      'list unload', 'classify load {}', 'classify show',
      'classify hide', 'home show',
    ])
    expect(app.stack()).toEqual(['pages/index/index'])
    // One show at launch and one on the switch back, both counted by the same instance: a rebuilt
    // home page would say 1.
    expect(app.top<PageDefinition<{ shown: number }>>().state.shown).toBe(2)
  })

  test('a reload or a shared link opens that page alone; the home tab is built when the member goes back to it', async () => {
    const { app, log } = await appWithRecorders()
    await app.launch('/pages/user/collect')
    expect(app.stack()).toEqual(['pages/user/collect'])
    expect(log).toEqual(['collect load {}', 'collect show'])
    // The page is at index 0, so this is true only because the home tab is remembered as the page
    // below.
    expect(app.mallApp.runtime.canGoBack(app.top().instance)).toBe(true)
    await app.back()
    expect(app.stack()).toEqual(['pages/index/index'])
    // The first two entries are the launch. Home is created before collect closes, yet its load is
    // logged after collect's unload because its life events start only once it is on the stack.
    expect(log.slice(2)).toEqual(['collect unload', 'home load {}', 'home show'])
    expect(app.mallApp.runtime.canGoBack(app.top().instance)).toBe(false)
    expect((await app.mallApp.runtime.navigateBack()).ok).toBe(false)
  })

  // The last column is how often home may load. Going back by 5 with two pages open and home still
  // unbuilt is cut to 2 steps, which uses up the stack and so builds home once; the tab switch
  // drops the unbuilt home, hence 0.
  test.each([
    ['back by more pages than there are reaches the home tab', async (app: TestApp) => void (await app.back(5)), ['pages/index/index'], 1],
    ['a tab switch leaves nothing below', async (app: TestApp) => void (await app.mallApp.runtime.switchTab('/pages/classify/classify')), ['pages/classify/classify'], 0],
    ['the first page replaced keeps the home tab below it', async (app: TestApp) => {
      // Leaves the goods list as the only page, so the redirect replaces the first page itself;
      // the remembered home tab must survive that.
      await app.back()
      await app.mallApp.runtime.redirectTo('/pages/login/login')
      expect(app.stack()).toEqual(['pages/login/login'])
      await app.back()
    }, ['pages/index/index'], 1],
  ])('opened by a link: %s', async (_name, act, stack, homeLoads) => {
    const { app, log } = await appWithRecorders()
    await app.launch('/pages/classify/goodsList')
    await app.open('/pages/user/collect')
    await act(app)
    expect(app.stack()).toEqual(stack)
    expect(log.filter((line) => line.startsWith('home load'))).toHaveLength(homeLoads)
  })

  test('a goods detail opened from a link asks nothing of the home page until the member goes back', async () => {
    const app = await createTestApp({ token: 'tok' })
    // A function, because the request list has to be filtered afresh at each check.
    const homeCalls = () => app.mall.requests.filter((r) => ['/api/index/indexBanner', '/api/goods/index', '/api/user/welfare'].includes(r.path))
    await app.launch('/pages/classify/goodsDetail?id=9')
    expect(app.stack()).toEqual(['pages/classify/goodsDetail'])
    expect(homeCalls()).toEqual([])
    await app.back()
    await app.tick(100)
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(homeCalls().length).toBeGreaterThan(0)
  })

  test('redirect replaces the page; going back past the first page is refused', async () => {
    const { app, log } = await appWithRecorders()
    await app.launch()
    await app.open('/pages/user/collect')
    // With no opening page given, the address resolves against the page on top,
    // pages/user/collect.
    expect((await app.mallApp.runtime.redirectTo('../login/login')).ok).toBe(true)
    expect(app.stack()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(log.slice(-3)).toEqual(['collect unload', 'login load {}', 'login show'])
    // Two pages are open and nothing lies below home, so 5 is cut to 1 step; the next call has
    // nowhere to go.
    expect((await app.mallApp.runtime.navigateBack(5)).ok).toBe(true)
    expect((await app.mallApp.runtime.navigateBack()).ok).toBe(false)
  })

  test.each([
    ['switchTab', '/pages/user/collect'],
    ['navigateTo', '/pages/nowhere'],
    ['navigateTo', 'https://example.com/'],
    ['redirectTo', '/pages/classify/classify'],
    ['reLaunch', 'javascript:alert(1)'],
  ] as const)('%s %s is refused and changes nothing', async (method, url) => {
    // Each refusal is decided before the stack is touched, which matters most for reLaunch, as it
    // empties the stack before it builds the new page.
    const { app } = await appWithRecorders()
    await app.launch()
    const result = await app.mallApp.runtime[method](url)
    expect(result.ok).toBe(false)
    expect(result.errMsg).toMatch(/fail/)
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  // Whatever a page asks of the stack runs only while it is the page on screen.
  const mover = definePage({
    state: () => ({}),
    handlers: {
      openFn: (ctx) => void ctx.nav.navigateTo('/pages/classify/goodsList'),
      backLaterFn: (ctx) => void ctx.clock.setTimeout(() => void ctx.nav.navigateBack(), 1000),
    },
  })

  test('a double tap opens the page once', async () => {
    const app = await createTestApp({ pages: { 'pages/user/collect': mover } })
    await app.launch()
    const page = await app.open<typeof mover>('/pages/user/collect')
    // Both taps are queued before either navigation runs. By the second one's turn the goods list
    // is on top, so the calling page no longer is and the move is refused.
    await Promise.all([page.tap('openFn'), page.tap('openFn')])
    expect(app.stack()).toEqual(['pages/index/index', 'pages/user/collect', 'pages/classify/goodsList'])
  })

  test.each([
    ['the member went back first: the page below stays', async (app: TestApp) => app.back(), ['pages/index/index', 'pages/classify/goodsList']],
    ['another page covers it: nothing moves', async (app: TestApp) => void (await app.open('/pages/login/login')), ['pages/index/index', 'pages/classify/goodsList', 'pages/user/collect', 'pages/login/login']],
    ['still on screen: it goes back', async () => undefined, ['pages/index/index', 'pages/classify/goodsList']],
  ])('a timer going back: %s', async (_name, meanwhile, stack) => {
    const app = await createTestApp({ pages: { 'pages/user/collect': mover } })
    await app.launch()
    await app.open('/pages/classify/goodsList')
    const page = await app.open<typeof mover>('/pages/user/collect')
    await page.tap('backLaterFn')
    await meanwhile(app)
    // Matches the handler's delay of 1000, so the timer fires after the member's move in between.
    await app.tick(1000)
    expect(app.stack()).toEqual(stack)
  })

  test('pull-down refresh reaches only the pages that enable it', async () => {
    const { app, log } = await appWithRecorders()
    await app.launch()
    await app.top().fire('onPullDownRefresh')
    await (await app.open('/pages/user/collect')).fire('onPullDownRefresh')
    // Both recorders define the refresh handler; what decides is pullDownRefresh in the page's
    // registry entry.
    expect(log.filter((line) => line.endsWith('refresh'))).toEqual(['home refresh'])
  })

  test('a page not built yet opens as a placeholder', async () => {
    const app = await createTestApp()
    const page = await app.open('/pages/deposit/deposit')
    expect(page.path).toBe('pages/deposit/deposit')
    expect(app.errors).toEqual([])
  })
})

describe('the view', () => {
  // The two cases take different routes in the runtime: a throw is caught around the call, a
  // rejection by a catch attached to the returned promise.
  test.each([
    ['throws', () => {
      throw new Error('boom')
    }],
    ['rejects', async () => {
      throw new Error('boom')
    }],
  ])('a handler that %s reaches the error handling, not the view', async (_name, handler) => {
    const page = definePage({ state: () => ({}), handlers: { boomFn: handler } })
    const app = await createTestApp({ pages: { 'pages/user/collect': page } })
    const instance = (await app.open('/pages/user/collect')).instance
    const Button = defineComponent({
      setup() {
        // Tapping during setup lets a server render trigger the handler without a DOM. If the
        // failure reached the view, the render itself would fail.
        usePage<typeof page>().tap('boomFn')
        return () => null
      },
    })
    // The page has to be provided by a parent, since a Vue component does not inject what it
    // provides itself.
    const Frame = defineComponent({
      setup() {
        providePage(instance)
        return () => h(Button)
      },
    })
    const view = createSSRApp(Frame)
    provideMall((key, value) => view.provide(key, value), app.mallApp)
    await renderToString(view)
    // A rejection is reported in a later microtask, so the errors are read only after the app
    // settles.
    await app.settle()
    expect(app.errors).toEqual([{ error: new Error('boom'), where: 'pages/user/collect boomFn' }])
  })
})
