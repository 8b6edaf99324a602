/*
 * Walks through the collection page in one long case: loading both tabs, reaching the end of a
 * list, then declining, failing and completing the removal of an item. The steps build on each
 * other, so their order matters.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './collect'

const LIST = 'GET /api/user/collectionList'
const GOODS_COLLECT = 'POST /api/goods/goodsCollection'
const goods = (id: number) => ({ id, name: `商品${id}`, cover_image: '/g.png', price: '1.00', original_price: '2.00' })
const post = (id: number) => ({ id, circle_friends_id: id, user_id: 9, nickname: '林小满', content: '', images: [], commentTotal: 0, fabulous_number: 0, is_fabulous: 0, is_collection: 1, goods: [] })

test('each tab keeps its own list and total; un-collecting asks first and tells the server\'s answer', async () => {
  const app = await createTestApp({ token: 'tok', storage: { user_id: 5 } })
  // Stands for the server's goods list; it is replaced further down to mirror a removal.
  let held = [goods(1), goods(2)]
  // The reply is a function, so `held` is read at each request and later changes to it show.
  app.mall.reply(LIST, (req) => ({
    body: { code: 1, msg: '', data: req.data.type === 1 ? { total: held.length, list: held } : { total: 30, list: [post(7)] } },
  }))
  await app.launch()
  const collect = await app.open<typeof page>('/pages/user/collect')
  expect(app.mall.calls(LIST)[0]?.data).toEqual({ page: 1, type: 1, user_id: 5 })
  await collect.tap('tabFn', 1)
  await collect.tap('tabFn', 0)
  expect(collect.state.navList.map((tab) => tab.total)).toEqual([2, 30])
  await collect.fire('onReachBottom')
  await app.tick(500)
  // One call per tab: returning to the first tab reuses its list, and the bottom asks for nothing
  // because 2 of 2 are held.
  expect(app.mall.calls(LIST)).toHaveLength(2)

  // The member declines, so no removal request may go out.
  app.ui.modalAnswers.push(false)
  await collect.tap('uncollectFn', 0)
  expect(app.ui.modals.at(-1)).toMatchObject({ content: '是否取消收藏' })
  expect(app.mall.calls(GOODS_COLLECT)).toHaveLength(0)

  app.mall.reply(GOODS_COLLECT, { body: { code: 0, msg: '商品不存在或已下架', data: {} } })
  await collect.tap('uncollectFn', 0)
  expect(app.ui.lastToast).toEqual({ title: '商品不存在或已下架', icon: 'error' })
  app.mall.ok(GOODS_COLLECT, { is_collection: 0 }, '已取消收藏')
  held = [goods(2)]
  await collect.tap('uncollectFn', 0)
  expect(app.mall.calls(GOODS_COLLECT).at(-1)?.data).toEqual({ goods_id: 1 })
  expect(app.ui.lastToast).toEqual({ title: '已取消收藏', icon: 'success' })
  // The removed item is gone and the other one remains.
  expect(collect.state.navList[0]?.list.map((g) => g.id)).toEqual([2])
})
