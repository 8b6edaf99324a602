import type { Db } from './database.ts'

// What a post's linked goods rows need of the catalogue and the cart.

/** For each goods, the variant a linked goods row adds to the cart: its first one in stock, else its first. */
export async function firstVariants(db: Db, goodsIds: readonly number[]): Promise<Map<number, number>> {
  if (goodsIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('goods_specs')
    .select(['id', 'goods_id', 'stock'])
    .where('goods_id', 'in', goodsIds)
    .orderBy('goods_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const chosen = new Map<number, { id: number; stock: number }>()
  for (const row of rows) {
    const goodsId = Number(row.goods_id)
    const held = chosen.get(goodsId)
    if (held === undefined || (held.stock <= 0 && row.stock > 0)) chosen.set(goodsId, { id: row.id, stock: row.stock })
  }
  return new Map([...chosen].map(([goodsId, variant]) => [goodsId, variant.id]))
}

/** The goods among these of which the member has any variant in the cart. */
export async function cartLinesOfGoods(db: Db, memberId: number, goodsIds: readonly number[]): Promise<Set<number>> {
  if (memberId === 0 || goodsIds.length === 0) return new Set()
  const rows = await db
    .selectFrom('cart_lines as c')
    .innerJoin('goods_specs as s', 's.id', 'c.goods_spec_id')
    .select('s.goods_id')
    .where('c.member_id', '=', memberId)
    .where('s.goods_id', 'in', goodsIds)
    .execute()
  return new Set(rows.map((row) => Number(row.goods_id)))
}
