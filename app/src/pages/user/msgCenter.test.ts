import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type { RecordedRequest } from '../../platform/doubles'
import page, { messageView, type Message } from './msgCenter'

type Centre = typeof page

const post = { content: '今天的咖啡', image: ['https://a.example.com/1.png'] }

describe('what each kind of message says', () => {
  // Each row gives a message, the sentence expected and the address it opens, null when it leads
  // nowhere. Kinds 0 and 3 read the same, and kind 7 takes its wording from `obj_status`.
  test.each<[Message, string, string | null]>([
    [{ type: 1, object_id: 5, info: { nickname: '小红', ...post } }, '“小红”收藏了你的帖子', '/pages/circle/circleDetail?id=5'],
    [{ type: 2, object_id: 5, info: { nickname: '小红', ...post } }, '“小红”点赞了你的帖子', '/pages/circle/circleDetail?id=5'],
    [{ type: 3, object_id: 5, info: { nickname: '小红', ...post } }, '“小红”评论了你的帖子', '/pages/circle/circleDetail?id=5'],
    [{ type: 0, object_id: 5, info: { nickname: '小红' } }, '“小红”评论了你的帖子', '/pages/circle/circleDetail?id=5'],
    [{ type: 4, object_id: 5, msg: '你的帖子已通过审核', info: post }, '你的帖子已通过审核', '/pages/circle/circleDetail?id=5'],
    [{ type: 5, msg: '关注了你', info: { nickname: '小红' } }, '“小红”关注了你', null],
    [{ type: 6, param: 'D20260101' }, '你的订单【D20260101】已发货', null],
    [{ type: 7, obj_status: 1, info: { order_number: 'D1' } }, '你的订单【D1】售后审核通过', null],
    [{ type: 7, obj_status: 2, info: { order_number: 'D1' } }, '你的订单【D1】售后已完成', null],
    [{ type: 7, obj_status: 3, info: { order_number: 'D1' } }, '你的订单【D1】售后审核被拒绝', null],
    [{ type: 8, msg: '周末满减活动开始了' }, '周末满减活动开始了', null],
  ])('%j reads %s', (message, main, target) => {
    expect(messageView(message)).toMatchObject({ main, target })
  })

  test('posts show their text and pictures; kinds above 8 are not shown', () => {
    // The message names its pictures `image`; the view hands them on as `images`.
    expect(messageView({ type: 2, object_id: 5, info: { nickname: '小红', ...post } })?.post).toEqual({ content: '今天的咖啡', images: post.image })
    expect(messageView({ type: 8, msg: 'x' })?.post).toBeNull()
    // Undefined means the message is not shown at all, unlike the null above, which only says that
    // a shown message has no post.
    expect(messageView({ type: 9, msg: 'x' })).toBeUndefined()
  })
})

/** A server of `count` system messages, ten a page, newest first. */
function messages(count: number) {
  return (request: RecordedRequest) => {
    const page = Number(request.data.page)
    // Ids count down from `count`, so with 25 messages page 1 holds 25 to 16.
    const all = Array.from({ length: count }, (_, i) => ({ id: count - i, type: 8, status: 0, msg: `消息${count - i}`, createtime: '2026-12-24 10:00', info: {} }))
    // With 12 messages, page 2 cuts places 10 to 20 and gets the two that are left; page 3 gets an
    // empty list in an accepted answer.
    return { body: { code: 1, msg: '', data: { total: count, informationList: all.slice((page - 1) * 10, page * 10) } } }
  }
}

async function centre(count: number) {
  const app = await createTestApp({ token: 'tok', mall: { 'GET /api/userinformation/index': messages(count) } })
  await app.launch()
  const centre = await app.open<Centre>('/pages/user/msgCenter')
  return { app, centre }
}

