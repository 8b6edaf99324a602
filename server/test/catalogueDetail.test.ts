/*
 * Checks what a goods page needs, namely categories, goods detail, collection, reviews and home
 * sections, against the seeded demo shop. The app gets an attachment host, so stored picture paths
 * must come back as full addresses. Some tests change seeded goods without restoring them, and for
 * that reason they work on different ids: goods 1 stays as seeded for the detail and review
 * checks, while 2 to 4, 6 and 7 are altered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'

const FILES = 'https://files.example.com/mall'
let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeTestApp({ MALL_ATTACHMENT_BASE: FILES })
  token = await t.signIn()
})
afterAll(async () => {
  await t.close()
})

interface Detail {
  /**
   * `goods` is left open because the tests compare most of its fields by matching. The three
   * fields named here are those read directly.
   */
  goods: Record<string, unknown> & { slide_images: string[]; details_content: string; is_collection: number }
  goodsSpec: { id: number; spec_name: string; price: string; original_price: string; stock: number }[]
  coupon: { id: number; full: string; reduce: string; effective_time_1: string; is_receive: number }[]
  commentTotal: number
  openComment: number
  commentList: { nickname: string; score: number; images: string[] }[]
}

describe('categories', () => {
  it('lists the parents with their subcategories, and every subcategory for the filter panel', async () => {
    const tab = await t.get<{ categoryList: { id: number; name: string; childList: { id: number; name: string; cover_image: string }[] }[] }>(
      '/api/goodscategory/index',
    )
    const categories = tab.body.data.categoryList
    expect(categories[0]?.name).toBe('生鲜果蔬')
    expect(categories[0]?.childList.map((c) => c.name)).toEqual(['新鲜水果', '时令蔬菜', '肉禽蛋品', '海鲜水产'])
    // The host is put in front of the stored path, so the database does not depend on where the
    // pictures are served.
    expect(categories[0]?.childList[0]?.cover_image).toBe(`${FILES}/seed/category-1-1.png`)
    const panel = await t.get<{ list: { id: number }[] }>('/api/goodscategory/getChildList')
    // The filter panel must list the same subcategories in the same order as the category tab does
    // when its child lists are joined together.
    expect(panel.body.data.list.map((c) => c.id)).toEqual(categories.flatMap((c) => c.childList.map((child) => child.id)))
  })
})

