/*
 * Exercises the page of a single post: loading it with its comments and likers, threading replies,
 * writing comments, and the owner's and goods actions. openDetail answers the three reads the page
 * makes on opening; each test adds answers for the calls it triggers and compares the data sent
 * with the resulting state. Counting the reads of the post shows which actions load it again.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { realPictures } from '../../domain/posts'
import type page from './circleDetail'

const DETAILS = 'GET /api/circlefriends/details'
const COMMENTS = 'GET /api/circlefriends/commentList'
const LIKERS = 'GET /api/circlefriends/fabulousList'
const REPLIES = 'GET /api/circlefriends/childCommentList'
const RELEASE = 'POST /api/circlefriends/releaseComment'
const DELETE = 'POST /api/circleFriends/del'

/**
 * A complete post, with single fields replaceable through over. The middle image is a bare upload
 * folder without a file name, which the page must drop; the linked goods carries spec 31, the
 * variant used in the cart test.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 7, user_id: 9, avatar: '/a.png', nickname: '林小满', createtime: '2026-05-20 10:00', content: '<img src=x onerror=alert(1)>',
  images: ['/uploads/p1.png', '/uploads', '/uploads/p2.png'], address: '', distance: '', commentTotal: 2, fabulous_number: 1,
  is_fabulous: 0, is_collection: 0, is_follow: 0, status: 1, is_self: 0, is_colleciton: 0,
  goods: [{ id: 3, name: '葡萄', cover_image: '/g.png', price: '29.90', set: 0, spec: 31 }], ...over,
})
/**
 * children is the total of replies the server claims for the comment, not replies included in it.
 */
const comment = (id: number, children = 0) => ({ id, uid: 20 + id, avatar: '/c.png', nickname: `甲${id}`, content: `评论${id}`, createtime: '2026-05-20 11:00', comment_child_total: children })
const reply = (id: number, from: string, to: string) => ({ id, uid: 1, user_avatar: '/r.png', user_nickname: from, parent_nickname: to, content: `回复${id}`, createtime: '2026-05-20 12:00' })

async function openDetail(query = 'id=7') {
  const app = await createTestApp({ token: 'tok' })
  app.mall.ok(DETAILS, { circleFriends: detail() })
  // Page 1 holds comments 1 and 2, and any later page holds comment 3. The total of 12 is
  // deliberately unlike the post's own commentTotal of 2, so a check can tell which figure the
  // page used.
  app.mall.reply(COMMENTS, (req) => ({ body: { code: 1, msg: '', data: { total: 12, commentList: req.data.page === 1 ? [comment(1, 3), comment(2)] : [comment(3)] } } }))
  app.mall.ok(LIKERS, { total: 1, fabulousList: [{ user_id: 5, avatar: '/l.png', nickname: '乙' }] })
  await app.launch()
  const d = await app.open<typeof page>(`/pages/circle/circleDetail?${query}`)
  return { app, d }
}

