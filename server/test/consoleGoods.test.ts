/*
 * Writes goods, variants and stock through the console API and checks the outcome in the members'
 * lists, order placement, the audit log and the tables. One app is shared by all tests, so each
 * saves goods under a name of its own and searches by that name or by the returned id. Most setups
 * go through `goodsBody` and `save`, then `detail` supplies the variant ids that orders and stock
 * adjustments need. The last group calls `searchGoods` directly on separate database objects, to
 * see how its index is built and then kept up to date.
 */
import type { KyselyPlugin } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { searchGoods, type GoodsQuery } from '../src/services/goodsListing.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { addAddress, addBuyer, buyNow } from './orderFixtures.ts'

// Goods, variants and stock written through the console, and what members see of them.

let mall: TestApp
const tokens = { operations: '', service: '', finance: '' }
/**
 * Set in `beforeAll`, so a body built while tests are being collected still carries 0.
 */
let categoryId = 0

beforeAll(async () => {
  mall = await makeTestApp()
  for (const role of ['operations', 'service', 'finance'] as const) {
    tokens[role] = (await mall.admin.post<{ token: string }>('/tokens/create', { name: `${role}-script`, role })).body.data.token
  }
  // Takes the first category that has a parent, because a top-level category holding goods could
  // not take subcategories.
  categoryId = (await db().selectFrom('categories').select('id').where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()).id
})
afterAll(() => mall.close())

const db = () => mall.app.mall.db

interface VariantInput {
  id?: number
  spec_name: string
  price: string
  original_price?: string
  stock?: number
  is_hidden?: 0 | 1
}

/**
 * An `id` of 0 creates; an update spreads this body and puts the real id after it. `extra` comes
 * last, so it can replace any default.
 */
function goodsBody(name: string, variants: VariantInput[], extra: Record<string, unknown> = {}) {
  return {
    id: 0,
    name,
    category_id: categoryId,
    cover_image: '/uploads/2026/01/cover.png',
    slide_images: ['/uploads/2026/01/a.png', '/uploads/2026/01/b.png'],
    details_content: '<p>好吃</p>',
    postage: '0',
    is_hot: 0,
    recommend: 0,
    is_pm: 0,
    open_comment: 1,
    is_on_sale: 1,
    sort: 0,
    variants,
    ...extra,
  }
}

async function save(body: Record<string, unknown>, token?: string): Promise<number> {
  const { body: answer } = await mall.admin.post<{ id: number }>('/goods/save', body, token)
  // Turns a refusal into an error carrying the server's message, so a failed setup is not mistaken
  // for the behaviour under test.
  if (answer.code !== 1) throw new Error(`save refused: ${answer.msg}`)
  return answer.data.id
}

interface Detail {
  /**
   * `held` marks a variant that an order refers to; such a variant is hidden on removal, not
   * deleted.
   */
  variants: { id: number; spec_name: string; price: string; stock: number; is_hidden: number; held: boolean }[]
  details_content: string
}
const detail = async (id: number) => (await mall.admin.get<Detail>(`/goods/detail?id=${id}`)).body.data

/**
 * Signs up a new buyer for each search and returns the goods as that member's list shows them.
 */
async function memberSearch(keyword: string): Promise<{ id: number; price: string }[]> {
  const buyer = await addBuyer(mall)
  const { body } = await mall.get<{ goodsList: { id: number; price: string }[] }>('/api/goods/goodsList?keyword=' + encodeURIComponent(keyword), buyer.token)
  return body.data.goodsList
}

/**
 * For goods actions the target is the goods id, but for `goods.stock` it is the variant id.
 */
async function auditRows(action: string, targetId: number) {
  const rows = await db().selectFrom('audit_log').selectAll().where('action', '=', action).where('target_id', '=', String(targetId)).orderBy('id').execute()
  return rows.map((row) => ({ ...row, changes: JSON.parse(row.changes) as Record<string, [unknown, unknown]> }))
}

/**
 * Prices come with zero, one and two decimals on purpose, so the tests can see them brought to one
 * form. Tests that need a single variant take the first entry.
 */
