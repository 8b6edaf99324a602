/*
 * Drives the goods-linking page through the app harness against a mocked goods list. `openLinking`
 * seeds one stored keyword and opens the composer first, because a successful pick navigates back
 * to the page below. The tests then read the requests sent, the stored keywords and the shared
 * release store.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './correlation'

const LIST = 'GET /api/goods/goodsList'
const goods = (id: number) => ({ id, name: `商品${id}`, cover_image: '/g.png', price: '1.00', original_price: '2.00', sold: 3, is_pm: 0, is_hot: 0, recommend: 0 })

async function openLinking() {
  const app = await createTestApp({ token: 'tok', storage: { keywords: ['旧'] } })
  // A total of 12 makes ceil(12 / 10) = 2 pages, so reaching the bottom has a second page to ask
  // for.
  app.mall.reply(LIST, (req) => ({ body: { code: 1, msg: '', data: { total: 12, goodsList: req.data.page === 1 ? [goods(1), goods(2)] : [goods(3)] } } }))
  await app.launch()
  await app.open('/pages/circle/release')
  const link = await app.open<typeof page>('/pages/circle/correlation')
  return { app, link }
}

test('searched keywords move to the end once and show newest first; clearing empties them', async () => {
  const { app, link } = await openLinking()
  expect(app.mall.calls(LIST)[0]?.data).toEqual({ keyword: '', page: 1 })
  // The repeated word is moved, not added twice: 旧 茶, then 旧 茶 米, then 旧 米 茶.
  for (const keyword of ['茶', '米', '茶']) {
    await link.tap('inputFn', keyword)
    await link.tap('searchFn')
  }
  expect(app.storage.get('keywords')).toEqual(['旧', '米', '茶'])
  expect(link.state.keyword).toBe('')
  await link.fire('onReachBottom')
  await app.tick(500)
  // The search has emptied the box by now, so page 2 has to carry the keyword that was searched.
  expect(app.mall.calls(LIST).at(-1)?.data).toEqual({ keyword: '茶', page: 2 })
  await link.tap('historyFn', '米')
  expect(link.state.keyword).toBe('米')
  await link.tap('deleteFn')
  expect(app.storage.get('keywords')).toEqual([])
})

test('a goods linked already stays; another goes back linked after it', async () => {
  const { app, link } = await openLinking()
  const { release } = app.mallApp.store
  release.goodsList = [{ id: 2, name: '商品2' }]
  release.addGoodsIds = [2]
  await link.tap('pickFn', 1)
  expect(app.ui.lastToast).toEqual({ title: '该商品已添加', icon: 'none' })
  await link.tap('pickFn', 0)
  expect(app.top().path).toBe('pages/circle/release')
  expect(release.addGoodsIds).toEqual([2, 1])
})
