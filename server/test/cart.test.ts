/*
 * Exercises the shopping cart over HTTP: adding, reducing, listing, counting and deleting lines.
 * One app and one buyer serve the whole file, so lines added by one test are still in that buyer's
 * cart in the next, and the first test relies on finding it empty. Tests create their own variants
 * to control price and stock. A last group, run only with PostgreSQL, sends simultaneous additions
 * through two apps on one database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'
import { addBuyer, variantWith, type Buyer } from './orderFixtures.ts'
import { postgresUnderTest } from './testDatabase.ts'

let t: TestApp
let buyer: Buyer
beforeAll(async () => {
  t = await makeTestApp()
  buyer = await addBuyer(t)
})
afterAll(async () => {
  await t.close()
})

interface CartLine {
  id: number
  goods_id: number
  name: string
  spec_name: string
  price: string
  number: number
  stock: number
}

/**
 * The default token is evaluated at call time, after `beforeAll` has set `buyer`. Passing an empty
 * string does not trigger the default, which is how the visitor test sends no session.
 */
const change = (body: Record<string, unknown>, token = buyer.token) => t.post<{ num: number }>('/api/ShopCart/addOrReduce', body, token)
const cart = async (token = buyer.token) => (await t.get<{ list: CartLine[]; total: number }>('/api/ShopCart/index?page=1', token)).body.data

describe('cart', () => {
  it('merges additions of one variant into one line, within the stock', async () => {
    const { variantId, goodsId } = await variantWith(t, { priceCents: 1050, stock: 5 })
    // The quantity goes 2, then 3 because a missing number counts as one piece. Adding 3 more
    // would make 6 against a stock of 5 and is refused without changing the line, so reducing by
    // one gives 2.
    expect((await change({ goods_spec_id: variantId, type: 1, number: 2 })).body).toMatchObject({ code: 1, data: { num: 2 } })
    expect((await change({ goods_spec_id: String(variantId), type: '1' })).body.data.num).toBe(3)
    const over = await change({ goods_spec_id: variantId, type: 1, number: 3 })
    expect(over.body).toMatchObject({ code: 0, msg: '库存不足，最多可购买5件' })
    expect((await change({ goods_spec_id: variantId, type: 2 })).body.data.num).toBe(2)

    const { list, total } = await cart()
    expect(total).toBe(1)
    // The line's `id` is the variant id, and 1050 cents are shown as '10.50'.
    expect(list[0]).toMatchObject({ id: variantId, goods_id: goodsId, price: '10.50', number: 2, stock: 5 })
    expect((await t.get('/api/ShopCart/getAllNumber', buyer.token)).body.data).toEqual({ num: 2 })
  })

  it.each([
    ['zero', 0],
    ['negative', -1],
    ['fractional', 1.5],
    ['fractional text', '2.5'],
    ['huge', 1e12],
    ['huge text', '99999999999999'],
    ['not a number', 'abc'],
  ])('refuses a %s quantity with a message', async (_name, number) => {
    const { variantId } = await variantWith(t, { priceCents: 100, stock: 100 })
    const { body } = await change({ goods_spec_id: variantId, type: 1, number })
    expect(body.code).toBe(0)
    // Either message will do, since the inputs fail for different reasons: some are not positive
    // whole numbers, others are too large.
    expect(body.msg).toMatch(/正整数|不能超过/)
  })

  it('never takes a line below one piece, and refuses what is not in the cart or not on sale', async () => {
    const { variantId } = await variantWith(t, { priceCents: 100, stock: 9 })
    await change({ goods_spec_id: variantId, type: 1 })
    expect((await change({ goods_spec_id: variantId, type: 2 })).body).toMatchObject({ code: 0, msg: '商品数量不能少于1件' })
    const absent = await variantWith(t, { priceCents: 100, stock: 9 })
    expect((await change({ goods_spec_id: absent.variantId, type: 2 })).body.msg).toBe('购物车中没有该商品')
    // The same variant is used again, now off the shelf, so the refusal changes from not being in
    // the cart to not being on sale.
    await t.app.mall.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', absent.goodsId).execute()
    expect((await change({ goods_spec_id: absent.variantId, type: 1 })).body.msg).toBe('商品已下架')
    expect((await change({ goods_spec_id: 999999, type: 1 })).body.msg).toBe('商品不存在')
  })

  it('deletes the ticked lines of this member only', async () => {
    const other = await addBuyer(t)
    const a = await variantWith(t, { priceCents: 100, stock: 9 })
    const b = await variantWith(t, { priceCents: 100, stock: 9 })
    for (const who of [buyer, other]) {
      for (const variant of [a, b]) await change({ goods_spec_id: variant.variantId, type: 1 }, who.token)
    }
    // Earlier tests left lines in this buyer's cart, so the deletion is measured as a difference
    // of two. The other buyer is new and must still have exactly two.
    const before = (await cart()).total
    const { body } = await t.post('/api/ShopCart/deleteBatch', { goods_spec_id: `${a.variantId},${b.variantId}`, type: 3, number: 2 }, buyer.token)
    expect(body).toMatchObject({ code: 1, msg: '删除成功' })
    expect((await cart()).total).toBe(before - 2)
    expect((await cart(other.token)).total).toBe(2)
    // One malformed id in the list gets the whole request refused.
    expect((await t.post('/api/ShopCart/deleteBatch', { goods_spec_id: 'x,1' }, buyer.token)).body.code).toBe(0)
  })

  it('answers a visitor 401 and an empty count', async () => {
    expect((await t.get('/api/ShopCart/index?page=1')).body.code).toBe(401)
    expect((await change({ goods_spec_id: 1, type: 1 }, '')).body.code).toBe(401)
    // The count answers visitors with zero, whereas the list and the change ask them to sign in.
    expect((await t.get('/api/ShopCart/getAllNumber')).body.data).toEqual({ num: 0 })
  })
})

describe.runIf(postgresUnderTest() !== null)('two server processes on one database', () => {
  it('count every piece added to one line at once', async () => {
    const second = await makeTestApp({ MALL_DATABASE_URL: t.settings.databaseUrl as string })
    try {
      const member = await addBuyer(t)
      const { variantId } = await variantWith(t, { priceCents: 100, stock: 100 })
      // Even indexes go to the first app and odd ones to the second, four requests each. Eight
      // additions of 2 must give 16; a read followed by a separate write would lose some of them.
      // The stock of 100 keeps the limit out of play.
      await Promise.all(Array.from({ length: 8 }, (_, i) => (i % 2 === 0 ? t : second).post('/api/ShopCart/addOrReduce', { goods_spec_id: variantId, type: 1, number: 2 }, member.token)))
      expect((await cart(member.token)).list).toMatchObject([{ id: variantId, number: 16 }])
    } finally {
      await second.close()
    }
  })
})