const three = [
  { spec_name: '小份', price: '9.90', original_price: '12', stock: 5 },
  { spec_name: '中份', price: '19.9', stock: 5 },
  { spec_name: '大份', price: '29.00', stock: 5 },
]

describe('the role check', () => {
  // Every body is well-formed, so a refusal other than 没有权限 means the role check let the call through.
  test.each([
    ['GET', '/goods?page=1', null],
    ['GET', '/goods/categories', null],
    ['GET', '/goods/detail?id=999999', null],
    ['POST', '/goods/save', { ...goodsBody('', []), id: 999_999, category_id: 1 }],
    ['POST', '/goods/shelf', { id: 999_999, is_on_sale: 0 }],
    ['POST', '/goods/stock', { variant_id: 999_999, change: 1, reason: 'restock' }],
    ['GET', '/goods/stock/movements?goods_id=1', null],
    ['GET', '/goods/lowStock', null],
    ['GET', '/goods/lowStockThreshold', null],
  ] as const)('%s %s: 运营 is let through, 客服 and 财务 are refused', async (method, path, body) => {
    // The method in the table decides whether the body is sent; for GET it is null and ignored.
    const as = (token: string) => (method === 'GET' ? mall.admin.get(path, token) : mall.admin.post(path, body, token))
    // A let-through call may still fail on its unknown id, so only the role message is ruled out.
    expect((await as(tokens.operations)).body.msg).not.toBe('没有权限')
    for (const token of [tokens.service, tokens.finance]) expect((await as(token)).body).toMatchObject({ code: 0, msg: '没有权限' })
  })

  test('only the owner sets the low-stock threshold', async () => {
    for (const token of [tokens.operations, tokens.service, tokens.finance]) {
      expect((await mall.admin.post('/goods/lowStockThreshold', { threshold: 3 }, token)).body).toMatchObject({ code: 0, msg: '没有权限' })
    }
    // With no token the call runs as the helper's default identity, the owner. The threshold is
    // shared state and stays at 3 until another test sets it.
    expect((await mall.admin.post('/goods/lowStockThreshold', { threshold: 3 })).body.code).toBe(1)
    expect((await mall.admin.get('/goods/lowStockThreshold', tokens.operations)).body.data).toEqual({ threshold: 3 })
  })
})

