/*
 * Follows the poster page from its request to a picture in the album. The test device records
 * surfaces, drawing steps and saved files, so the tests can tell apart the state after loading,
 * the drawing that starts 800 ms later, and the save on a tap. The failure tests show that the
 * loading indicator closes and that the reason is told when the member tries to save.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../testing/harness'
import { posterTexts } from '../domain/posterPage'
import type page from './poster'

const route = 'POST /api/goods/poster'
/**
 * `over` is spread last, so a test replaces single fields and keeps the rest of a template that
 * can be drawn.
 */
const template = (over: Record<string, unknown> = {}) => ({
  template: 'morvixqrlist001', canvas_width: 750, canvas_height: 1100, background_url: '/uploads/a.png', code_back: '/static/poster/codeBack.png', name: '苹果', ...over,
})
const address = 'http://mall.test/pages/classify/goodsDetail?id=7&recommender_id=3'

/**
 * A code other than 1 also brings the refusal text. The reply has to be set before the page opens,
 * because the page asks for its data on opening.
 */
async function openPoster(data: Record<string, unknown>, code = 1) {
  const app = await createTestApp({ token: 'tok' })
  app.mall.reply(route, { body: { code, msg: code === 1 ? '' : '商品不存在或已下架', data } })
  await app.launch()
  const poster = await app.open<typeof page>('/pages/poster?id=7')
  return { app, poster }
}

test('the poster is drawn from the first template 800 ms after its QR code, then shown and saved', async () => {
  // Two templates with different backgrounds: the drawing step checked below uses /uploads/a.png,
  // the first one.
  const { app, poster } = await openPoster({ download_url: address, list: [template(), template({ background_url: '/uploads/other.png' })] })
  expect(app.mall.calls(route).map((c) => c.data)).toEqual([{ id: '7' }])
  expect(poster.state).toMatchObject({ qrText: address, qrImage: `memory://qr/${encodeURIComponent(address)}`, canvasWidth: 750, canvasHeight: 1100, posterImage: '' })
  expect(app.ui.loading).toEqual({ title: '海报生成中', mask: true })

  // A tap before the drawing saves nothing and says that the poster is not ready.
  await poster.tap('saveFn')
  expect(app.ui.lastToast).toEqual({ title: posterTexts.notReady, icon: 'none' })

  // No surface exists until the full 800 ms have passed.
  await app.tick(799)
  expect(app.device.surfaces).toHaveLength(0)
  await app.tick(1)
  const [surface] = app.device.surfaces
  expect([surface?.width, surface?.height, surface?.exported]).toEqual([750, 1100, true])
  // The picture fills a square of 750 at the top of the 1100 high canvas, which leaves 350 beneath
  // it.
  expect(surface?.operations).toContainEqual({ op: 'image', src: '/uploads/a.png', x: 0, y: 0, w: 750, h: 750 })
  expect(poster.state.posterImage).toBe('memory://poster-750x1100.jpg')
  expect(app.ui.loading).toBeNull()

  await poster.tap('saveFn')
  expect(app.device.saved).toEqual(['memory://poster-750x1100.jpg'])
  expect(app.ui.lastToast).toEqual({ title: '保存成功', icon: 'none' })
})

test('a refusal draws nothing and says nothing until the member asks to save', async () => {
  const { app, poster } = await openPoster({}, 0)
  // Longer than the drawing delay, so a drawing that was merely late would be seen here.
  await app.tick(1000)
  expect(app.ui.loading).toBeNull()
  expect(app.ui.toasts).toEqual([])
  expect(app.device.surfaces).toEqual([])
  expect(poster.state.failure).toBe('')
  await poster.tap('saveFn')
  // The whole list of toasts is compared, which proves that the server's message came with the tap
  // and not earlier.
  expect(app.ui.toasts).toEqual([{ title: '商品不存在或已下架', icon: 'none' }])
})

describe('when no poster can be drawn the indicator closes and the page says why', () => {
  // The third column lists pictures the device cannot load. It is filled in the last row alone,
  // where the data is fine and the failure comes while drawing.
  test.each([
    ['no download address', { list: [template()] }, [], posterTexts.noAddress],
    ['an empty list', { download_url: address, list: [] }, [], posterTexts.noTemplate],
    ['an unknown template', { download_url: address, list: [template({ template: 'other' })] }, [], posterTexts.unknownTemplate],
    ['a picture that fails to load', { download_url: address, list: [template()] }, ['/uploads/a.png'], posterTexts.drawFailed],
  ])('%s', async (_name, data, missing, failure) => {
    const app = await createTestApp({ token: 'tok' })
    app.device.missingPictures.push(...missing)
    app.mall.reply(route, { body: { code: 1, msg: '', data } })
    await app.launch()
    const poster = await app.open<typeof page>('/pages/poster?id=7')
    await app.tick(800)
    expect(app.ui.loading).toBeNull()
    expect(poster.state).toMatchObject({ failure, posterImage: '' })
    // The tap repeats the stored reason as a toast and puts nothing in the album.
    await poster.tap('saveFn')
    expect(app.device.saved).toEqual([])
    expect(app.ui.lastToast).toEqual({ title: failure, icon: 'none' })
  })
})

test('an album that refuses the poster saves nothing and claims nothing', async () => {
  const { app, poster } = await openPoster({ download_url: address, list: [template()] })
  await app.tick(800)
  // Set after the drawing is done, so only the save is refused.
  app.device.albumRefuses = true
  await poster.tap('saveFn')
  expect(app.device.saved).toEqual([])
  // In particular, the toast that reports a successful save must not appear.
  expect(app.ui.toasts).toEqual([])
})