describe('loading the post', () => {
  test('the post, its first comments and likers; a bare attachment address is no picture', async () => {
    const { d } = await openDetail()
    expect(d.state).toMatchObject({ showLoading: false, author: 9, MessageCommentList_total: 12, fabulousListTotal: 1 })
    expect(d.state.circleFriends.images).toEqual(['/uploads/p1.png', '/uploads/p2.png'])
    // The page adds its own fields to each comment: no replies loaded yet, and page 1 as the next
    // reply page.
    expect(d.state.MessageCommentList.map((c) => [c.id, c.replies, c.replyPage])).toEqual([[1, [], 1], [2, [], 1]])
    expect(realPictures(['/uploads/', '', '/uploads/a.png'])).toEqual(['/uploads/a.png'])
  })

  test('a post that is gone tells why and goes back', async () => {
    const app = await createTestApp({ token: 'tok' })
    app.mall.reply(DETAILS, { body: { code: 0, msg: '动态不存在或已删除', data: {} } })
    await app.launch()
    // Gives the page something to go back to, so that leaving it can be observed.
    await app.open('/pages/index/search')
    const d = await app.open<typeof page>('/pages/circle/circleDetail?id=7')
    // After 500 ms the loading state is over and the reason is showing; by 1500 ms in all, the
    // page has gone back.
    await app.tick(500)
    expect(d.state.showload).toBe(false)
    expect(app.ui.lastToast).toEqual({ title: '动态不存在或已删除', icon: 'none' })
    await app.tick(1000)
    expect(app.top().path).toBe('pages/index/search')
  })

  test('further comment pages come at the bottom', async () => {
    const { app, d } = await openDetail()
    await d.fire('onReachBottom')
    await app.tick(500)
    // The post's id is sent as the number 7, although the address carries it as text.
    expect(app.mall.calls(COMMENTS).at(-1)?.data).toEqual({ page: 2, circle_friends_id: 7 })
    expect(d.state.MessageCommentList.map((c) => c.id)).toEqual([1, 2, 3])
  })

  test('opened from the feed, it writes its figures into that card only when it exists', async () => {
    const { app } = await openDetail('id=7&i=1&type=circleIndex')
    // The address points at card 1 while the feed is still empty, and the page must not create a
    // card there.
    expect(app.mallApp.store.circle.circleFriendsList).toEqual([])
    app.mallApp.store.circle.circleFriendsList = [{ id: 6 }, { id: 7 }]
    // Leaving the post and returning to it gives the page another chance to write, now that card 1
    // exists.
    await app.open('/pages/index/search')
    await app.back()
    // commentTotal is 12, the total from the comment list, and not the 2 in the post itself.
    expect(app.mallApp.store.circle.circleFriendsList[1]).toMatchObject({ id: 7, commentTotal: 12, fabulous_number: 1, is_fabulous: 0 })
    expect(app.mallApp.store.circle.circleFriendsList[0]).toEqual({ id: 6 })
  })
})