describe('writing goods', () => {
  test('a goods created with three variants is listed for members at once, and its creation is audited', async () => {
    const id = await save(goodsBody('控制台新品酸奶', three), tokens.operations)
    // The list shows the lowest variant price, 9.90 out of 9.90, 19.90 and 29.00.
    expect(await memberSearch('控制台新品酸奶')).toEqual([expect.objectContaining({ id, price: '9.90' })])
    const buyer = await addBuyer(mall)
    const { body } = await mall.get<{ goodsSpec: { spec_name: string; price: string; original_price: string }[] }>(`/api/goods/goodsDetails?goods_id=${id}`, buyer.token)
    // '12' comes back as '12.00' and '19.9' as '19.90'. A variant saved without an original price
    // reads '0.00'.
    expect(body.data.goodsSpec.map((v) => [v.spec_name, v.price, v.original_price])).toEqual([
      ['小份', '9.90', '12.00'],
      ['中份', '19.90', '0.00'],
      ['大份', '29.00', '0.00'],
    ])
    const [row] = await auditRows('goods.create', id)
    expect(row).toMatchObject({ actor_name: 'operations-script' })
    expect(row?.changes.name).toEqual([null, '控制台新品酸奶'])
    // Variants are audited as one line of text, with the original price after a slash only where
    // there is one.
    expect(row?.changes.variants).toEqual([null, '小份 9.90/12.00；中份 19.90；大份 29.00'])
  })

  test('an update changes a price, removes a free variant and hides one an order holds, auditing only what changed', async () => {
    const id = await save(goodsBody('控制台改价商品', three))
    const [small, middle, large] = (await detail(id)).variants
    const buyer = await addBuyer(mall)
    const addressId = await addAddress(mall, buyer.token)
    // The order does two things the later checks need: it makes the large variant held, and it
    // takes its stock from 5 to 4.
    expect((await mall.post('/api/order/placeOrder', buyNow(large!.id, 1, addressId), buyer.token)).body.code).toBe(1)

    // Leaving out the middle and large variants asks for their removal. The stock of 99 is sent to
    // show that the form cannot change the stock of an existing variant.
    await save({ ...goodsBody('控制台改价商品', [{ id: small!.id, spec_name: '小份', price: '8.80', original_price: '12', stock: 99 }]), id })

    const variants = (await detail(id)).variants
    expect(variants.map((v) => [v.id, v.price, v.stock, v.is_hidden, v.held])).toEqual([
      [small!.id, '8.80', 5, 0, false], // an existing variant's stock is not set by the form
      [large!.id, '29.00', 4, 1, true],
    ])
    expect(variants.some((v) => v.id === middle!.id)).toBe(false)
    const { body } = await mall.get<{ goodsSpec: { id: number }[] }>(`/api/goods/goodsDetails?goods_id=${id}`)
    expect(body.data.goodsSpec.map((v) => v.id)).toEqual([small!.id])
    expect(await memberSearch('控制台改价商品')).toEqual([expect.objectContaining({ id, price: '8.80' })])
    // the hidden variant is not sold again
    expect((await mall.post('/api/order/placeOrder', buyNow(large!.id, 1, addressId), buyer.token)).body.code).toBe(0)

    const [row] = await auditRows('goods.update', id)
    // Only the variants differ, so the name, category and other fields sent again must not be
    // listed.
    expect(Object.keys(row!.changes)).toEqual(['variants'])
    // The middle variant is gone from the new text, while the held one remains with a mark that it
    // is hidden.
    expect(row!.changes.variants).toEqual(['小份 9.90/12.00；中份 19.90；大份 29.00', '小份 8.80/12.00；大份 29.00（隐藏）'])
  })

  test('the shelf takes a goods out of the members\' lists and back, each move audited', async () => {
    const id = await save(goodsBody('控制台上下架商品', three.slice(0, 1)))
    expect((await mall.admin.post('/goods/shelf', { id, is_on_sale: 0 }, tokens.operations)).body.code).toBe(1)
    expect(await memberSearch('控制台上下架')).toEqual([])
    // Taking goods down twice is refused, and the refused call adds no audit row: two moves are
    // expected at the end, not three.
    expect((await mall.admin.post('/goods/shelf', { id, is_on_sale: 0 })).body).toMatchObject({ code: 0, msg: '商品已下架' })
    expect((await mall.admin.post('/goods/shelf', { id, is_on_sale: 1 })).body.code).toBe(1)
    expect((await memberSearch('控制台上下架')).map((g) => g.id)).toEqual([id])
    expect((await auditRows('goods.shelf', id)).map((row) => row.changes.is_on_sale)).toEqual([
      [1, 0],
      [0, 1],
    ])
  })

  test('the description is stored without scripts or event handlers', async () => {
    // Carries one instance of each thing to strip: an inline handler, a script element, an error
    // handler on an image and a `javascript:` link.
    const dirty = '<p onclick="steal()">介绍</p><script>alert(1)</script><img src="/uploads/2026/01/d.png" onerror="alert(2)"><a href="javascript:alert(3)">链接</a>'
    const id = await save(goodsBody('控制台描述商品', three.slice(0, 1), { details_content: dirty }))
    const stored = (await detail(id)).details_content
    // The script goes together with its contents, while the link keeps its text and loses only the
    // address. The image gains an empty `alt`.
    expect(stored).toBe('<p>介绍</p><img src="/uploads/2026/01/d.png" alt=""><a>链接</a>')
  })

  // Each case spoils one field of an otherwise valid body. For instance, an original price of 9.99
  // is one cent under the price of 10, and variant id 1 cannot belong to goods that are only now
  // being created.
  test.each([
    ['no name', { name: '  ' }, '请填写商品名称'],
    ['an unknown category', { category_id: 999_999 }, '请选择商品分类'],
    ['no cover', { cover_image: '' }, '请上传封面图'],
    ['a cover that is not an upload', { cover_image: 'https://elsewhere.example/x.png' }, '封面图无效，请重新上传'],
    ['on the shelf without a variant', { variants: [] }, '上架的商品至少需要一个在售规格'],
    ['two variants of one name', { variants: [three[0], three[0]] }, '规格「小份」重复了'],
    ['a struck price below the price', { variants: [{ spec_name: '小份', price: '10', original_price: '9.99' }] }, '规格「小份」的划线价不能低于售价'],
    ['a free variant', { variants: [{ spec_name: '小份', price: '0.00' }] }, '规格「小份」的价格需大于 0'],
    ['a variant of another goods', { variants: [{ id: 1, spec_name: '小份', price: '1' }] }, '规格不存在'],
  ])('refuses %s, writing nothing', async (_, change, msg) => {
    // Building the name from the expected message lets the lookup below tell one case's goods from
    // another's.
    const name = `控制台拒绝${msg}`
    const { body } = await mall.admin.post('/goods/save', { ...goodsBody(name, three), ...change })
    expect(body).toMatchObject({ code: 0, msg })
    expect(await db().selectFrom('goods').select('id').where('name', '=', name).execute()).toEqual([])
  })

  test('a price typed with three decimals is refused by the contract', async () => {
    // The price is the only irregular part of this body, so it is what causes the refusal.
    const { body } = await mall.admin.post('/goods/save', goodsBody('控制台三位小数', [{ spec_name: '小份', price: '1.999' }]))
    expect(body.code).toBe(0)
  })
})

