/*
 * Checks what members publish and what they may see of one another: posts with pictures, goods and
 * places, member pages, follow lists, collections and the place picker. upload and publish create
 * content through the endpoints, and postsOf reads one member's posts under a chosen token, so a
 * test can compare the owner's view with that of others. The tests share one app and its rows; the
 * post stored by the first test stays pending, and later counts rely on that.
 */
import { Resvg } from '@resvg/resvg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, makeTestApp, multipartFile, type TestApp } from './helpers.ts'

interface Post {
  id: number
  content: string
  status: number
  images: string[]
  goods: { id: number }[]
  address: string
}

/**
 * A real 8 by 8 PNG drawn at load time, so the upload gets genuine image bytes without a file on
 * disk.
 */
const png = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#0CA678"/></svg>').render().asPng()

let t: TestApp
let demo: string
let lin: string
let categoryId: number
beforeAll(async () => {
  t = await makeTestApp()
  demo = await t.signIn()
  lin = await t.signIn('13900001001', DEMO.password)
  categoryId = (await t.get<{ categoryList: { id: number }[] }>('/api/Circlefriends/getCategory')).body.data.categoryList[0]?.id ?? 0
})
afterAll(async () => {
  await t.close()
})

/**
 * Goes through inject directly because a multipart body brings its own headers, to which the
 * member's token is added. The returned url is what a post must list in images, and it belongs to
 * the member whose token was used.
 */
async function upload(token: string): Promise<string> {
  const { payload, headers } = multipartFile(png)
  const response = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload })
  return (JSON.parse(response.body) as { data: { url: string } }).data.url
}

/**
 * body is spread after the default category, so a test can override category_id with '' or an
 * unknown id.
 */
