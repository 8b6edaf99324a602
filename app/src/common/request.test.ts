import { describe, expect, test } from 'vitest'
import { definePage } from '../runtime/page'
import { createTestApp } from '../testing/harness'
import type { ApiResponse } from './request'
import { api } from './api'

// A page that makes one request and records what its continuation saw.
const probe = definePage({
  state: () => ({ seen: [] as unknown[], busy: false, lost: 0 }),
  onRequestLost: (ctx) => {
    ctx.state.busy = false
    ctx.state.lost++
  },
  handlers: {
    async call(ctx, url: string) {
      ctx.state.busy = true
      ctx.ui.showLoading({ mask: true })
      const res: ApiResponse = await ctx.request({ url, method: 'POST', data: { id: 7 } })
      ctx.state.seen.push({ code: res.code, token: ctx.storage.get('token') })
    },
  },
})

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
      expect(app.mall.requests.find((r) => r.path === '/api/index/systemConfig')?.token).toBe(token ?? '')
    }
  })

  test('an answer with status 500 reaches the caller and shows "网路出差中..."', async () => {
    const { app, page } = await probeApp('abc')
    app.mall.reply('/api/goods/goodsCollection', { status: 500, body: { code: 0, msg: 'boom' } })
    await page.tap('call', api.goodsCollection)
    expect(page.state.seen).toEqual([{ code: 0, token: 'abc' }])
    expect(app.ui.lastToast).toEqual({ title: '网路出差中...', icon: 'error' })
  })

  test('a rejected session removes the token before the caller runs and opens the login page 100 ms later, once for many answers', async () => {
    const { app, page } = await probeApp('abc')
    app.storage.set('user_id', 9)
    app.mall.reply('/api/goods/goodsCollection', { body: { code: 401, msg: '请登录' } })
    await Promise.all([page.tap('call', api.goodsCollection), page.tap('call', api.goodsCollection), page.tap('call', api.goodsCollection)])
    expect(page.state.seen).toEqual(Array(3).fill({ code: 401, token: undefined }))
    expect(app.storage.get('user_id')).toBe(9)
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
    expect(page.state.busy).toBe(true)
    expect(app.ui.loading).not.toBeNull()
    await app.tick(60000)
    expect(app.ui.lastToast).toEqual({ title: '网络超时', icon: 'error' })
    expect(page.state).toMatchObject({ seen: [], busy: false, lost: 1 })
    expect(app.ui.loading).toBeNull()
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
    const expected = helper === 'isLoginSkipTab' && token ? ['pages/shopTrolley/index'] : ['pages/index/index', ...above]
    expect(app.stack()).toEqual(expected)
    if (above.length) expect(app.top().query).toEqual(query)
    const { corvane } = app.top().instance.ctx
    expect(corvane.isLogin()).toBe(token !== undefined)
    expect(corvane.isLookPrice()).toBe(!corvane.isLogin())
  })
})
