/*
 * Drives the circle page inside a test app whose server answers are stubbed, and checks both the
 * requests it makes and the state it ends up with. `openCircle` stubs the header and posts routes,
 * launches the app and opens the page. The tests then tap handlers and read the recorded calls,
 * the toasts and the page on top.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import type page from './myCircle'

const HEADER = 'GET /api/circlefriends/userIndex'
const POSTS = 'GET /api/circlefriends/userCircleFriendsList'
const COLLECT = 'POST /api/circleFriends/circleFriendsCollection'

/**
 * Carries a bare '/uploads' beside a real path, so a test can tell that just the real picture
 * reaches the list.
 */
const post = (id: number, status = 1) => ({
  id, user_id: 8, avatar: '/a.png', nickname: '阿木', createtime: '', content: `动态${id}`, images: ['/uploads', '/uploads/p.png'], address: '', distance: '',
  commentTotal: 2, commentList: [], fabulous_number: 1, is_fabulous: 0, is_collection: 0, is_follow: 0, goods: [], status,
})

async function openCircle(query: string) {
  const app = await createTestApp({ token: 'tok', storage: { user_id: 5 } })
  app.mall.ok(HEADER, { userInfo: { id: 8, avatar: '/a.png', nickname: '阿木', bio: '' }, followCount: 2, fansCount: 3, circleCount: 4, is_follow: 0 })
  // The post echoes the type asked for: type -1 gives id 9 and status -1, so a list that lands in
  // the wrong tab shows up in the statuses.
  app.mall.reply(POSTS, (req) => ({ body: { code: 1, msg: '', data: { total: 1, circleFriendsList: [post(Number(req.data.type) + 10, Number(req.data.type))] } } }))
  await app.launch()
  const circle = await app.open<typeof page>(`/pages/user/myCircle/myCircle?${query}`)
  return { app, circle }
}

describe('my circle', () => {
  test('the three review tabs ask for their own state, each keeping its list', async () => {
    const { app, circle } = await openCircle('type=1')
    expect(circle.state).toMatchObject({ title: '我的圈子', id: 5, publish_num: 4 })
    await circle.tap('tabFn', 1)
    await circle.tap('tabFn', 2)
    // Going back to a tab that already holds a post sends no fourth request.
    await circle.tap('tabFn', 1)
    expect(app.mall.calls(POSTS).map((r) => [r.data.user_id, r.data.type])).toEqual([[5, 1], [5, 0], [5, -1]])
    expect(circle.state.navList.map((tab) => tab.list.map((p) => p.status))).toEqual([[1], [0], [-1]])
    expect(circle.state.navList[0]?.list[0]?.images).toEqual(['/uploads/p.png'])
    await circle.tap('followsFn', '2')
    expect(app.top().path).toBe('pages/followList/followList')
    expect(app.top().query).toEqual({ type: '2' })
  })

  test('a header that is refused tells why and goes back', async () => {
    const app = await createTestApp({ token: 'tok' })
    app.mall.reply(HEADER, { body: { code: 0, msg: '会员不存在', data: {} } })
    await app.launch()
    await app.open('/pages/index/search')
    await app.open('/pages/user/myCircle/myCircle?type=2&id=99')
    expect(app.ui.lastToast).toEqual({ title: '会员不存在', icon: 'none' })
    // The way back waits on a 2000 ms timer, so the clock has to be moved before the top page
    // changes.
    await app.tick(2000)
    expect(app.top().path).toBe('pages/index/search')
  })
})

describe('another member\'s circle', () => {
  test('shows approved posts only, follows by the header\'s id, and collects on the server\'s word', async () => {
    const { app, circle } = await openCircle('type=2&id=8')
    expect(app.mall.calls(POSTS)[0]?.data).toMatchObject({ user_id: 8, type: 1 })
    // In another member's circle neither of these two taps may act: the posts call count stays at
    // one and the circle stays on top.
    await circle.tap('tabFn', 1)
    await circle.tap('followsFn', '1')
    expect(app.mall.calls(POSTS)).toHaveLength(1)
    expect(app.top().path).toBe('pages/user/myCircle/myCircle')

    app.mall.ok('GET /api/user/userFollow', { is_follow: 1 })
    await circle.tap('followFn')
    expect(app.mall.calls('GET /api/user/userFollow')[0]?.data).toEqual({ user_id: 8 })
    expect(circle.state.is_follow).toBe(1)

    // The refusal comes first to show that the flag is not flipped ahead of the answer; it turns 1
    // after the accepted one.
    app.mall.reply(COLLECT, { body: { code: 0, msg: '动态不存在或已删除', data: {} } })
    await circle.tap('collectFn', 0)
    expect(circle.state.navList[0]?.list[0]?.is_collection).toBe(0)
    app.mall.ok(COLLECT, { is_collection: 1 }, '收藏成功')
    await circle.tap('collectFn', 0)
    expect(circle.state.navList[0]?.list[0]?.is_collection).toBe(1)
    expect(app.ui.lastToast).toEqual({ title: '收藏成功', icon: 'success' })
  })
})
