/*
 * Exercises the three poster endpoints, for goods, flash-sale offers and circle posts, against one
 * app that all the tests share. A successful answer carries a link to open and a list with one
 * drawing description, and the tests check both. The signed-in member's id is read once at the
 * start, because the link names that member as recommender when a token is sent. Tests also write
 * straight to the database to bring goods, offers and posts into states that must be refused, and
 * nothing resets the data between tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertMember } from '../src/db/members.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { makeOffer } from './seckillFixtures.ts'

let t: TestApp
let token: string
let memberId: number
beforeAll(async () => {
  // The expected links are compared as whole strings, so the public URL they begin with has to be
  // fixed here.
  t = await makeTestApp({ MALL_PUBLIC_URL: 'https://mall.example.com' })
  token = await t.signIn()
  memberId = (await t.get<{ userInfo: { user_id: number } }>('/api/user/index', token)).body.data.userInfo.user_id
})
afterAll(async () => {
  await t.close()
})

interface Poster {
  download_url: string
  list: Record<string, unknown>[]
}

describe('the goods poster', () => {
  it('draws the goods picture and name, and leads to the goods page with the sharer as recommender', async () => {
    const { body } = await t.post<Poster>('/api/goods/poster', { id: 1 }, token)
    expect(body.code).toBe(1)
    expect(body.data.download_url).toBe(`https://mall.example.com/pages/classify/goodsDetail?id=1&recommender_id=${memberId}`)
    expect(body.data.list).toEqual([
      {
        template: 'morvixqrlist001',
        canvas_width: 750,
        canvas_height: 1100,
        background_url: '/uploads/seed/goods-1-0.png',
        code_back: '/static/poster/codeBack.png',
        name: '阳光玫瑰葡萄 香甜无籽',
      },
    ])
  })

  it('names no recommender for a visitor', async () => {
    // The id is sent as text here and as a number above, and both must work. Without a token the
    // link ends after the id, with no empty recommender_id left behind.
    const { body } = await t.post<Poster>('/api/goods/poster', { id: '1' })
    expect(body.data.download_url).toBe('https://mall.example.com/pages/classify/goodsDetail?id=1')
  })

  it('refuses goods that cannot be bought, and bad ids', async () => {
    const { db } = t.app.mall
    // Goods 3 goes off sale, goods 4 keeps its row but loses its variants, and 99999 stands for an
    // unknown id. All three must get the same answer. The changes are not undone, so later tests
    // here can't count on goods 3 or 4.
    await db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', 3).execute()
    // Cart lines go first, while the subquery can still find the variants' ids; after the next
    // delete it would match nothing.
    await db.deleteFrom('cart_lines').where('goods_spec_id', 'in', db.selectFrom('goods_specs').select('id').where('goods_id', '=', 4)).execute()
    await db.deleteFrom('goods_specs').where('goods_id', '=', 4).execute()
    for (const id of [3, 4, 99999]) {
      expect((await t.post('/api/goods/poster', { id }, token)).body, `goods ${id}`).toEqual({ code: 0, msg: '商品不存在或已下架', data: {} })
    }
    for (const body of [{ id: 'x' }, { id: 0 }, {}]) {
      const answer = await t.post('/api/goods/poster', body, token)
      expect([answer.status, answer.body.code], JSON.stringify(body)).toEqual([200, 0])
    }
  })

  it('serves the pictures it draws to any origin, so the poster can be exported', async () => {
    const { body } = await t.post<Poster>('/api/goods/poster', { id: 1 })
    const address = String(body.data.list[0]?.background_url)
    // Whole, and at a width a page asks for.
    for (const url of [address, `${address}?w=375`]) {
      const picture = await t.app.inject(url)
      expect(picture.statusCode, url).toBe(200)
      // A browser won't export a canvas on which it has drawn a picture from another origin
      // without this permission.
      expect(picture.headers['access-control-allow-origin'], url).toBe('*')
    }
  })
})

describe('the flash-sale poster', () => {
  it('draws the offer\'s goods and leads to the flash-sale page while its sale runs', async () => {
    // startsIn and endsIn are minutes from the app's clock: this sale began 10 minutes ago and has
    // 60 left.
    const offer = await makeOffer(t.app.mall.db, t.clock(), { startsIn: -10, endsIn: 60, variants: [{ stock: 5, quota: 1 }] })
    const goods = await t.app.mall.db.selectFrom('goods').select(['name', 'cover_image']).where('id', '=', offer.goodsId).executeTakeFirstOrThrow()
    const { body } = await t.post<Poster>('/api/seckill/poster', { id: offer.offerId }, token)
    expect(body.data.download_url).toBe(`https://mall.example.com/pages/classify/seckillDetail?id=${offer.offerId}&recommender_id=${memberId}`)
    expect(body.data.list).toEqual([expect.objectContaining({ template: 'morvixqrlist001', name: goods.name, background_url: goods.cover_image })])
  })

  it.each([
    ['not started', { startsIn: 10, endsIn: 60 }, '秒杀活动尚未开始'],
    ['over', { startsIn: -60, endsIn: -1 }, '秒杀已结束'],
  ])('refuses an offer whose sale is %s', async (_name, times, msg) => {
    const offer = await makeOffer(t.app.mall.db, t.clock(), { ...times, variants: [{ stock: 5, quota: 1 }] })
    expect((await t.post('/api/seckill/poster', { id: offer.offerId })).body).toEqual({ code: 0, msg, data: {} })
  })

  it('refuses an offer that is gone or whose goods left the shelf', async () => {
    const offer = await makeOffer(t.app.mall.db, t.clock(), { startsIn: -10, endsIn: 60, variants: [{ stock: 5, quota: 1 }] })
    // The offer itself is still running; only its goods leave the shelf, and that must read the
    // same as an offer id that doesn't exist.
    await t.app.mall.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', offer.goodsId).execute()
    for (const id of [offer.offerId, 99999]) {
      expect((await t.post('/api/seckill/poster', { id })).body, `offer ${id}`).toEqual({ code: 0, msg: '秒杀商品不存在', data: {} })
    }
    await t.app.mall.db.updateTable('goods').set({ is_on_sale: 1 }).where('id', '=', offer.goodsId).execute()
  })
})

describe('the circle poster', () => {
  // Writes a post straight into the table, so that a test can pick its author, review status and
  // deletion. Pictures are stored as JSON text, '[]' when none are given.
  const addPost = async (authorId: number, fields: { status: number; images?: string[]; deleted?: boolean }) => {
    const { db } = t.app.mall
    const category = await db.selectFrom('post_categories').select('id').orderBy('id').executeTakeFirstOrThrow()
    const { id } = await db
      .insertInto('posts')
      .values({
        member_id: authorId,
        category_id: category.id,
        content: '周末去爬山\n风景很好',
        images: JSON.stringify(fields.images ?? []),
        status: fields.status,
        deleted_at: fields.deleted ? t.clock() : null,
        created_at: t.clock(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
  let author: number
  beforeAll(async () => {
    // A second member, so that author and caller can differ. This hook runs after the file's outer
    // one, so the app is ready.
    author = await insertMember(t.app.mall.db, { mobile: '16999990001', passwordHash: '!', nickname: '爬山的小林' }, t.clock())
  })

  it('draws the post\'s first picture, its text and its author, and leads to the post', async () => {
    const id = await addPost(author, { status: 1, images: ['/uploads/p/1.png', '/uploads/p/2.png'] })
    const { body } = await t.post<Poster>('/api/circlefriends/poster', { id }, token)
    expect(body.data.download_url).toBe(`https://mall.example.com/pages/circle/circleDetail?id=${id}&recommender_id=${memberId}`)
    expect(body.data.list).toEqual([
      expect.objectContaining({ template: 'morvixqrlist001', background_url: '/uploads/p/1.png', name: '爬山的小林', content: '周末去爬山\n风景很好' }),
    ])
  })

  it('draws the circle picture for a post without pictures', async () => {
    const id = await addPost(author, { status: 1 })
    const { body } = await t.post<Poster>('/api/circlefriends/poster', { id })
    expect(body.data.list[0]?.background_url).toBe('/static/poster/circleBack.png')
  })

  it('draws a post under review for its author only, and no deleted post for anybody', async () => {
    const pending = await addPost(memberId, { status: 0 })
    const othersPending = await addPost(author, { status: 0 })
    const deleted = await addPost(memberId, { status: 1, deleted: true })
    expect((await t.post('/api/circlefriends/poster', { id: pending }, token)).body.code).toBe(1)
    // The three refusals are a pending post asked for by a visitor (empty token), another member's
    // pending post, and the caller's own deleted post. The last shows that deletion outweighs
    // being the author.
    for (const [id, who] of [[pending, ''], [othersPending, token], [deleted, token]] as const) {
      expect((await t.post('/api/circlefriends/poster', { id }, who)).body, `post ${id}`).toEqual({ code: 0, msg: '动态不存在或已删除', data: {} })
    }
  })
})
