// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest'
import { bootAnswers, webHttp } from './http'

/**
 * Goes through the real `webHttp`, whose store of boot answers is read from the page once and then
 * kept for the module's lifetime.
 */
const get = (url: string, data?: Record<string, unknown>) => webHttp.request({ url, method: 'GET', data, header: { token: '' }, timeout: 1000 })

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('answers the served page carries', () => {
  test('answer the first plain GET of their address once; everything else goes to the network', async () => {
    // Must be in the page before the first plain GET, since that call fixes the set of answers.
    document.head.innerHTML = `<script type="application/json" id="boot-answers">${JSON.stringify({ '/api/index/indexBanner': { code: 1, msg: '', data: { bannerList: [{ id: 1 }] } } })}</script>`
    const fetched: string[] = []
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url)
      return new Response('{"code":1,"msg":"","data":{}}', { status: 200 })
    })
    // Comes first to show that a GET with parameters neither takes nor uses up the stored answer;
    // the next call still finds it.
    expect(await get('/api/index/indexBanner', { page: 2 })).toEqual({ statusCode: 200, data: { code: 1, msg: '', data: {} } })
    expect(await get('/api/index/indexBanner')).toEqual({ statusCode: 200, data: { code: 1, msg: '', data: { bannerList: [{ id: 1 }] } } })
    await get('/api/index/indexBanner')
    await get('/api/goods/index')
    // Three fetches for four calls: the second call was answered from the page.
    expect(fetched).toEqual(['/api/index/indexBanner?page=2', '/api/index/indexBanner', '/api/goods/index'])
  })

  // Calls `bootAnswers` directly, so the store already filled by the test above does not matter.
  test.each([
    ['no element', ''],
    ['broken JSON', '<script type="application/json" id="boot-answers">{</script>'],
    ['not a record', '<script type="application/json" id="boot-answers">[1]</script>'],
  ])('%s gives none', (_name, html) => {
    document.head.innerHTML = html
    expect(bootAnswers().size).toBe(0)
  })
})
