/*
 * Runs the goods endpoints against one small hand-made catalogue and compares the ids, totals and
 * messages they answer. The outer beforeAll builds that catalogue, and the tests name goods by the
 * ids this insertion order gives them, so the rows must go in one after another. listIds sends a
 * goodsList query as a visitor and reduces the answer to ids and total. The tests share one
 * database: those that add or change rows put things back, except the one marked to stay last.
 */
import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { insertGoods } from '../src/db/catalogue.ts'
import { searchGoods } from '../src/services/goodsListing.ts'
import { makeTestApp, type TestApp } from './helpers.ts'

// A small catalogue of its own, so every filter and order has a result that can be read off.
//   parent 1 > children 2, 3; parent 4 > child 5
let t: TestApp
beforeAll(async () => {
  // Starting without seed rows gives the inserted goods the ids 1 to 6, which the expected lists
  // below spell out.
  t = await makeTestApp({ MALL_SEED: 'none' })
  const { db } = t.app.mall
  // Parents stand before their children, so a parent_id names a row that is already there.
  for (const [id, parent, name] of [[1, null, '水果'], [2, 1, '苹果类'], [3, 1, '配件'], [4, null, '其他'], [5, 4, '香蕉类']] as const) {
    await db.insertInto('categories').values({ id, parent_id: parent, name, sort: id }).execute()
  }
  // Variant k costs priceCents * (k + 1), with the original price fixed at twice the base. Goods
  // 2, with base 500 and two variants, therefore sells at 500 and 1000, and the price orders below
  // expect it to rank by 500.
  const goods = (categoryId: number, name: string, priceCents: number, sold: number, postageCents: number, sort: number, variants = 1) =>
    insertGoods(
      db,
      {
        categoryId, name, coverImage: '/uploads/x.png', slideImages: [], detailsContent: '', postageCents, sold, sort,
        variants: Array.from({ length: variants }, (_, k) => ({ variantName: `s${k}`, priceCents: priceCents * (k + 1), originalPriceCents: priceCents * 2, stock: 5 })),
      },
      0,
    )
  await goods(2, 'Red 苹果 100%纯汁', 1000, 5, 0, 3) // 1
  await goods(2, '青苹果_家庭装', 500, 50, 800, 1, 2) // 2
  await goods(3, '苹果手机壳', 2000, 20, 0, 2) // 3
  await goods(5, '香蕉 RED', 300, 7, 0, 4) // 4
  // Goods 5 and 6 have the lowest price, 100, and the lowest sort, 0. If either slipped past the
  // shelf or variant condition it would lead the overall and cheapest lists, so those results
  // would show it at once.
  const offShelf = await goods(2, '苹果干', 100, 1, 0, 0) // 5
  await db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', offShelf).execute()
  await goods(2, '苹果礼盒', 100, 1, 0, 0, 0) // 6: no variant to buy
  const { id: section } = await db.insertInto('home_sections').values({ title: '精选', shorttitle: '选' }).returning('id').executeTakeFirstOrThrow()
  // The array index becomes the sort within the section. The resulting 4, 1, 2 differs from the
  // catalogue's own order 2, 3, 1, 4, so a section list that used the wrong sort would fail. Goods
  // 5 and 6 are linked too, yet must not be listed.
  await db
    .insertInto('home_section_goods')
    .values([4, 1, 2, 5, 6].map((goodsId, sort) => ({ section_id: section, goods_id: goodsId, sort })))
    .execute()
})
afterAll(async () => {
  await t.close()
})

/**
 * Prices are strings because a visitor receives '***' in their place.
 */
interface ListAnswer {
  goodsList: { id: number; price: string; original_price: string; sold: number }[]
  total: number
}

/**
 * Checks the code before reading the list, so a refused query fails with its own text and the
 * server's message, not with an error on a missing goodsList. No token is passed, so these queries
 * sort and filter by price although the answers hide it.
 */
const listIds = async (query: string) => {
  const { body } = await t.get<ListAnswer>('/api/goods/goodsList?' + query)
  expect(body.code, `${query}: ${body.msg}`).toBe(1)
  return { ids: body.data.goodsList.map((g) => g.id), total: body.data.total }
}

describe('section goods', () => {
  let sectionId: number
  let added: number
  beforeAll(async () => {
    const { db } = t.app.mall
    sectionId = (await db.selectFrom('home_sections').select('id').executeTakeFirstOrThrow()).id
    added = await insertGoods(
      db,
      {
        categoryId: 2, name: 'Émile', coverImage: '', slideImages: [], detailsContent: '', postageCents: 0, sold: 0, sort: 9,
        variants: [{ variantName: 's', priceCents: 100, originalPriceCents: 100, stock: 1 }],
      },
      0,
    )
    // Sort 9 places the added goods after the links numbered 0 to 4.
    await db.insertInto('home_section_goods').values({ section_id: sectionId, goods_id: added, sort: 9 }).execute()
  })
  // The goods list tests expect totals of 4, and this extra listable goods would make them 5. The
  // rows that refer to it by goods_id go first, then the goods row itself.
  afterAll(async () => {
    const { db } = t.app.mall
    await db.deleteFrom('home_section_goods').where('goods_id', '=', added).execute()
    await db.deleteFrom('goods_specs').where('goods_id', '=', added).execute()
    await db.deleteFrom('goods').where('id', '=', added).execute()
  })

  it.each([
    ['', [4, 1, 2, 'Émile']],
    ['red', [4, 1]],
    ['rEd', [4, 1]],
    ['100%', [1]],
    ['_', [2]],
    ['苹_', []],
    // only ASCII letters match in either case
    ['Émile', ['Émile']],
    ['émile', []],
  ])('keyword %j lists %j', async (keyword, expected) => {
    const { body } = await t.get<ListAnswer>(`/api/goods/allList?type=${sectionId}&keyword=${encodeURIComponent(keyword)}`)
    // The id of the added goods is known at run time, after the table above is written, so it is
    // turned into the name while the others stay numbers.
    expect(body.data.goodsList.map((g) => (g.id === added ? 'Émile' : g.id))).toEqual(expected)
    expect(body.data.total).toBe(expected.length)
  })
})

