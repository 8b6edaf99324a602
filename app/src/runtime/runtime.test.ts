import { describe, expect, test } from 'vitest'
import { resolveAddress } from './address'
import { definePage, type PageDefinition } from './page'
import { createTestApp } from '../testing/harness'

describe('page addresses', () => {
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

  test.each(['javascript:alert(1)', 'https://example.com/pages/index/index', '//example.com/x', '', '   ', '../../../x', 'data:text/html,hi'])(
    '%j is not a page address',
    (url) => {
      expect(resolveAddress(url, 'pages/login/login')).toBeUndefined()
    },
  )
})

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
    expect(app.top<PageDefinition<{ shown: number }>>().state.shown).toBe(2)
  })

  test('a reload or a shared link opens that page above the home tab', async () => {
    const { app } = await appWithRecorders()
    await app.launch('/pages/user/collect')
    expect(app.stack()).toEqual(['pages/index/index', 'pages/user/collect'])
    await app.back()
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  test('redirect replaces the page; going back past the first page is refused', async () => {
    const { app, log } = await appWithRecorders()
    await app.launch()
    await app.open('/pages/user/collect')
    expect((await app.mallApp.runtime.redirectTo('../login/login')).ok).toBe(true)
    expect(app.stack()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(log.slice(-3)).toEqual(['collect unload', 'login load {}', 'login show'])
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
    const { app } = await appWithRecorders()
    await app.launch()
    const result = await app.mallApp.runtime[method](url)
    expect(result.ok).toBe(false)
    expect(result.errMsg).toMatch(/fail/)
    expect(app.stack()).toEqual(['pages/index/index'])
  })

  test('pull-down refresh reaches only the pages that enable it', async () => {
    const { app, log } = await appWithRecorders()
    await app.launch()
    await app.top().fire('onPullDownRefresh')
    await (await app.open('/pages/user/collect')).fire('onPullDownRefresh')
    expect(log.filter((line) => line.endsWith('refresh'))).toEqual(['home refresh'])
  })

  test('a page not built yet opens as a placeholder', async () => {
    const app = await createTestApp()
    const page = await app.open('/pages/deposit/deposit')
    expect(page.path).toBe('pages/deposit/deposit')
    expect(app.errors).toEqual([])
  })
})
