/*
 * Keeps members' carts as one row per member and variant, and reads them back joined to the
 * variant's current price and stock and its goods' details. A change that depends on the quantity
 * already there takes three calls within one transaction: lockCart, then cartLineNumber, then
 * setCartLineNumber with the new total. Reading and deleting by variant take a list of ids, so
 * several lines go in one statement.
 */
import { touched, type Db } from './database.ts'
import { lockMember } from './members.ts'
import { prepared } from './prepared.ts'

/** A variant as the cart and the checkout see it: with its goods' name, picture and freight. */
export interface BuyableVariantRow {
  id: number
  goods_id: number
  spec_name: string
  price_cents: number
  stock: number
  name: string
  cover_image: string
  postage_cents: number
  is_on_sale: number
}

export interface CartLineRow extends BuyableVariantRow {
  number: number
}

const buyableColumns = ['s.id', 's.goods_id', 's.spec_name', 's.price_cents', 's.stock', 'g.name', 'g.cover_image', 'g.postage_cents', 'g.is_on_sale'] as const

/**
 * Nothing here filters on is_on_sale or stock: lines that can no longer be bought still come back,
 * and the caller has to judge them by those columns.
 */
function cartLines(db: Db, memberId: number) {
  return db
    .selectFrom('cart_lines as c')
    .innerJoin('goods_specs as s', 's.id', 'c.goods_spec_id')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select([...buyableColumns, 'c.number'])
    .where('c.member_id', '=', memberId)
}

/**
 * Counts pieces, not lines: a cart with 2 of one variant and 3 of another gives 5 here and 2 from
 * countCartLines. SUM over no rows is null, hence the coalesce to 0.
 */
export async function cartQuantity(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_lines')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('number'), eb.lit(0)).as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

const buyableVariant = prepared((db, variantId: number) =>
  db.selectFrom('goods_specs as s').innerJoin('goods as g', 'g.id', 's.goods_id').select(buyableColumns).where('s.id', '=', variantId),
)

export async function findBuyableVariant(db: Db, variantId: number): Promise<BuyableVariantRow | undefined> {
  return buyableVariant.first(db, variantId)
}

export async function countCartLines(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('cart_lines').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', memberId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The member's cart, newest line first. */
export async function listCartLines(db: Db, memberId: number, limit: number, offset: number): Promise<CartLineRow[]> {
  // The id settles lines created at the same moment; without it their order could differ between
  // calls, and a page could repeat or skip a line.
  return cartLines(db, memberId).orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset).execute()
}

export async function cartLinesOfVariants(db: Db, memberId: number, variantIds: readonly number[]): Promise<CartLineRow[]> {
  // An empty list would become `IN ()`, which PostgreSQL rejects as a syntax error.
  if (variantIds.length === 0) return []
  return cartLines(db, memberId).where('c.goods_spec_id', 'in', variantIds).execute()
}

/**
 * Holds the member's cart for the rest of the transaction, so that changes made by two processes
 * at once follow one another instead of each overwriting the other's count. On SQLite the
 * transaction holds the only connection already.
 */
export function lockCart(db: Db, memberId: number): Promise<void> {
  return lockMember(db, memberId)
}

export async function cartLineNumber(db: Db, memberId: number, variantId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('cart_lines')
    .select('number')
    .where('member_id', '=', memberId)
    .where('goods_spec_id', '=', variantId)
    .executeTakeFirst()
  return row?.number
}

/**
 * Stores the number given instead of adding it: with 2 in the cart, adding 3 means passing 5. On
 * an existing line created_at stays as it was, so the line keeps its place in listCartLines.
 */
export async function setCartLineNumber(db: Db, memberId: number, variantId: number, number: number, now: number): Promise<void> {
  await db
    .insertInto('cart_lines')
    .values({ member_id: memberId, goods_spec_id: variantId, number, created_at: now, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['member_id', 'goods_spec_id']).doUpdateSet((eb) => ({ number: eb.ref('excluded.number'), updated_at: eb.ref('excluded.updated_at') })),
    )
    .execute()
}

export async function deleteCartLines(db: Db, memberId: number, variantIds: readonly number[]): Promise<number> {
  if (variantIds.length === 0) return 0
  const result = await db.deleteFrom('cart_lines').where('member_id', '=', memberId).where('goods_spec_id', 'in', variantIds).executeTakeFirst()
  return touched(result)
}
