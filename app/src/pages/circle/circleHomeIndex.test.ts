/*
 * Follows the member's own circle page through one long scenario against the mocked server: first
 * page, last page, end notice, collecting a post, and coming back to the page. The steps build on
 * each other, so their order matters.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './circleHomeIndex'

const POSTS = 'GET /api/circlefriends/userCircleFriendsList'
const post = (id: number) => ({ id, user_id: 5, content: `动态${id}`, images: [], commentTotal: 0, fabulous_number: 0, is_fabulous: 0, is_collection: 0, goods: [], status: 1 })

test('the signed-in member\'s approved posts come page by page; the end is told once; each show starts again', async () => {
  const app = await createTestApp({ token: 'tok', storage: { user_id: 5 } })
  app.mall.ok('GET /api/circlefriends/userIndex', { userInfo: { id: 5, avatar: '', nickname: '小圈', bio: '' }, followCount: 1, fansCount: 2, circleCount: 11, is_follow: 0 })
  // Eleven posts split 10 and 1: page 1 gives ids 1 to 10, another page gives id 11.
  app.mall.reply(POSTS, (req) => ({ body: { code: 1, msg: '', data: { total: 11, circleFriendsList: req.data.page === 1 ? Array.from({ length: 10 }, (_, i) => post(i + 1)) : [post(11)] } } }))
  await app.launch()
  const home = await app.open<typeof page>('/pages/circle/circleHomeIndex?type=1')
  expect(home.state).toMatchObject({ title: '我的圈子', followCount: 1, fansCount: 2, total: 11 })
  // The `type=1` of the address sets the title; the list request sends its own fixed type 2.
  expect(app.mall.calls(POSTS)[0]?.data).toEqual({ page: 1, user_id: 5, type: 2 })
  await home.fire('onReachBottom')
  await app.tick(500)
  expect(home.state.myCircleFriendsList).toHaveLength(11)
  await home.fire('onReachBottom')
  expect(app.ui.lastToast).toEqual({ title: '没有更多了', icon: 'none' })
  // Still two requests: the end was told from the total, 11 of 11, without asking again.
  expect(app.mall.calls(POSTS)).toHaveLength(2)

  app.mall.ok('POST /api/circleFriends/circleFriendsCollection', { is_collection: 1 }, '收藏成功')
  await home.tap('collectFn', 0)
  expect(home.state.myCircleFriendsList[0]?.is_collection).toBe(1)
  expect(app.ui.lastToast).toEqual({ title: '收藏成功', icon: 'success' })

  await app.open('/pages/index/search')
  await app.back()
  expect(app.mall.calls(POSTS).at(-1)?.data).toMatchObject({ page: 1 })
  // Back from 11 to 10, because the new show emptied the list and loaded just its first page.
  expect(home.state.myCircleFriendsList).toHaveLength(10)
})