describe('comments and replies', () => {
  test('unfolding threads the replies with whom they answer, and stops at their total', async () => {
    const { app, d } = await openDetail()
    // Page 1 brings two replies and every other page brings the same third one, so a needless
    // append would show up as a duplicate.
    app.mall.reply(REPLIES, (req) => ({
      body: { code: 1, msg: '', data: { total: 3, commentList: req.data.page === 1 ? [reply(41, '乙', '甲1'), reply(42, '甲1', '乙')] : [reply(43, '丙', '甲1')] } },
    }))
    await d.tap('unfoldFn', 0)
    await d.tap('unfoldFn', 0)
    const replies = d.state.MessageCommentList[0]?.replies ?? []
    expect(replies.map((r) => `${r.user_nickname} 回复 ${r.parent_nickname}`)).toEqual(['乙 回复 甲1', '甲1 回复 乙', '丙 回复 甲1'])
    await d.tap('unfoldFn', 0)
    // The third tap does ask for page 3, but its reply is not added, because the three replies
    // already held match the total.
    expect(app.mall.calls(REPLIES).map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(d.state.MessageCommentList[0]?.replies).toHaveLength(3)
  })

  // Columns: case name, handler, its arguments, the identifying fields expected in the request,
  // and the expected scrollToLikes. Type 1 addresses the post, so both ids are 0; type 2 carries
  // the id of the comment at the tapped position, so index 1 sends comment_id 2.
  test.each([
    ['a comment on the post', 'newCommentFn', [], { type: 1, comment_id: 0, parent_comment_id: 0 }, 1],
    ['a reply to the first comment', 'replyCommentFn', [0], { type: 2, comment_id: 1, parent_comment_id: 0 }, 1],
    ['a reply to another comment', 'replyCommentFn', [1], { type: 2, comment_id: 2, parent_comment_id: 0 }, 0],
  ] as const)('%s sends %j', async (_case, handler, args, sent, scrolls) => {
    const { app, d } = await openDetail()
    app.mall.ok(RELEASE, {}, '评论成功')
    // The handler name and its arguments vary by row, so tap is given a looser type here.
    await (d.tap as (name: string, ...a: unknown[]) => Promise<void>)(handler, ...args)
    expect(d.state.show).toBe(true)
    await d.tap('keywordFn', '说得好')
    await d.tap('releaseFn')
    expect(app.mall.calls(RELEASE)[0]?.data).toEqual({ content: '说得好', circle_friends_id: 7, ...sent })
    expect(d.state).toMatchObject({ show: false, keyword: '', scrollToLikes: scrolls })
    // One read on opening and one after the comment was accepted.
    expect(app.mall.calls(DETAILS)).toHaveLength(2)
  })

  test('a reply to a reply names it; an empty text sends nothing; a refusal keeps the text and the popup', async () => {
    const { app, d } = await openDetail()
    app.mall.ok(REPLIES, { total: 1, commentList: [reply(41, '乙', '甲1')] })
    await d.tap('unfoldFn', 0)
    // The arguments are positions: comment 0 and its reply 0, which become comment_id 1 and
    // parent_comment_id 41 in the request below.
    await d.tap('replyReplyFn', 0, 0)
    await d.tap('releaseFn')
    expect(app.ui.lastToast).toEqual({ title: '输入评论内容', icon: 'none' })
    expect(app.mall.calls(RELEASE)).toHaveLength(0)
    app.mall.reply(RELEASE, { body: { code: 0, msg: '请个人或企业认证后发布评论', data: {} } })
    await d.tap('keywordFn', '同意')
    await d.tap('releaseFn')
    expect(app.mall.calls(RELEASE)[0]?.data).toMatchObject({ type: 2, comment_id: 1, parent_comment_id: 41 })
    // The text and the popup survive the refusal, so the member need not type the comment again.
    expect(d.state).toMatchObject({ show: true, keyword: '同意' })
    expect(app.ui.lastToast).toEqual({ title: '请个人或企业认证后发布评论', icon: 'none' })
  })
})

describe('the owner and the goods', () => {
  test('deleting asks first, and leaves only when the server has deleted it', async () => {
    const { app, d } = await openDetail()
    app.mall.reply(DELETE, { body: { code: 0, msg: '只能删除自己发布的动态', data: {} } })
    // Only the first question is answered with no; the later ones, with nothing queued, count as
    // confirmed.
    app.ui.modalAnswers.push(false)
    await d.tap('deleteFn')
    expect(app.mall.calls(DELETE)).toHaveLength(0)
    await d.tap('deleteFn')
    expect(app.ui.lastToast).toEqual({ title: '只能删除自己发布的动态', icon: 'error' })
    // Moves past the delay after which a successful deletion leaves, to show that a refusal starts
    // no such timer.
    await app.tick(1000)
    expect(app.top().path).toBe('pages/circle/circleDetail')
    app.mall.ok(DELETE, {}, '删除成功')
    await d.tap('deleteFn')
    expect(app.ui.lastToast).toEqual({ title: '删除成功', icon: 'success' })
    await app.tick(1000)
    expect(app.top().path).not.toBe('pages/circle/circleDetail')
  })

  test('following takes the server\'s state; adding a linked goods sends its variant as type 3', async () => {
    const { app, d } = await openDetail()
    app.mall.ok('GET /api/user/userFollow', { is_follow: 1 })
    await d.tap('followFn')
    // The id sent is the post's author, 9, not the post's own id, 7.
    expect(app.mall.calls('GET /api/user/userFollow')[0]?.data).toEqual({ user_id: 9 })
    // The post arrived with is_follow 0, so the 1 comes from the answer to this call.
    expect(d.state.is_follow).toBe(1)
    app.mall.ok('POST /api/ShopCart/addOrReduce', { num: 4 }, '加入购物车成功')
    await d.tap('addCartFn', 31)
    expect(app.mall.calls('POST /api/ShopCart/addOrReduce')[0]?.data).toEqual({ number: 1, type: 3, goods_spec_id: 31 })
    expect(app.ui.lastToast).toEqual({ title: '加入购物车成功', icon: 'none' })
    // By the end of both actions the post has been read once more than on opening.
    expect(app.mall.calls(DETAILS)).toHaveLength(2)
  })
})
