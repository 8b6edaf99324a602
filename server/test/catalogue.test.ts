import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { insertGoods } from '../src/db/catalogue.ts'
import { run } from '../src/db/statements.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

// A small catalogue of its own, so every filter and order has a result that can be read off.
//   parent 1 > children 2, 3; parent 4 > child 5
let t: TestApp
beforeAll(async () => {
  t = await makeTestApp({ MALL_SEED: 'none' })
  const { db } = t.app.mall
  for (const [id, parent, name] of [[1, null, '水果'], [2, 1, '苹果类'], [3, 1, '配件'], [4, null, '其他'], [5, 4, '香蕉类']] as const) {
    run(db, 'INSERT INTO categories (id, parent_id, name, sort) VALUES (?, ?, ?, ?)', id, parent, name, id)
  }
  const goods = (categoryId: number, name: string, priceCents: number, sold: number, postageCents: number, sort: number, specs = 1) =>
    insertGoods(
      db,
      {
        categoryId, name, coverImage: '/uploads/x.png', slideImages: [], detailsContent: '', postageCents, sold, sort,
        specs: Array.from({ length: specs }, (_, k) => ({ specName: `s${k}`, priceCents: priceCents * (k + 1), originalPriceCents: priceCents * 2, stock: 5 })),
      },
      0,
    )
  goods(2, 'Red 苹果 100%纯汁', 1000, 5, 0, 3) // 1
  goods(2, '青苹果_家庭装', 500, 50, 800, 1, 2) // 2
  goods(3, '苹果手机壳', 2000, 20, 0, 2) // 3
  goods(5, '香蕉 RED', 300, 7, 0, 4) // 4
  const offShelf = goods(2, '苹果干', 100, 1, 0, 0) // 5
  run(db, 'UPDATE goods SET is_on_sale = 0 WHERE id = ?', offShelf)
  goods(2, '苹果礼盒', 100, 1, 0, 0, 0) // 6: no variant to buy
})
afterAll(async () => {
  await t.close()
})

interface ListAnswer {
  goodsList: { id: number; price: string; original_price: string; sold: number }[]
  total: number
}

const listIds = async (query: string) => {
  const { body } = await t.get<ListAnswer>('/api/goods/goodsList?' + query)
  expect(body.code, `${query}: ${body.msg}`).toBe(1)
  return { ids: body.data.goodsList.map((g) => g.id), total: body.data.total }
}

