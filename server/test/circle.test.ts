/*
 * Drives the circle endpoints over the demo seed and checks both the answers and the messages that
 * members receive. Tokens for two members are taken once at the start; feed reads a list with or
 * without a token, findPost finds a public post by its opening words, and messagesOf reads a
 * member's messages straight from the database. The tests share that database and depend on their
 * order: reading comes first because it expects 12 public posts and one still pending, while later
 * tests delete, withdraw and approve posts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceText } from '../src/services/posts.ts'
import { DEMO, makeTestApp, type TestApp } from './helpers.ts'

/**
 * The is_ fields are 0 or 1 from the reader's side, so the same post can read differently under
 * another token. commentList is a preview and may be shorter than commentTotal.
 */
interface FeedPost {
  id: number
  user_id: number
  nickname: string
  content: string
  distance: string
  address: string
  commentTotal: number
  commentList: { nickname: string }[]
  fabulous_number: number
  is_fabulous: number
  is_collection: number
  is_follow: number
  goods: { id: number; name: string }[]
  status: number
}
interface Feed {
  total: number
  circleFriendsList: FeedPost[]
}

// Demo authors (see the seed): 林小满 certified, 老陈 under review, 新来的 not certified.
const LIN = '13900001001'
const CHEN = '13900001005'
const NEWCOMER = '13900001006'
/**
 * Content of the seeded post that waits for review. The visibility test needs it pending and the
 * last test approves it, so that order has to hold.
 */
const PENDING_TEXT = '刚拍的新品开箱，还在等审核～'

let t: TestApp
let demo: string
let lin: string
beforeAll(async () => {
  t = await makeTestApp()
  demo = await t.signIn()
  lin = await t.signIn(LIN, DEMO.password)
})
afterAll(async () => {
  await t.close()
})

/**
 * An empty token reads the list as a visitor.
 */
const feed = async (query: string, token = '') => (await t.get<Feed>(`/api/circlefriends/index?${query}`, token)).body
/**
 * Looks through pages 1 to 4 of the latest posts as the demo member and matches on the start of
 * the text. It throws when nothing fits, so a test on a deleted or pending post stops with the
 * searched text and not with an undefined id later.
 */
const findPost = async (text: string) => {
  for (let page = 1; page < 5; page++) {
    const found = (await feed(`type=1&page=${page}`, demo)).data.circleFriendsList.find((post) => post.content.startsWith(text))
    if (found) return found
  }
  throw new Error(`no post ${text}`)
}
/**
 * Ordered by id, oldest first, so a test can take at(-1) as the newest message or slice off the
 * ones it has already counted.
 */
const messagesOf = (memberMobile: string) =>
  t.app.mall.db
    .selectFrom('member_messages as g')
    .innerJoin('members as m', 'm.id', 'g.member_id')
    .select(['g.type', 'g.object_id', 'g.info', 'g.msg'])
    .where('m.mobile', '=', memberMobile)
    .orderBy('g.id')
    .execute()