describe('the goods table', () => {
  test('filters by name, flags, shelf and low stock, and sorts by price', async () => {
    // The two goods differ in every property filtered on: this one is hot, on the shelf and down
    // to 1 piece at 30, the other is plain, off the shelf and has 50 pieces at 10.
    const hot = await save(goodsBody('控制台表格甲', [{ spec_name: '甲', price: '30', stock: 1 }], { is_hot: 1 }))
    const cheap = await save(goodsBody('控制台表格乙', [{ spec_name: '乙', price: '10', stock: 50 }], { is_on_sale: 0 }))
    // The fixed keyword limits the table to these two goods, which is what allows exact lists and
    // totals below.
    const list = async (query: string) => (await mall.admin.get<{ list: { id: number; low_stock: boolean; stock: number }[]; total: number }>(`/goods?keyword=${encodeURIComponent('控制台表格')}&${query}`)).body.data
    expect((await list('sort=price&direction=asc')).list.map((g) => g.id)).toEqual([cheap, hot])
    expect((await list('hot=true')).list.map((g) => g.id)).toEqual([hot])
    expect((await list('shelf=off')).list.map((g) => g.id)).toEqual([cheap])
    // With the threshold at 2, a stock of 1 counts as low and 50 does not.
    await mall.admin.post('/goods/lowStockThreshold', { threshold: 2 })
    expect(await list('low_stock=true')).toEqual({ list: [expect.objectContaining({ id: hot, low_stock: true, stock: 1 })], total: 1, threshold: 2 })
    const low = (await mall.admin.get<{ list: { goods_id: number; stock: number }[] }>('/goods/lowStock')).body.data.list
    // This endpoint reports on the whole shop, so the list is cut down to the two goods made here
    // before comparing.
    expect(low.filter((row) => row.goods_id === hot || row.goods_id === cheap)).toEqual([expect.objectContaining({ goods_id: hot, stock: 1 })])
  })
})

