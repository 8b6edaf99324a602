/*
 * Checks the hot goods page against a small generated catalogue: which pages it asks for, what it
 * appends, and how hidden prices give way to real ones after sign-in. Showing the page asks for
 * goods just as reaching the bottom does, so opening it already uses up page 1 and every return
 * counts as one more ask. Most tests therefore compare two things, the page numbers requested and
 * the ids on show.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../../testing/harness'
import type page from './hotGoods'
import type { RecordedRequest } from '../../../platform/doubles'

const route = 'GET /api/goods/allList'
const tile = (id: number) => ({ id, name: '商品' + id, cover_image: `/uploads/${id}.png`, price: '9.90', original_price: '12.00', shorttitle: '爆款' })
/** Two goods a page up to `pages` pages, then nothing. */
const catalogue = (pages: number, delay?: number) => (req: { data: Record<string, unknown> }) => {
  // Ids tell which page a tile came from: page 2 brings 21 and 22. Past the last page the answer
  // is still accepted, only with an empty list.
  const n = Number(req.data.page)
  return { delay, body: { code: 1, msg: '', data: { title: '热销榜', goodsList: n <= pages ? [tile(n * 10 + 1), tile(n * 10 + 2)] : [] } } }
}

async function openHot(app: TestApp, type = '5') {
  return app.open<typeof page>('/pages/user/hotGoods/hotGoods?type=' + type)
}
const ids = (hot: { state: { goodsList: { id: number }[] } }) => hot.state.goodsList.map((g) => g.id)
const pagesAsked = (app: TestApp) => app.mall.calls(route).map((c) => c.data.page)

describe('paging', () => {
  test('the first ask sends page 1, the type and an empty keyword; the title is the answer\'s', async () => {
    const app = await createTestApp({ token: 'tok', mall: { [route]: catalogue(3) } })
    const hot = await openHot(app)
    expect(app.mall.calls(route)[0].data).toEqual({ page: 1, type: '5', keyword: '' })
    // `page` names the next page to ask, so it reads 2 once page 1 has arrived.
    expect(hot.state).toMatchObject({ title: '热销榜', page: 2 })
    expect(ids(hot)).toEqual([11, 12])
  })

  test('the bottom appends the next page; an empty page changes nothing and is asked again', async () => {
    const app = await createTestApp({ token: 'tok', mall: { [route]: catalogue(2) } })
    const hot = await openHot(app)
    await hot.fire('onReachBottom')
    await hot.fire('onReachBottom')
    await hot.fire('onReachBottom')
    expect(ids(hot)).toEqual([11, 12, 21, 22])
    // Page 3 is empty, so the counter stays at 3 and the following scroll asks for it again.
    expect(pagesAsked(app)).toEqual([1, 2, 3, 3])
    expect(hot.state.page).toBe(3)
  })

  test('a return from a goods detail appends the next page and keeps the tiles shown', async () => {
    const app = await createTestApp({ token: 'tok', mall: { [route]: catalogue(3) } })
    const hot = await openHot(app)
    await hot.tap('detailFn', 11)
    expect(app.top().query.id).toBe('11')
    await app.back()
    // Nothing scrolled here; the show that comes with the return fetched page 2.
    expect(ids(hot)).toEqual([11, 12, 21, 22])
  })

  test('a show and a bottom-scroll close together ask for the page once and add it once', async () => {
    const app = await createTestApp({ token: 'tok', mall: { [route]: catalogue(3, 50) } })
    const hot = await openHot(app)
    // Page 1, asked when the page was shown, is still 50 ms away, so this reach must not ask
    // again.
    await hot.fire('onReachBottom')
    await app.tick(50)
    expect(ids(hot)).toEqual([11, 12])
    await app.open('/pages/index/search')
    await app.back()
    // The return has just asked for page 2; both reaches fall within its 50 ms and add no request.
    await hot.fire('onReachBottom')
    await hot.fire('onReachBottom')
    await app.tick(50)
    expect(pagesAsked(app)).toEqual([1, 2])
    expect(ids(hot)).toEqual([11, 12, 21, 22])
  })

  test('no answer: the list stays, the page does not move, and the next scroll asks for it again', async () => {
    const app = await createTestApp({ token: 'tok', mall: { [route]: catalogue(3) } })
    const hot = await openHot(app)
    // Only the next request goes unanswered; the one after it gets the catalogue again.
    app.mall.once(route, { noAnswer: true })
    await hot.fire('onReachBottom')
    expect(app.ui.lastToast).toEqual({ title: '网络超时', icon: 'error' })
    // `asking` has to fall back to 0 after a failure too, since it marks a page as on its way.
    expect(hot.state).toMatchObject({ page: 2, asking: 0 })
    await hot.fire('onReachBottom')
    expect(pagesAsked(app)).toEqual([1, 2, 2])
    expect(ids(hot)).toEqual([11, 12, 21, 22])
  })
})

test('signed out: prices are hidden and the notice picture offers certification', async () => {
  const app = await createTestApp({ mall: { [route]: catalogue(1) } })
  const hot = await openHot(app)
  expect(hot.state.lookPrice).toBe(true)
  await hot.tap('noticeFn')
  expect(app.ui.modals).toEqual([{ content: '认证成功后才可查看价格', confirmText: '去认证', showCancel: false, confirmColor: '#F28C0F' }])
  expect(app.top().path).toBe('pages/login/login')
  // Sign-in carries the certification page along as the address to go on to.
  expect(app.top().query.sourse_url).toBe('/pages/user/approve/approve')
})

test('a visitor who signs in from the modal comes back to the goods fetched again, with prices', async () => {
  // The server withholds prices from a request without a session.
  const priced = (req: RecordedRequest) => {
    const answer = catalogue(2)(req)
    if (req.token) return answer
    return { body: { ...answer.body, data: { ...answer.body.data, goodsList: answer.body.data.goodsList.map((g) => ({ ...g, price: '***' })) } } }
  }
  const app = await createTestApp({ mall: { [route]: priced } })
  const hot = await openHot(app)
  await hot.fire('onReachBottom')
  expect(hot.state.goodsList.map((g) => g.price)).toEqual(['***', '***', '***', '***'])
  await hot.tap('noticeFn')
  app.storage.set('token', 'tok')
  await app.back()
  expect(hot.state.lookPrice).toBe(false)
  // The tiles on show were fetched for a visitor, so the return starts over at page 1 instead of
  // going on to 3, and the four hidden prices give way to two real ones.
  expect(pagesAsked(app)).toEqual([1, 2, 1])
  expect(hot.state.goodsList.map((g) => g.price)).toEqual(['9.90', '9.90'])
  await hot.fire('onReachBottom')
  await app.open('/pages/index/search')
  await app.back()
  // Once the goods are a member's, a return goes on as usual: it asks for page 3, which is empty
  // and leaves the four tiles.
  expect(pagesAsked(app)).toEqual([1, 2, 1, 2, 3])
  expect(ids(hot)).toEqual([11, 12, 21, 22])
})