describe('goods detail', () => {
  it('answers the goods, its variants, coupons and first reviews, with pictures on the attachment host', async () => {
    const { body } = await t.get<Detail>('/api/goods/goodsDetails?goods_id=1', token)
    expect(body.code).toBe(1)
    const { goods, goodsSpec, coupon } = body.data
    expect(goods).toMatchObject({ id: 1, name: '阳光玫瑰葡萄 香甜无籽', price: '29.90', original_price: '37.00', postage: '0.00', is_collection: 0 })
    expect(goods.slide_images).toEqual([`${FILES}/seed/goods-1-0.png`, `${FILES}/seed/goods-1-1.png`])
    // Pictures inside the description HTML need the host as well. The second check makes sure that
    // no relative upload path is left in the text.
    expect(goods.details_content).toContain(`<img src="${FILES}/seed/goods-1-1.png"/>`)
    expect(goods.details_content).not.toContain('"/uploads/')
    // The price shown for the goods, 29.90, is that of its cheapest variant, here the 500g one.
    expect(goodsSpec.map((s) => [s.spec_name, s.price])).toEqual([['500g', '29.90'], ['1kg', '56.80'], ['2kg礼盒装', '110.60']])
    // Offers for every goods and the fruit offer; the demo member holds the new-member coupon.
    expect(coupon.map((c) => [c.full, c.reduce, c.is_receive])).toEqual([
      ['49.00', '5.00', 1],
      ['50.00', '8.00', 0],
      ['99.00', '10.00', 1],
      ['299.00', '50.00', 0],
    ])
    expect(coupon[0]?.effective_time_1).toBe('2026.05.19-2026.07.19')
    // The total counts all six reviews, while the detail carries just the first two; the rest are
    // for the review list.
    expect(body.data).toMatchObject({ commentTotal: 6, openComment: 1 })
    expect(body.data.commentList).toHaveLength(2)
  })

  it('hides every price from visitors', async () => {
    const { body } = await t.get<Detail>('/api/goods/goodsDetails?goods_id=1')
    expect(body.data.goods).toMatchObject({ price: '***', original_price: '***', is_collection: 0 })
    // Both prices are masked in each variant, but the stock stays a real number for visitors.
    expect(body.data.goodsSpec.every((s) => s.price === '***' && s.original_price === '***' && s.stock > 0)).toBe(true)
    expect(body.data.coupon.every((c) => c.is_receive === 0)).toBe(true)
  })

  it('freight in yuan; no reviews row when the goods closes its reviews', async () => {
    const { db } = t.app.mall
    // Set directly in the database: 1200 cents must come out as '12.00', and a goods with reviews
    // closed must answer an empty list.
    await db.updateTable('goods').set({ postage_cents: 1200, open_comment: 0 }).where('id', '=', 2).execute()
    const { body } = await t.get<Detail>('/api/goods/goodsDetails?goods_id=2', token)
    expect(body.data.goods.postage).toBe('12.00')
    expect(body.data).toMatchObject({ openComment: 0, commentList: [] })
  })

  it('refuses a goods that is missing, off the shelf or has nothing to buy', async () => {
    const { db } = t.app.mall
    await db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', 3).execute()
    // Cart lines refer to variants, so those holding a variant of goods 4 are removed before the
    // variants themselves.
    await db
      .deleteFrom('cart_lines')
      .where('goods_spec_id', 'in', db.selectFrom('goods_specs').select('id').where('goods_id', '=', 4))
      .execute()
    await db.deleteFrom('goods_specs').where('goods_id', '=', 4).execute()
    // In order: an id that does not exist, a goods off the shelf and a goods without variants. All
    // three get the same answer, so a client cannot tell them apart.
    for (const id of [99999, 3, 4]) {
      expect((await t.get(`/api/goods/goodsDetails?goods_id=${id}`, token)).body).toEqual({ code: 0, msg: '商品不存在或已下架', data: {} })
    }
  })
})

describe('collection', () => {
  it('toggles for a member, by GET or POST, and shows in the detail', async () => {
    // Reads the state back through the detail page, so the test covers what was stored and not
    // just what the toggle answered.
    const collected = async () => (await t.get<Detail>('/api/goods/goodsDetails?goods_id=5', token)).body.data.goods.is_collection
    // The request carries no wanted state, so the result depends on the current one: the first
    // call collects and the second, sent by POST, undoes it.
    const on = await t.get('/api/goods/goodsCollection?goods_id=5', token)
    expect(on.body).toEqual({ code: 1, msg: '收藏成功', data: { is_collection: 1 } })
    expect(await collected()).toBe(1)
    const off = await t.post('/api/goods/goodsCollection', { goods_id: 5 }, token)
    expect(off.body).toEqual({ code: 1, msg: '已取消收藏', data: { is_collection: 0 } })
    expect(await collected()).toBe(0)
  })

  it('lets a goods that left the shelf be un-collected but not collected', async () => {
    const { db } = t.app.mall
    // Goods 6 has to be collected while it is still on sale. Once both goods are off the shelf,
    // toggling 6 removes it, while toggling 7 would add it and is refused.
    await t.get('/api/goods/goodsCollection?goods_id=6', token)
    await db.updateTable('goods').set({ is_on_sale: 0 }).where('id', 'in', [6, 7]).execute()
    expect((await t.post('/api/goods/goodsCollection', { goods_id: 6 }, token)).body.data).toEqual({ is_collection: 0 })
    expect((await t.post('/api/goods/goodsCollection', { goods_id: 7 }, token)).body).toEqual({ code: 0, msg: '商品不存在或已下架', data: {} })
  })

  it('is for members only', async () => {
    expect((await t.get('/api/goods/goodsCollection?goods_id=5')).body.code).toBe(401)
    // A well-filled token that belongs to no session is treated like a missing one.
    expect((await t.post('/api/goods/goodsCollection', { goods_id: 5 }, 'x'.repeat(43))).body.code).toBe(401)
  })
})