describe('stock', () => {
  test('an adjustment is recorded with its reason and refused below zero', async () => {
    const id = await save(goodsBody('控制台库存商品', three.slice(0, 1)))
    const [variant] = (await detail(id)).variants
    expect((await mall.admin.post('/goods/stock', { variant_id: variant!.id, change: 10, reason: 'restock' }, tokens.operations)).body).toMatchObject({ code: 1, data: { stock: 15 } })
    // Stock is 5 + 10 = 15 by now, so taking 16 would leave -1. The call is refused whole and the
    // stock stays at 15.
    expect((await mall.admin.post('/goods/stock', { variant_id: variant!.id, change: -16, reason: 'loss' })).body).toMatchObject({ code: 0, msg: '库存不足，当前库存 15 件' })
    // The reason 'other' says nothing by itself, so it requires a written note.
    expect((await mall.admin.post('/goods/stock', { variant_id: variant!.id, change: -1, reason: 'other' })).body).toMatchObject({ code: 0, msg: '请填写调整说明' })
    const movements = (await mall.admin.get<{ list: Record<string, unknown>[] }>(`/goods/stock/movements?goods_id=${id}`)).body.data.list
    // One movement is expected: neither the two refused adjustments nor the opening stock of 5
    // leaves a record.
    expect(movements).toEqual([expect.objectContaining({ change: 10, stock_before: 5, stock_after: 15, reason_text: '入库', actor_name: 'operations-script' })])
    expect((await auditRows('goods.stock', variant!.id)).map((row) => row.changes.stock)).toEqual([[5, 15]])
  })

  test('adjustments and orders at once never take the stock below zero, and every piece is accounted for', async () => {
    const id = await save(goodsBody('控制台抢购商品', [{ spec_name: '唯一', price: '5', stock: 10 }]))
    const [variant] = (await detail(id)).variants
    // Twelve buyers ordering two pieces each ask for 24 out of 10, so some orders are bound to
    // compete for the last pieces.
    const buyers = await Promise.all(Array.from({ length: 12 }, () => addBuyer(mall)))
    const addresses = await Promise.all(buyers.map((buyer) => addAddress(mall, buyer.token)))
    const orders = buyers.map((buyer, k) => mall.post('/api/order/placeOrder', buyNow(variant!.id, 2, addresses[k]!), buyer.token))
    const adjustments = [-3, 4, -6, 2, -1, -5].map((change) => mall.admin.post('/goods/stock', { variant_id: variant!.id, change, reason: change > 0 ? 'restock' : 'loss' }))
    // Orders and adjustments are sent together without waiting for one another, so which of them
    // succeed can vary from run to run. The checks below hold for any outcome.
    const answers = await Promise.all([...orders, ...adjustments])
    // A refusal is acceptable only for lack of stock; any other failure, such as a database
    // conflict reaching the caller, fails the test.
    expect(answers.every((answer) => answer.body.code === 1 || /库存不足/.test(answer.body.msg))).toBe(true)

    const stock = (await db().selectFrom('goods_specs').select('stock').where('id', '=', variant!.id).executeTakeFirstOrThrow()).stock
    const moved = await db().selectFrom('stock_movements').select(['change', 'stock_before', 'stock_after']).where('goods_spec_id', '=', variant!.id).execute()
    const sold = await db().selectFrom('order_lines').select('goods_number').where('goods_spec_id', '=', variant!.id).execute()
    expect(stock).toBeGreaterThanOrEqual(0)
    // Each record must agree with itself: the difference between before and after is the change it
    // claims.
    expect(moved.every((m) => m.stock_after >= 0 && m.stock_after - m.stock_before === m.change)).toBe(true)
    // The opening 10 plus recorded changes minus pieces sold must equal what is left. Orders are
    // subtracted separately because they are not among the movements. If both restocks, the loss
    // of 3 and six orders went through, that gives 10 + 6 - 3 - 12 = 1.
    expect(10 + moved.reduce((sum, m) => sum + m.change, 0) - sold.reduce((sum, line) => sum + line.goods_number, 0)).toBe(stock)
  })
})

