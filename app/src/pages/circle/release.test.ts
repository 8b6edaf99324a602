/*
 * Exercises the post composer with mocked uploads, categories and publishing. `openComposer` hands
 * back the shared release store beside the page, since the text, pictures and linked goods are
 * held there and not in the page's state. The tests cover the line break conversion, the picture
 * limit, the order of the publishing checks, the exact body sent, and what is kept or cleared
 * afterwards.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { withCrLf } from './release'
import type page from './release'

const UPLOAD = 'UPLOAD /api/common/upload'
const RELEASE = 'POST /api/circlefriends/release'
const uploaded = (n: number) => ({ body: { code: 1, msg: '', data: { url: `/uploads/${n}.png`, fullurl: `https://files/${n}.png` } } })

async function openComposer(query = '') {
  const app = await createTestApp({ token: 'tok' })
  app.mall.ok('GET /api/Circlefriends/getCategory', { categoryList: [{ id: 4, name: '美食探店' }] })
  await app.launch()
  const composer = await app.open<typeof page>(`/pages/circle/release${query}`)
  return { app, composer, release: app.mallApp.store.release }
}

test.each([
  ['a\nb', 'a\r\nb'],
  ['a\r\nb', 'a\r\nb'],
  ['a\n\nb\r\n', 'a\r\n\r\nb\r\n'],
  ['no break', 'no break'],
])('%j is sent as %j', (typed, sent) => {
  expect(withCrLf(typed)).toBe(sent)
})

describe('pictures', () => {
  test('the chooser never lets in more than nine, uploads on their way included, and takes only kept uploads', async () => {
    const { app, composer, release } = await openComposer()
    let n = 0
    // The delay leaves a time in which pictures are on their way but not yet in the post, which
    // the limit has to count too.
    app.mall.reply(UPLOAD, () => ({ ...uploaded(++n), delay: 100 }))
    // With the first 7 on their way, only 2 of the next 5 fit, so 9 uploads are sent in all.
    app.device.chosenImages.push(Array.from({ length: 7 }, (_, i) => ({ path: `blob:${i}`, size: 1 })), Array.from({ length: 5 }, (_, i) => ({ path: `blob:b${i}`, size: 1 })))
    // Not awaited here, because the second choice has to be made while these uploads are still
    // out.
    const first = composer.tap('chooseFn')
    await app.settle()
    expect(composer.state.uploading).toBe(7)
    await composer.tap('chooseFn')
    expect(app.mall.calls(UPLOAD)).toHaveLength(9)
    await app.tick(100)
    await first
    expect(release.images).toHaveLength(9)
    expect(composer.state.rowNum).toBe(3)
    await composer.tap('chooseFn')
    expect(app.mall.calls(UPLOAD)).toHaveLength(9)

    // Two removals bring the post down to 7, so the next picture has room and can only be kept out
    // by the server's refusal.
    await composer.tap('delImgFn', 0)
    await composer.tap('delImgFn', 0)
    app.mall.reply(UPLOAD, { body: { code: 0, msg: '文件过大', data: {} } })
    app.device.chosenImages.push([{ path: 'blob:x', size: 1 }])
    await composer.tap('chooseFn')
    expect(release.images).toHaveLength(7)
  })
})

describe('publishing', () => {
  test('checks text or pictures, then the category, then sends the pictures in grid order', async () => {
    const { app, composer, release } = await openComposer()
    await composer.tap('publishFn')
    expect(app.ui.lastToast).toEqual({ title: '请填写你的想法或者添加一张图片', icon: 'none' })
    // Two spaces count as text, since only the empty string is refused, so publishing gets as far
    // as the category check.
    await composer.tap('contentFn', '  ')
    await composer.tap('publishFn')
    expect(app.ui.lastToast).toEqual({ title: '请选择相关圈子', icon: 'none' })
    expect(app.mall.calls(RELEASE)).toHaveLength(0)

    release.images = [{ url: 'u1', fileUrl: 'f1' }, { url: 'u2', fileUrl: 'f2' }]
    // The drag hands back the whole list in its new order; the body sent must then name f2 before
    // f1.
    await composer.tap('moveEndFn', [{ url: 'u2', fileUrl: 'f2' }, { url: 'u1', fileUrl: 'f1' }])
    await composer.tap('chooseCategoryFn', 0)
    await composer.tap('contentFn', '第一行\n第二行')
    app.mall.reply(RELEASE, { body: { code: 0, msg: '图片无效，请重新上传', data: {} } })
    await composer.tap('publishFn')
    expect(app.ui.lastToast).toEqual({ title: '图片无效，请重新上传', icon: 'none' })
    // A refused post stays in the composer, and with its plain line feeds: the conversion touches
    // only the text that is sent.
    expect(release.content).toBe('第一行\n第二行')

    app.mall.ok(RELEASE, {}, '发布成功，等待审核')
    await composer.tap('publishFn')
    // Without a chosen place all three place fields go as empty strings.
    expect(app.mall.calls(RELEASE).at(-1)?.data).toEqual({
      goods_ids: [], category_id: 4, content: '第一行\r\n第二行', images: ['f2', 'f1'], address: '', lng: '', lat: '',
    })
    expect(release).toMatchObject({ content: '', images: [], goodsList: [], text: 0 })
  })

  test('opened from a goods detail, that goods is linked; a chosen place goes whole', async () => {
    const { app, composer, release } = await openComposer('?id=12&name=葡萄')
    expect(release.goodsList).toEqual([{ id: 12, name: '葡萄' }])
    app.device.place = { name: '外滩', address: '中山东一路', latitude: 31.24, longitude: 121.49 }
    await composer.tap('placeFn')
    await composer.tap('chooseCategoryFn', 0)
    await composer.tap('contentFn', 'hi')
    app.mall.ok(RELEASE, {}, '发布成功，等待审核')
    await composer.tap('publishFn')
    // The street address is sent, not the place's name 外滩, which would serve only if the address
    // were empty.
    expect(app.mall.calls(RELEASE)[0]?.data).toMatchObject({ goods_ids: [12], address: '中山东一路', lat: 31.24, lng: 121.49 })
  })

  test('without a position the place asks for the location service', async () => {
    const { app, composer } = await openComposer()
    // Rejecting the position makes the handler stop at the modal, before a place can be chosen, so
    // the location stays empty.
    app.device.position = new Error('denied')
    await composer.tap('placeFn')
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '未打开定位', content: '找不到您的位置，请开启定位权限', confirmText: '开启定位', showCancel: false })
    expect(composer.state.form.location).toBe('')
  })
})