describe('reading the circle', () => {
  it('answers a visitor every public list with flags 0, never 401', async () => {
    for (const path of [
      '/api/Circlefriends/getCategory',
      '/api/circlefriends/index?type=1',
      '/api/circlefriends/index?type=2',
      '/api/circlefriends/index?type=3&lat=31.23&lng=121.47',
      '/api/circlefriends/details?circle_friends_id=1',
      '/api/circlefriends/commentList?circle_friends_id=1',
      '/api/circlefriends/fabulousList?circle_friends_id=1',
    ]) {
      const { body } = await t.get(path)
      expect(body.code, path).toBe(1)
    }
    const all = await feed('type=1')
    expect(all.data.total).toBe(12)
    for (const post of all.data.circleFriendsList) expect([post.is_fabulous, post.is_collection, post.is_follow]).toEqual([0, 0, 0])
    // A visitor follows nobody, so this list is empty with code 1 rather than a demand to sign in.
    expect((await feed('type=2')).data).toEqual({ total: 0, circleFriendsList: [] })
    const detail = await t.get<{ circleFriends: { is_self: number; is_colleciton: number; goods: { price: string }[] } }>('/api/circlefriends/details?circle_friends_id=1')
    expect(detail.body.data.circleFriends).toMatchObject({ is_self: 0, is_colleciton: 0, goods: [{ price: '***' }] })
  })

  it('pages the latest posts newest first, with up to three comment previews', async () => {
    const first = await feed('type=1&page=1', demo)
    const second = await feed('type=1&page=2', demo)
    // Twelve public posts at ten a page leave two for the second.
    expect(first.data.circleFriendsList).toHaveLength(10)
    expect(second.data.circleFriendsList).toHaveLength(2)
    const ids = [...first.data.circleFriendsList, ...second.data.circleFriendsList].map((post) => post.id)
    // sort works in place, so it runs on a copy. Sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const noodles = await findPost('人民广场旁边')
    expect(noodles).toMatchObject({ commentTotal: 4, fabulous_number: 4, is_fabulous: 1, is_follow: 1, address: '人民广场' })
    expect(noodles.commentList).toHaveLength(3)
    expect(noodles.goods[0]?.name).toBe('阳光玫瑰葡萄 香甜无籽')
  })

  it('narrows to a category, to followed authors, and orders nearby posts by distance', async () => {
    const categories = (await t.get<{ categoryList: { id: number; name: string }[] }>('/api/Circlefriends/getCategory')).body.data.categoryList
    expect(categories.map((c) => c.name)).toEqual(['美食探店', '好物分享', '生活日常', '本地资讯'])
    const food = await feed(`type=0&category_id=${categories[0]?.id}`)
    expect(food.data.total).toBe(4)
    const followed = await feed('type=2', demo)
    expect(new Set(followed.data.circleFriendsList.map((post) => post.nickname))).toEqual(new Set(['林小满', '周末探店']))
    const near = (await feed('type=3&lat=31.2304&lng=121.4737', demo)).data.circleFriendsList
    expect(near[0]).toMatchObject({ address: '人民广场', distance: '0m' })
    // Turns the texts back into metres, so '1.2km' becomes 1200 and '350m' becomes 350. km is
    // tested first because both units end in m. The texts are rounded, so close neighbours may
    // come out equal, which the comparison below allows.
    const metres = near.map((post) => (post.distance.endsWith('km') ? Number(post.distance.slice(0, -2)) * 1000 : Number(post.distance.slice(0, -1))))
    expect(metres).toEqual([...metres].sort((a, b) => a - b))
    expect(near.every((post) => post.address !== '')).toBe(true)
    // Without coordinates the nearby list is empty; it does not fall back to the latest posts.
    expect((await feed('type=3', demo)).data.total).toBe(0)
  })

  // Below 1000 the value is rounded to whole metres, 349.6 to 350. From 1000 on it reads as
  // kilometres with one decimal, 1234 as 1.2.
  it.each([
    [0, '0m'],
    [349.6, '350m'],
    [999.4, '999m'],
    [1000, '1.0km'],
    [1234, '1.2km'],
  ])('%d metres read %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })

  it('keeps a pending post from everybody but its author', async () => {
    const amu = await t.signIn('13900001003', DEMO.password)
    // The id comes from the database, since the public lists do not show this post.
    const pending = await t.app.mall.db.selectFrom('posts').select('id').where('content', '=', PENDING_TEXT).executeTakeFirstOrThrow()
    for (const token of ['', demo]) {
      expect((await t.get(`/api/circlefriends/details?circle_friends_id=${pending.id}`, token)).body.code).toBe(0)
      const texts = (await feed('type=1&page=1', token)).data.circleFriendsList.map((post) => post.content)
      expect(texts).not.toContain(PENDING_TEXT)
      // Collecting is a member's act, so the visitor round borrows the demo token and still checks
      // that the post itself is refused.
      expect((await t.post('/api/circleFriends/circleFriendsCollection', { circle_friends_id: pending.id }, token || demo)).body.code).toBe(0)
    }
    const own = await t.get<{ circleFriends: { is_self: number; status: number } }>(`/api/circlefriends/details?circle_friends_id=${pending.id}`, amu)
    expect(own.body.data.circleFriends).toMatchObject({ is_self: 1, status: 0 })
  })
})

describe('acting on posts', () => {
  it('toggles likes and collections, telling the author once per new mark and never of their own', async () => {
    const post = await findPost('傍晚的外滩')
    // The author may have messages already, so this count separates them from the ones the test
    // causes.
    const before = (await messagesOf('13900001004')).length
    const like = () => t.get<{ is_fabulous: number }>(`/api/circleFriends/circleFriendsFabulous?circle_friends_id=${post.id}`, demo)
    // The seed already holds the demo member's like on this post, so the first call takes it back
    // and the second sets it anew.
    expect((await like()).body.data.is_fabulous).toBe(0)
    expect((await like()).body.data.is_fabulous).toBe(1)
    const collect = await t.post<{ is_collection: number }>('/api/circleFriends/circleFriendsCollection', { circle_friends_id: post.id }, demo)
    expect(collect.body.data.is_collection).toBe(1)
    const told = (await messagesOf('13900001004')).slice(before)
    // Type 2 comes from the like and type 1 from the collection. Three calls yield two messages
    // because taking a like back sends none.
    expect(told.map((m) => m.type)).toEqual([2, 1])
    // info is JSON text that names who acted and repeats the post's content. The '{}' fallback
    // lets a missing message fail as a mismatch and not as a parse error.
    expect(JSON.parse(told[0]?.info ?? '{}')).toMatchObject({ nickname: '小圈', content: post.content })
    expect(told[0]?.object_id).toBe(post.id)

    const mine = await findPost('今天在商圈领到了新人券')
    const mineBefore = (await messagesOf(DEMO.mobile)).length
    await t.post('/api/circleFriends/circleFriendsCollection', { circle_friends_id: mine.id }, demo)
    expect(await messagesOf(DEMO.mobile)).toHaveLength(mineBefore)
    expect((await t.get('/api/circleFriends/circleFriendsFabulous?circle_friends_id=1')).body.code).toBe(401)
  })

  it('follows and unfollows another member, never oneself', async () => {
    const post = await findPost('入手了降噪耳机')
    // The same request follows and unfollows in turn: the first call answers 1 and the second 0,
    // so the demo member ends up not following this author, as before.
    const follow = () => t.get<{ is_follow: number }>(`/api/user/userFollow?user_id=${post.user_id}`, demo)
    expect((await follow()).body.data.is_follow).toBe(1)
    expect((await messagesOf('13900001003')).at(-1)).toMatchObject({ type: 5, msg: '关注了你' })
    expect((await follow()).body.data.is_follow).toBe(0)
    const self = await findPost('今天在商圈领到了新人券')
    expect((await t.get(`/api/user/userFollow?user_id=${self.user_id}`, demo)).body).toMatchObject({ code: 0, msg: '不能关注自己' })
  })

  it('lets only the author delete a post, which then leaves the lists and every collection', async () => {
    const post = await findPost('陆家嘴周末有市集')
    // Puts a collection row in place first, so the empty result at the end shows that the deletion
    // removed it.
    await t.post('/api/circleFriends/circleFriendsCollection', { circle_friends_id: post.id }, demo)
    const refused = await t.post('/api/circleFriends/del', { circle_friends_id: post.id }, demo)
    expect(refused.body).toMatchObject({ code: 0, msg: '只能删除自己发布的动态' })
    expect((await t.post('/api/circleFriends/del', { circle_friends_id: post.id }, lin)).body.code).toBe(1)
    // Once deleted, the post is closed even to its author.
    expect((await t.get(`/api/circlefriends/details?circle_friends_id=${post.id}`, lin)).body.code).toBe(0)
    // The 12 public posts less this one. Tests that expect 12 therefore have to run earlier.
    expect((await feed('type=1&page=1')).data.total).toBe(11)
    const kept = await t.app.mall.db.selectFrom('post_collections').select('member_id').where('post_id', '=', post.id).execute()
    expect(kept).toEqual([])
  })
})

describe('comments and replies', () => {
  it('threads replies oldest first under their comment, naming whom each answers', async () => {
    const post = await findPost('人民广场旁边')
    const comments = (await t.get<{ total: number; commentList: { id: number; nickname: string; content: string; comment_child_total: number }[] }>(
      `/api/circlefriends/commentList?circle_friends_id=${post.id}`,
    )).body.data
    expect(comments.total).toBe(4)
    // Newest first: the demo member's question is the second newest.
    const question = comments.commentList.find((c) => c.content === '请问几点开门？')
    expect(question?.comment_child_total).toBe(3)
    const replies = (await t.get<{ commentList: { id: number; user_nickname: string; parent_nickname: string }[] }>(
      `/api/circlefriends/childCommentList?comment_id=${question?.id}`,
    )).body.data.commentList
    // A reply may answer another reply, yet the thread stays one level deep: the three come back
    // in a single list, and parent_nickname tells whom each one answers.
    expect(replies.map((r) => `${r.user_nickname} 回复 ${r.parent_nickname}`)).toEqual(['林小满 回复 小圈', '小圈 回复 林小满', '阿木 回复 小圈'])

    // type 2 marks a reply. comment_id fixes the thread it belongs to, while parent_comment_id,
    // given in body, picks whom it answers.
    const reply = (body: Record<string, unknown>) => t.post('/api/circlefriends/releaseComment', { circle_friends_id: post.id, type: 2, comment_id: question?.id, ...body }, lin)
    expect((await reply({ content: '到时候见', parent_comment_id: replies[2]?.id })).body.code).toBe(1)
    // With parent_comment_id 0 the reply answers the comment itself, so the comment's author 小圈 is
    // the one named below.
    expect((await reply({ content: '好的', parent_comment_id: 0 })).body.code).toBe(1)
    const after = (await t.get<{ total: number; commentList: { user_nickname: string; parent_nickname: string; content: string }[] }>(
      `/api/circlefriends/childCommentList?comment_id=${question?.id}`,
    )).body.data
    // Three seeded replies plus the two just sent. They come oldest first, so slice(3) leaves the
    // new ones.
    expect(after.total).toBe(5)
    expect(after.commentList.slice(3).map((r) => `${r.user_nickname} 回复 ${r.parent_nickname}：${r.content}`)).toEqual(['林小满 回复 阿木：到时候见', '林小满 回复 小圈：好的'])
    // Replies are not comments of the post.
    expect((await t.get<{ total: number }>(`/api/circlefriends/commentList?circle_friends_id=${post.id}`)).body.data.total).toBe(4)
    // A reply must sit under a comment of this post.
    expect((await t.post('/api/circlefriends/releaseComment', { circle_friends_id: 2, type: 2, comment_id: question?.id, content: 'x' }, lin)).body.code).toBe(0)
  })

  // The certification rows send a short text that is not blank, so the refusal comes from the
  // member's standing. The text rows use LIN, who is certified, so there it comes from the text.
  // 201 characters is one more than the limit named in the message.
  it.each([
    ['an uncertified member', NEWCOMER, '<img src=x onerror=alert(1)>', '请个人或企业认证后发布评论'],
    ['a member under review', CHEN, '好', '请个人或企业认证后发布评论'],
    ['an empty text', LIN, '   ', '输入评论内容'],
    ['a text over 200 characters', LIN, '好'.repeat(201), '评论内容不能超过200字'],
  ])('refuses %s', async (_case, mobile, content, msg) => {
    const token = await t.signIn(mobile, DEMO.password)
    const { body } = await t.post('/api/circlefriends/releaseComment', { circle_friends_id: 1, type: 1, content }, token)
    expect(body).toMatchObject({ code: 0, msg })
  })

  it('stores a comment as typed and tells the author', async () => {
    const post = await findPost('周末打卡南京东路')
    const payload = '<img src=x onerror=alert(1)>'
    expect((await t.post('/api/circlefriends/releaseComment', { circle_friends_id: post.id, type: 1, content: payload }, demo)).body.code).toBe(1)
    const list = (await t.get<{ commentList: { content: string }[] }>(`/api/circlefriends/commentList?circle_friends_id=${post.id}`)).body.data.commentList
    // Comments come newest first, so the one just sent is at index 0. The markup must come back
    // character for character, neither escaped nor stripped by the server.
    expect(list[0]?.content).toBe(payload)
    // Type 3 is the message for a comment, and its object_id is the post, not the comment.
    expect((await messagesOf('13900001002')).at(-1)).toMatchObject({ type: 3, object_id: post.id })
  })
})

describe('reports and the operator', () => {
  it('takes one waiting report per member and post, and the operator upholds it', async () => {
    const post = await findPost('豫园灯会')
    const file = (body: Record<string, unknown>) => t.post('/api/circleFriends/report', { circle_friends_id: post.id, ...body }, demo)
    // Type 4 and a blank text are both refused, and neither may leave a waiting report behind, or
    // the valid one after them would be turned away as a repeat.
    expect((await file({ type: '4', content: '广告' })).body.code).toBe(0)
    expect((await file({ type: '1', content: '  ' })).body).toMatchObject({ code: 0, msg: '请输入举报内容' })
    expect((await file({ type: '1', content: '广告' })).body).toMatchObject({ code: 1 })
    // A waiting report blocks another from the same member on this post, even with a different
    // type and text.
    expect((await file({ type: '2', content: '又一次' })).body).toMatchObject({ code: 0, msg: '您已举报过该动态，请等待处理' })
    const reports = (await t.admin.get<{ list: { id: number; post_id: number }[] }>('/posts/reports')).body.data.list
    const mine = reports.find((r) => r.post_id === post.id)
    // Withdrawing takes the post away from readers, as the detail call shows, and settles the
    // report, so the second decision is refused.
    expect((await t.admin.post('/posts/reports/handle', { id: mine?.id, action: 'withdraw' })).body.code).toBe(1)
    expect((await t.get(`/api/circlefriends/details?circle_friends_id=${post.id}`)).body.code).toBe(0)
    expect((await t.admin.post('/posts/reports/handle', { id: mine?.id, action: 'dismiss' })).body.code).toBe(0)
  })

  it('approves a pending post once, telling its author', async () => {
    const pending = (await t.admin.get<{ list: { id: number; content: string }[] }>('/posts/pending')).body.data.list
    const post = pending.find((p) => p.content === PENDING_TEXT)
    // Status -1 refuses a post and needs a reason. The failed attempt leaves the post pending,
    // which is why the approval after it still succeeds.
    expect((await t.admin.post('/posts/review', { id: post?.id, status: -1 })).body).toMatchObject({ code: 0, msg: '请填写不通过的原因' })
    expect((await t.admin.post('/posts/review', { id: post?.id, status: 1 })).body.code).toBe(1)
    // A post is decided once; repeating the approval is an error and not a silent success.
    expect((await t.admin.post('/posts/review', { id: post?.id, status: 1 })).body.code).toBe(0)
    expect((await t.get(`/api/circlefriends/details?circle_friends_id=${post?.id}`)).body.code).toBe(1)
    // Type 4 tells the author the outcome of the review. It is the newest message even though this
    // member was also told of a new follower earlier.
    expect((await messagesOf('13900001003')).at(-1)).toMatchObject({ type: 4, object_id: post?.id, msg: '您发布的动态已通过审核' })
  })
})