describe('the members\' goods-list index', () => {
  // The limit of 100 keeps all matching goods on one page unless a test asks otherwise.
  const query = (extra: Partial<GoodsQuery> = {}): GoodsQuery => ({ freeShipping: false, order: 'overall', paging: { limit: 100, offset: 0 }, ...extra })

  test('an edit reads the changed goods alone, never the whole catalogue again', async () => {
    const { db: base } = mall.app.mall
    const statements: string[] = []
    // A plugin that only listens: it records the SQL text of each query and passes the query and
    // its result on unchanged.
    const counter: KyselyPlugin = {
      transformQuery(args) {
        // Compiled through `base`, which does not carry this plugin, purely to get the text for
        // the pattern below.
        statements.push(base.getExecutor().compileQuery(args.node, args.queryId).sql)
        return args.node
      },
      transformResult: async (args) => args.result,
    }
    const counted = base.withPlugin(counter)
    // A full read is recognised by the goods and categories join without a filter on goods ids.
    // The pattern depends on the exact SQL, so rewording that query in the service means changing
    // it here too, or the count drops to 0.
    const fullScans = () => statements.filter((text) => /from "goods" as "g" left join "categories"/.test(text) && !/"g"."id" in/.test(text)).length
    // The first search on this new database object builds its index, which costs the one full
    // read.
    await searchGoods(counted, query(), mall.clock())
    expect(fullScans()).toBe(1)
    // Saved through the app's own database object, not `counted`, so the index has to learn of a
    // change made elsewhere.
    const id = await save(goodsBody('控制台索引商品', three))
    expect((await searchGoods(counted, query({ keyword: '控制台索引' }), mall.clock())).rows.map((row) => row.id)).toEqual([id])
    // Still one: the new goods was found without reading the catalogue again.
    expect(fullScans()).toBe(1)
  })

  test('after many kinds of edit, the patched index answers as one built afresh', async () => {
    const { db: base } = mall.app.mall
    // The plugin does nothing; `withPlugin` is called for the separate database object it returns.
    // Searching on it now, before any edit, means its index must be patched from here on.
    const patched = base.withPlugin({ transformQuery: (args) => args.node, transformResult: async (args) => args.result })
    await searchGoods(patched, query(), mall.clock())
    // `Promise.all` keeps the order of the names, so the ids can be taken apart by position.
    // Prices run from 10 to 13.
    const ids = await Promise.all(['索引甲苹果', '索引乙香蕉', '索引丙苹果干', '索引丁'].map((name, k) => save(goodsBody(name, [{ spec_name: '份', price: String(10 + k) }]))))
    const [a, b, c, d] = ids as [number, number, number, number]
    // These edits go straight to the tables and skip the console's save path. Together they cover
    // a rename, a new sort value, leaving and rejoining the shelf, a price change on the variant
    // table alone, and a deletion.
    await base.updateTable('goods').set({ name: '索引甲改名梨' }).where('id', '=', a).execute()
    await base.updateTable('goods').set({ sort: -5 }).where('id', '=', b).execute()
    await base.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', c).execute()
    await base.updateTable('goods_specs').set({ price_cents: 1 }).where('goods_id', '=', d).execute()
    await base.updateTable('goods').set({ is_on_sale: 1 }).where('id', '=', c).execute()
    // After this rename neither a nor c contains 苹果 any more, so a stale entry in the patched
    // index would show up in that search.
    await base.updateTable('goods').set({ name: '索引丙' }).where('id', '=', c).execute()
    await base.deleteFrom('goods').where('id', '=', b).execute()
    // Created after the last edit, so its first search builds the index from the final state and
    // serves as the reference.
    const fresh = base.withPlugin({ transformQuery: (args) => args.node, transformResult: async (args) => args.result })
    for (const q of [query(), query({ keyword: '索引' }), query({ keyword: '苹果' }), query({ keyword: '梨' }), query({ order: 'priceAscending' }), query({ order: 'sales' }), query({ goodsIds: ids })]) {
      // One reading of the clock is used for both searches, so nothing that depends on time can
      // make them differ.
      const now = mall.clock()
      const [left, right] = await Promise.all([searchGoods(patched, q, now), searchGoods(fresh, q, now)])
      expect(left).toEqual(right)
    }
    // b was deleted, so three of the four requested ids remain. Both sides are sorted the same way
    // because only membership matters here, not order.
    const listed = (await searchGoods(patched, query({ goodsIds: ids }), mall.clock())).rows.map((row) => row.id)
    expect(listed.sort()).toEqual([a, c, d].sort())
  })
})