describe('paging the messages', () => {
  test('the first show loads page 1; coming back from a post loads the next page, or says there is no more', async () => {
    const { app, centre: page } = await centre(12)
    expect(app.mall.calls('GET /api/userinformation/index')[0]?.data).toEqual({ page: 1, type: 1 })
    expect(page.state.MessageCommentList).toHaveLength(10)
    await app.open('/pages/webview')
    await app.back()
    // The return alone brought page 2: ten messages and the remaining two.
    expect(page.state.MessageCommentList).toHaveLength(12)
    await page.fire('onReachBottom')
    expect(app.ui.lastToast).toEqual({ title: '没有更多了', icon: 'none' })
    // Pages 1 and 2 are loaded, and reaching the end does not move the counter past 3.
    expect(page.state).toMatchObject({ page: 3 })
    expect(page.state.MessageCommentList).toHaveLength(12)
  })

  test.each([
    ['no answer', { noAnswer: true }, 'the network coming back'],
    ['status 500', { status: 500, body: { code: 0, msg: 'boom', data: {} } }, 'a pull-down'],
  ])('a first load that fails (%s) is no empty list: the view is told, and %s loads again', async (_name, script, again) => {
    const app = await createTestApp({ token: 'tok' })
    await app.launch()
    app.mall.once('GET /api/userinformation/index', script)
    const page = await app.open<Centre>('/pages/user/msgCenter')
    expect(page.state).toMatchObject({ MessageCommentList: [], loadFailed: true })
    expect(app.ui.toasts.map((toast) => toast.title)).not.toContain('boom')
    app.mall.ok('GET /api/userinformation/index', { informationList: [] })
    if (again === 'a pull-down') await page.fire('onPullDownRefresh')
    else {
      app.device.reconnect()
      await app.settle()
    }
    expect(page.state.loadFailed).toBe(false)
    expect(app.mall.calls('GET /api/userinformation/index')).toHaveLength(2)
  })

  test('with no messages the list stays empty and the next bottom reach says "没有更多了"', async () => {
    const { app, centre: page } = await centre(0)
    expect(page.state.MessageCommentList).toEqual([])
    await page.fire('onReachBottom')
    expect(app.ui.lastToast?.title).toBe('没有更多了')
  })

  test('a pull-down takes page 1 again and goes on from page 2; a refused answer keeps the list', async () => {
    const { app, centre: page } = await centre(25)
    await page.fire('onReachBottom')
    expect(page.state.MessageCommentList).toHaveLength(20)
    await page.fire('onPullDownRefresh')
    // The twenty messages were replaced, not added to: only 25 down to 16 remain.
    expect(page.state.MessageCommentList.map((m) => m.id)).toEqual(Array.from({ length: 10 }, (_, i) => 25 - i))
    await page.fire('onReachBottom')
    // The pull-down also set the paging back, so the next page is 2 again and not 3.
    expect(app.mall.calls('GET /api/userinformation/index').at(-1)?.data.page).toBe(2)
    expect(page.state.MessageCommentList).toHaveLength(20)

    // Refuses the next request only. The list must survive it, so it cannot be emptied before the
    // answer is known.
    app.mall.once('GET /api/userinformation/index', { body: { code: 0, msg: '系统繁忙', data: {} } })
    await page.fire('onPullDownRefresh')
    expect(page.state.MessageCommentList).toHaveLength(20)
    expect(app.ui.lastToast).toEqual({ title: '系统繁忙', icon: 'none' })
    await app.tick(1000)
  })
})

test('a message about a post opens it; others lead nowhere', async () => {
  const { app, centre: page } = await centre(1)
  // The handler is given the message itself, not its place in the list, so these need not come
  // from the server.
  await page.tap('openFn', { type: 8, msg: 'x' })
  expect(app.top().path).toBe('pages/user/msgCenter')
  await page.tap('openFn', { type: 4, object_id: 9, msg: '审核通过' })
  expect(app.top().path).toBe('pages/circle/circleDetail')
  expect(app.top().query).toEqual({ id: '9' })
})