describe('goods list', () => {
  it.each([
    ['overall order', '', [2, 3, 1, 4]],
    ['the client defaults', 'type=1&price_order=1&min_price=&max_price=&category_id=0&keyword=&is_postage=0&page=1&goods_ids=', [2, 3, 1, 4]],
    ['best sellers first', 'type=2', [2, 3, 4, 1]],
    ['cheapest first', 'type=3&price_order=1', [4, 2, 1, 3]],
    ['dearest first', 'type=3&price_order=2', [3, 1, 2, 4]],
    ['no direction reads as cheapest first', 'type=3&price_order=0', [4, 2, 1, 3]],
    ['keyword', 'keyword=苹果', [2, 3, 1]],
    ['keyword of one character', 'keyword=果', [2, 3, 1]],
    ['keyword in any ASCII case', 'keyword=red', [1, 4]],
    ['keyword with blanks around it', 'keyword=%20%20苹果%20', [2, 3, 1]],
    ['% is plain text', 'keyword=' + encodeURIComponent('100%'), [1]],
    ['_ is plain text', 'keyword=_', [2]],
    ['_ matches no other character', 'keyword=苹_', []],
    ['keyword matching nothing', 'keyword=西瓜', []],
    ['a parent category takes in its children', 'category_id=1', [2, 3, 1]],
    ['a subcategory', 'category_id=3', [3]],
    ['free shipping', 'is_postage=1', [3, 1, 4]],
    ['price range in yuan, both ends included', 'min_price=5&max_price=10', [2, 1]],
    ['price range typed the wrong way round', 'min_price=10&max_price=5', [2, 1]],
    ['lower bound with cents', 'min_price=19.99', [3]],
    ['goods ids, in the list order; off the shelf left out', 'goods_ids=4,1,5', [1, 4]],
    ['goods ids with a keyword', 'goods_ids=1,2,4&keyword=苹果', [2, 1]],
    ['filters together, sorted by price', 'keyword=苹果&is_postage=1&type=3&price_order=2', [3, 1]],
  ])('%s', async (_name, query, expected) => {
    const { ids, total } = await listIds(query)
    expect(ids).toEqual(expected)
    expect(total).toBe(expected.length)
  })

  it('pages through the matches and counts them all', async () => {
    expect(await listIds('limit=3&page=1')).toEqual({ ids: [2, 3, 1], total: 4 })
    expect(await listIds('limit=3&page=2')).toEqual({ ids: [4], total: 4 })
    expect(await listIds('keyword=苹果&limit=2&page=2')).toEqual({ ids: [1], total: 3 })
    expect(await listIds('page=9')).toEqual({ ids: [], total: 4 })
  })

  it('hides prices from visitors', async () => {
    const { body } = await t.get<ListAnswer>('/api/goods/goodsList?keyword=' + encodeURIComponent('青苹果'))
    expect(body.data.goodsList).toEqual([
      { id: 2, name: '青苹果_家庭装', cover_image: '/uploads/x.png', price: '***', original_price: '***', sold: 50, is_pm: 0, is_hot: 0, recommend: 0 },
    ])
  })

  // Changes the fixture; keep it last.
  it('follows changes to prices, shelves and names at once, and sold counts within a second', async () => {
    const { db } = t.app.mall
    run(db, 'UPDATE goods_specs SET price_cents = 5000 WHERE goods_id = 4')
    expect((await listIds('type=3&price_order=1')).ids).toEqual([2, 1, 3, 4])
    run(db, "UPDATE goods SET name = '苹果香蕉' WHERE id = 4")
    expect((await listIds('keyword=苹果香')).ids).toEqual([4])
    run(db, 'UPDATE goods SET is_on_sale = 0 WHERE id = 3')
    expect((await listIds('')).ids).toEqual([2, 1, 4])
    run(db, 'UPDATE goods SET sold = 999 WHERE id = 1')
    t.clock.advance(1000)
    expect((await listIds('type=2')).ids).toEqual([1, 2, 4])
  })
})

describe('bad input is refused with a message', () => {
  it.each([
    ['/api/goods/goodsList?page=0', '参数错误：page'],
    ['/api/goods/goodsList?page=abc', '参数错误：page'],
    ['/api/goods/goodsList?limit=51', '参数错误：limit'],
    ['/api/goods/goodsList?type=4', '参数错误：type'],
    ['/api/goods/goodsList?price_order=3', '参数错误：price_order'],
    ['/api/goods/goodsList?category_id=-1', '参数错误：category_id'],
    ['/api/goods/goodsList?is_postage=2', '参数错误：is_postage'],
    ['/api/goods/goodsList?min_price=abc', '请输入正确的价格区间'],
    ['/api/goods/goodsList?max_price=1.234', '请输入正确的价格区间'],
    ['/api/goods/goodsList?goods_ids=1,a', '商品编号有误'],
    ['/api/goods/goodsList?goods_ids=99999999999', '商品编号有误'],
    ['/api/goods/goodsList?keyword=' + 'a'.repeat(51), '参数错误：keyword'],
    ['/api/goods/goodsDetails', '参数错误：goods_id'],
    ['/api/goods/goodsDetails?goods_id=0', '参数错误：goods_id'],
    ['/api/goods/goodsDetails?goods_id=1%27%20OR%201=1', '参数错误：goods_id'],
    ['/api/goods/goodsCommentList?goods_id=1&type=4', '参数错误：type'],
    ['/api/goods/allList?page=1', '参数错误：type'],
    ['/api/goodsCoupon/index?page=-2', '参数错误：page'],
  ])('%s', async (url, msg) => {
    const answer = await t.get(url)
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 0, msg, data: {} })
  })
})