const publish = (body: Record<string, unknown>, token = demo) => t.post('/api/circlefriends/release', { category_id: categoryId, ...body }, token)
const memberIdOf = async (mobile: string) => (await t.app.mall.db.selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
/**
 * userId says whose posts are asked for and token says who is asking. Type 0 gives owners their
 * pending posts.
 */
const postsOf = async (userId: number, type: number, token: string) =>
  (await t.get<{ total: number; circleFriendsList: Post[] }>(`/api/circlefriends/userCircleFriendsList?user_id=${userId}&type=${type}`, token)).body.data

describe('publishing', () => {
  it('stores a post as typed, pending, with its own pictures in order, its goods once, and its place', async () => {
    const pictures = [await upload(demo), await upload(demo)]
    const text = 'a\r\nb <b>粗</b>'
    // The pictures go in the reverse of their upload order, so the order kept must be the one
    // sent. Goods 3 appears twice and must come back once, at its first position: 3, 1, 3 becomes
    // 3, 1.
    const { body } = await publish({ content: text, images: [pictures[1], pictures[0]], goods_ids: [3, 1, 3], address: '外滩', lat: 31.2397, lng: 121.4905 })
    expect(body).toMatchObject({ code: 1, msg: '发布成功，等待审核' })
    const mine = await postsOf(await memberIdOf(DEMO.mobile), 0, demo)
    const post = mine.circleFriendsList[0]
    expect(post).toMatchObject({ content: text, status: 0, address: '外滩' })
    // Cuts away whatever the list puts before /uploads/, so the paths compare with what upload
    // returned.
    expect(post?.images.map((src) => src.slice(src.indexOf('/uploads/')))).toEqual([pictures[1], pictures[0]])
    expect(post?.goods.map((g) => g.id)).toEqual([3, 1])
    // The public total stays at 12 because the new post is still pending.
    expect((await t.get<{ total: number }>('/api/circlefriends/index?type=1')).body.data.total).toBe(12)
  })

  it.each([
    ['neither text nor pictures', { content: '   ' }, '请填写你的想法或者添加一张图片'],
    ['no category', { content: '好', category_id: '' }, '请选择相关圈子'],
    ['a category that does not exist', { content: '好', category_id: 9999 }, '相关圈子不存在'],
    ['a text over 2000 characters', { content: '好'.repeat(2001) }, '内容不能超过2000字'],
    ['a picture someone else uploaded', { content: '好', images: ['LIN'] }, '图片无效，请重新上传'],
    ['a picture never uploaded', { content: '好', images: ['/uploads/2026/05/none.png'] }, '图片无效，请重新上传'],
    ['ten pictures', { content: '好', images: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`) }, '最多上传9张图片'],
    ['a goods that does not exist', { content: '好', goods_ids: [99999] }, '关联的商品不存在或已下架'],
    ['half a place', { content: '好', address: '外滩' }, '位置信息不完整，请重新选择'],
  ])('refuses %s', async (_case, body, msg) => {
    const images = (body as { images?: string[] }).images
    // 'LIN' in the table marks a picture that has to be uploaded under lin's token. The table is
    // evaluated while tests are collected, before beforeAll has signed anyone in, so the upload
    // happens here.
    const sent = images?.[0] === 'LIN' ? { ...body, images: [await upload(lin)] } : body
    expect((await publish(sent)).body).toMatchObject({ code: 0, msg })
  })

  it('refuses a member who is not certified', async () => {
    const newcomer = await t.signIn('13900001006', DEMO.password)
    expect((await publish({ content: '你好' }, newcomer)).body).toMatchObject({ code: 0, msg: '请个人或企业认证后发布圈子' })
  })
})

describe('members\' circles', () => {
  it('never shows another member\'s pending or refused posts, whatever is asked', async () => {
    const amu = await memberIdOf('13900001003')
    for (const type of [0, -1, 1, 2]) {
      for (const token of ['', demo]) {
        const { circleFriendsList } = await postsOf(amu, type, token)
        // An empty list passes as well: the rule is that nothing but approved posts, status 1, may
        // reach other readers, whichever type they ask for.
        expect(circleFriendsList.every((post) => post.status === 1), `type ${type}`).toBe(true)
      }
    }
    const amuToken = await t.signIn('13900001003', DEMO.password)
    // The same request under the owner's token does return the pending post, so the loop above was
    // not passing for lack of one.
    expect((await postsOf(amu, 0, amuToken)).circleFriendsList.map((p) => p.content)).toEqual(['刚拍的新品开箱，还在等审核～'])
  })

  it('counts follows, fans and approved posts, and lists both sides of following', async () => {
    const me = await memberIdOf(DEMO.mobile)
    const home = await t.get<{ followCount: number; fansCount: number; circleCount: number; is_follow: number; userInfo: { nickname: string } }>(
      `/api/circlefriends/userIndex?user_id=${me}`,
      lin,
    )
    // circleCount is 1 although the first test stored another post for this member, because
    // pending posts are not counted. is_follow is seen from lin, who is asking.
    expect(home.body.data).toMatchObject({ followCount: 2, fansCount: 1, circleCount: 1, is_follow: 1, userInfo: { nickname: '小圈' } })
    const following = await t.get<{ list: { nickname: string; is_follow: number }[] }>('/api/user/followList?type=1', demo)
    expect(following.body.data.list.map((m) => [m.nickname, m.is_follow])).toEqual([['周末探店', 1], ['林小满', 1]])
    const fans = await t.get<{ list: { nickname: string; is_follow: number }[] }>('/api/user/followList?type=2', demo)
    // In the fans list is_follow tells whether the demo member follows the fan back.
    expect(fans.body.data.list.map((m) => [m.nickname, m.is_follow])).toEqual([['林小满', 1]])
    expect((await t.get('/api/user/followList?type=1')).body.code).toBe(401)
  })
})

describe('collections', () => {
  it('reads only the signed-in member\'s collection, whatever user_id says, and a deleted post leaves it', async () => {
    const me = await memberIdOf(DEMO.mobile)
    // Gives lin a collection that differs from the demo member's, so the answers below show whose
    // was read.
    await t.get('/api/goods/goodsCollection?goods_id=2', lin)
    const posts = (await t.get<{ circleFriendsList: Post[] }>('/api/circlefriends/index?type=1', demo)).body.data.circleFriendsList
    const linsPost = posts.find((p) => p.content.startsWith('陆家嘴'))
    await t.post('/api/circleFriends/circleFriendsCollection', { circle_friends_id: linsPost?.id }, demo)

    // The token is lin's and user_id is the demo member's. The answer must be lin's goods 2, so
    // the token decides.
    const goods = await t.get<{ list: { id: number }[] }>(`/api/user/collectionList?type=1&user_id=${me}`, lin)
    expect(goods.body.data.list.map((g) => g.id)).toEqual([2])
    const mine = await t.get<{ total: number; list: { circle_friends_id: number }[] }>(`/api/user/collectionList?type=2&user_id=${await memberIdOf('13900001001')}`, demo)
    expect(mine.body.data.list.map((p) => p.circle_friends_id)).toEqual([linsPost?.id])

    // The author deletes the post, and it drops out of the demo member's collection without that
    // member doing anything.
    await t.post('/api/circleFriends/del', { circle_friends_id: linsPost?.id }, lin)
    expect((await t.get<{ total: number }>('/api/user/collectionList?type=2', demo)).body.data.total).toBe(0)
  })

  it('offers the named places nearest first', async () => {
    const { body } = await t.get<{ list: { name: string }[] }>('/api/circlefriends/places?lat=31.2397&lng=121.4905')
    expect(body.data.list[0]?.name).toBe('外滩')
    // A keyword works without coordinates and narrows the places by name.
    const typed = await t.get<{ list: { name: string }[] }>(`/api/circlefriends/places?keyword=${encodeURIComponent('新天地')}`)
    expect(typed.body.data.list.map((p) => p.name)).toEqual(['新天地'])
  })
})
