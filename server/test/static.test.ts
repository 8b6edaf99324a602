/*
 * Checks how the server delivers a built client: page addresses, the home page with its banner
 * data, asset caching, and answers for unknown paths. A small fake client is written to a
 * temporary dir before the app starts on it, with seeding turned off. The banners in the database
 * are therefore the ones these tests insert, and they stay for the tests that follow.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
let clientDir: string
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'mall-client-'))
  mkdirSync(join(clientDir, 'assets'))
  // The title holds an escaped ampersand, so the tests can see that it reaches the drawn brand
  // still escaped once, not twice or not at all.
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><head><title>Shop &amp; Co</title></head><body><div id="app"></div></body>')
  writeFileSync(join(clientDir, 'assets/index-3f2a1b.js'), 'console.log(1)')
  mkdirSync(join(clientDir, 'static/poster'), { recursive: true })
  writeFileSync(join(clientDir, 'static/poster/codeBack.png'), Buffer.from('89504e470d0a1a0a', 'hex'))
  t = await makeTestApp({ MALL_CLIENT_DIR: clientDir, MALL_SEED: 'none' })
})
afterAll(async () => {
  await t.close()
  rmSync(clientDir, { recursive: true, force: true })
})

describe('the built client', () => {
  // The last two addresses have no file in the client dir; they are routes of the client and must
  // still get its page.
  it.each(['/', '/pages/index/index?id=3', '/pages/user/setting/user'])('answers index.html for the page address %s', async (url) => {
    const response = await t.app.inject(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    // Browsers must revalidate the page before reuse, so a new build's asset names are picked up.
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.body).toContain('id="app"')
  })

  it('carries the banner answer in the home page and names its first picture, inert as markup', async () => {
    // The quote would end an HTML attribute and the closing tag would end the inline script if
    // either were written out raw.
    await t.app.mall.db.insertInto('banners').values({ image: '/uploads/seed/b"1</script>.png', url_type: 0, url_id: 0, sort: 0, is_show: 1 }).execute()
    const at = (width: number) => `/uploads/seed/b&quot;1&lt;/script&gt;.png?w=${width}`
    // Widths are multiples of 351 for the pixel densities: 702 for 2x and 1053 for 3x.
    const set = `${at(351)} 1x, ${at(702)} 2x, ${at(1053)} 3x`
    const hint = `<title>Shop &amp; Co</title>\n    <link rel="preload" as="image" href="${at(702)}" imagesrcset="${set}" fetchpriority="high">`
    // The served first screen: the brand from the page's title and the picture the carousel asks for
    // (here not a stored one, so by its address), before the app.
    const drawn = /<div id="first-screen" aria-hidden="true">.*<span class="fs-brand">Shop &amp; Co<\/span>.*<img src="([^"]*)" srcset="([^"]*)" data-app-src="([^"]*)"[^>]*><\/div><\/div>\s*<\/body>/
    // A query string does not stop an address from counting as the home page, while another page
    // must get neither the hint nor the drawing.
    for (const [url, named] of [['/', true], ['/pages/index/index?x=1', true], ['/pages/user/setting/user', false]] as const) {
      const { body } = await t.app.inject(url)
      expect(body.includes(hint)).toBe(named)
      expect(drawn.exec(body)?.slice(1)).toEqual(named ? [at(702), set, at(702)] : undefined)
      // The lazy match stops at the first closing script tag. Were the one in the image name left
      // unescaped, the JSON would be cut short there and fail to parse below.
      const answers = /<script type="application\/json" id="boot-answers">(.*?)<\/script>/.exec(body)?.[1]
      if (!named) {
        expect(answers).toBeUndefined()
        continue
      }
      // Comparing with the live endpoint keeps the embedded answer identical to what the client
      // would otherwise fetch.
      expect(JSON.parse(answers ?? '')).toEqual({ '/api/index/indexBanner': (await t.app.inject('/api/index/indexBanner')).json() })
    }
  })

  it('writes a stored first banner into the served first screen, as WebP where the browser takes it', async () => {
    const picture = await sharp({ create: { width: 1200, height: 512, channels: 3, background: '#e04040' } }).png().toBuffer()
    await t.app.mall.attachments.save('test/first.png', picture)
    // A sort of -1 places this banner before the one with sort 0 left by the previous test.
    await t.app.mall.db.insertInto('banners').values({ image: '/uploads/test/first.png', url_type: 0, url_id: 0, sort: -1, is_show: 1 }).execute()
    for (const [accept, type] of [['text/html,image/avif,image/webp,*/*', 'webp'], ['text/html,*/*', 'png']] as const) {
      const { body } = await t.app.inject({ url: '/', headers: { accept } })
      // Without a match the empty array leaves these undefined, so the next expectation fails with
      // a readable difference.
      const [, drawnType, bytes, appSrc] = /<div id="first-screen"[^>]*>.*<img src="data:image\/(\w+);base64,([^"]*)" data-app-src="([^"]*)"/.exec(body) ?? []
      expect([drawnType, appSrc]).toEqual([type, '/uploads/test/first.png?w=702'])
      // The inlined picture is 720 pixels wide, neither the 1200 of the stored original nor the
      // 702 named in its address.
      expect((await sharp(Buffer.from(bytes ?? '', 'base64')).metadata()).width).toBe(720)
    }
  })

  it('serves hashed assets with a long cache and refuses missing files', async () => {
    const asset = await t.app.inject('/assets/index-3f2a1b.js')
    // A year of caching suits a name with a content hash, since changed content gets a new name.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-type']).toMatch(/javascript/)
    // A missing asset must not fall back to index.html, which a browser would then try to run as a
    // script.
    expect((await t.app.inject('/assets/gone-000000.js')).statusCode).toBe(404)
  })

  it('serves its pictures to any origin, so a canvas that draws them can still be exported', async () => {
    const picture = await t.app.inject('/static/poster/codeBack.png')
    expect(picture.statusCode).toBe(200)
    // Without this header, drawing a picture from another origin taints the canvas and the browser
    // blocks its export.
    expect(picture.headers['access-control-allow-origin']).toBe('*')
  })

  it('keeps API refusals in the envelope', async () => {
    const response = await t.app.inject('/api/not/there')
    // An unknown API path gets the JSON envelope instead of the client's page.
    expect(response.json()).toEqual({ code: 0, msg: '接口不存在', data: {} })
  })
})

describe('an unseeded database', () => {
  it('answers empty home content rather than failing', async () => {
    // Rests on the app having been started without the seed; an empty list still counts as
    // success, with code 1.
    expect((await t.app.inject('/api/goods/index')).json()).toEqual({ code: 1, msg: '成功', data: { hotClass: [] } })
    const config = (await t.app.inject('/api/index/systemConfig')).json() as { data: Record<string, unknown> }
    expect(config.data).toMatchObject({ about_us: '', index_coupon_icon: '', is_auth: 0 })
    expect((await t.app.inject('/api/user/welfare')).json()).toMatchObject({ data: { show_welfare: 0 } })
  })
})