describe('goods list', () => {
  // Without a type the order follows sort ascending: goods 2 has 1, 3 has 2, 1 has 3 and 4 has 4.
  // Filters thin out this order and do not replace it, so goods_ids=4,1,5 gives 1, 4. Price bounds
  // are in yuan and stored prices in cents: 5 to 10 covers 500 and 1000, while 19.99 is 1999 cents
  // and leaves just goods 3 at 2000.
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

  // Four goods are listable, so with a limit of 3 the second page holds one. A page past the end
  // is an empty list with the total intact, not an error.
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

  it('shares one rebuild among the calls that arrive while it runs', async () => {
    const { db } = t.app.mall
    let scans = 0
    // Counts the queries that read goods joined to categories by compiling the node to SQL and
    // looking at its text. The node is handed back unchanged, so the search runs as usual. If that
    // query is ever worded differently, the pattern has to follow it or the counter stays at 0.
    const counter: KyselyPlugin = {
      transformQuery(args) {
        if (/^select .* from "goods" as "g" left join "categories"/.test(db.getExecutor().compileQuery(args.node, args.queryId).sql)) scans++
        return args.node
      },
      transformResult: async (args) => args.result,
    }
    const counted = db.withPlugin(counter)
    const query = { freeShipping: false, order: 'overall', paging: { limit: 10, offset: 0 } } as const
    await searchGoods(counted, query, t.clock())
    await db.updateTable('goods').set({ sort: 0 }).where('id', '=', 3).execute()
    // Promise.all receives five searches that have already started, so they overlap after the sort
    // change.
    const answers = await Promise.all(Array.from({ length: 5 }, () => searchGoods(counted, query, t.clock())))
    // Restores the order before anything is asserted, so a failed expectation does not leave goods
    // 3 out of place for the next test.
    await db.updateTable('goods').set({ sort: 2 }).where('id', '=', 3).execute()
    expect(answers.map((answer) => answer.rows.map((row) => row.id))).toEqual(Array(5).fill([3, 2, 1, 4]))
    // One scan for the first search and one shared by the five give 2; a rebuild per call would
    // give 6.
    expect(scans).toBe(2)
  })

  // Changes the fixture; keep it last.
  it('follows changes to prices, shelves and names at once, also from another server on the database, and sold counts within a second', async () => {
    const { db } = t.app.mall
    // A second app on the same settings makes the price change, so it reaches the first app by way
    // of the database. Goods 4 goes from 300 to 5000 cents and moves from first to last by price.
    const other = await buildApp(t.settings, { clock: t.clock })
    try {
      await other.mall.db.updateTable('goods_specs').set({ price_cents: 5000 }).where('goods_id', '=', 4).execute()
    } finally {
      await other.close()
    }
    expect((await listIds('type=3&price_order=1')).ids).toEqual([2, 1, 3, 4])
    await db.updateTable('goods').set({ name: '苹果香蕉' }).where('id', '=', 4).execute()
    expect((await listIds('keyword=苹果香')).ids).toEqual([4])
    await db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', 3).execute()
    expect((await listIds('')).ids).toEqual([2, 1, 4])
    await db.updateTable('goods').set({ sold: 999 }).where('id', '=', 1).execute()
    // Sold counts may lag by up to a second, so the clock moves 1000 ms before the list is read.
    // The changes above are read back without moving it.
    t.clock.advance(1000)
    expect((await listIds('type=2')).ids).toEqual([1, 2, 4])
    await db.updateTable('goods').set({ category_id: 5 }).where('id', '=', 1).execute()
    expect([(await listIds('category_id=4')).ids, (await listIds('category_id=2')).ids]).toEqual([[1, 4], [2]])
    // Category 5 brings goods 1 and 4 with it: under parent 1 they join goods 2, and parent 4 is
    // left with nothing.
    await db.updateTable('categories').set({ parent_id: 1 }).where('id', '=', 5).execute()
    expect([(await listIds('category_id=1')).ids, (await listIds('category_id=4')).ids]).toEqual([[2, 1, 4], []])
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
    // A refusal is an ordinary 200 answer; code 0 and msg carry the outcome, and data is an empty
    // object.
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({ code: 0, msg, data: {} })
  })
})