describe('reviews', () => {
  interface Reviews {
    commentList: { score: number; avatar: string; nickname: string; createtime: string; content: string; images: string[] }[]
    total: number
  }

  // Filter 0 means all reviews, and the other counts add up to it: 4 + 1 + 1 = 6.
  it.each([
    [0, 6],
    [3, 4],
    [2, 1],
    [1, 1],
  ])('rating filter %i lists %i reviews', async (type, count) => {
    const { body } = await t.get<Reviews>(`/api/goods/goodsCommentList?goods_id=1&type=${type}`)
    expect(body.data.total).toBe(count)
    expect(body.data.commentList).toHaveLength(count)
    // Without a filter the scores are mixed, so the check on them applies to the filtered cases
    // alone.
    if (type !== 0) expect(body.data.commentList.every((c) => c.score === type)).toBe(true)
  })

  it('lists newest first with the reviewer and full picture addresses, page by page', async () => {
    const { body } = await t.get<Reviews>('/api/goods/goodsCommentList?goods_id=1&type=0')
    expect(body.data.commentList[0]).toMatchObject({ nickname: '爱吃水果的小林', score: 3, createtime: '2026-05-19 16:00' })
    expect(body.data.commentList[0]?.avatar).toBe(`${FILES}/seed/avatar-reviewer-1.png`)
    expect(body.data.commentList[0]?.images).toEqual([1, 2, 3].map((k) => `${FILES}/seed/review-${k}.png`))
    const second = await t.get<Reviews>('/api/goods/goodsCommentList?goods_id=1&type=0&limit=4&page=2')
    // With a limit of 4, the second page must hold the fifth and sixth reviews, which are the ones
    // left after cutting four off the full list.
    expect(second.body.data.commentList.map((c) => c.createtime)).toEqual(body.data.commentList.slice(4).map((c) => c.createtime))
  })

  it('answers an empty list for a goods without reviews', async () => {
    // No reviews is a normal answer with a zero total, not a refusal.
    expect((await t.get<Reviews>('/api/goods/goodsCommentList?goods_id=30&type=0')).body.data).toEqual({ commentList: [], total: 0 })
  })
})

describe('section goods', () => {
  it('pages through a home section with its title and tag', async () => {
    type Section = { title: string; goodsList: { id: number; shorttitle: string; price: string }[]; total: number }
    // On this endpoint `type` is the id of the home section, whereas on the goods list it chooses
    // the order.
    const first = await t.get<Section>('/api/goods/allList?type=1&page=1&keyword=', token)
    expect(first.body.data.title).toBe('今日爆款')
    expect(first.body.data.goodsList.length).toBeGreaterThan(0)
    // The tag comes from the section and is repeated on its goods. The pattern also proves that a
    // signed-in member sees real prices and not the mask.
    expect(first.body.data.goodsList.every((g) => g.shorttitle === '爆款' && /^\d+\.\d{2}$/.test(g.price))).toBe(true)
    expect(first.body.data.total).toBe(first.body.data.goodsList.length)
    // A page past the end still carries the section's title, so an empty page can be told from an
    // unknown section, which is refused.
    expect((await t.get<Section>('/api/goods/allList?type=1&page=2&keyword=')).body.data).toMatchObject({ title: '今日爆款', goodsList: [] })
    expect((await t.get('/api/goods/allList?type=99&page=1')).body).toEqual({ code: 0, msg: '该专区不存在', data: {} })
  })
})
