/*
 * Drives the follow list against a scripted server in one test whose steps build on each other:
 * paging, unfollowing, then opening circles.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './followList'

const LIST = 'GET /api/user/followList'
const entry = (id: number) => ({ id, avatar: '/a.png', nickname: `会员${id}`, bio: '', is_follow: 1 })

test('pages through the list; unfollowing reloads the first page; one\'s own entry opens one\'s own circle', async () => {
  const app = await createTestApp({ token: 'tok', storage: { user_id: 3, userinfo: { user_id: 3, token: 'tok' } } })
  // Eleven entries make a full page of ten and a second page of one. The reply reads this variable
  // at each request, so reassigning it later changes what the server sends.
  let following = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]
  app.mall.reply(LIST, (req) => {
    const page = Number(req.data.page)
    return { body: { code: 1, msg: '', data: { total: following.length, list: following.slice((page - 1) * 10, page * 10).map(entry) } } }
  })
  await app.launch()
  const list = await app.open<typeof page>('/pages/followList/followList?type=1')
  await list.fire('onReachBottom')
  expect(list.state.list).toHaveLength(11)
  await list.fire('onReachBottom')
  // With all 11 entries loaded, the second reach of the bottom asks for nothing.
  expect(app.mall.calls(LIST).map((r) => r.data.page)).toEqual([1, 2])

  app.mall.ok('GET /api/user/userFollow', { is_follow: 0 }, '已取消关注')
  following = following.filter((id) => id !== 2)
  await list.tap('followFn', 1)
  expect(app.ui.lastToast).toEqual({ title: '已取消关注', icon: 'none' })
  expect(app.mall.calls(LIST).at(-1)?.data).toEqual({ page: 1, type: '1' })
  expect(list.state.list.map((e) => e.id)).not.toContain(2)

  // After the reload index 1 holds id 3, the stored `user_id`, hence type 1; index 0 holds id 1,
  // someone else, hence type 2.
  await list.tap('memberFn', 1)
  expect(app.top().query).toEqual({ type: '1', id: '3' })
  await app.back()
  await list.tap('memberFn', 0)
  expect(app.top().query).toEqual({ type: '2', id: '1' })
})
