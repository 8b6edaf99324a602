import { sql } from 'kysely'
import { touched, type Db } from './database.ts'
import { prepared } from './prepared.ts'

// Flash-sale slots, offers and their variants. The stock of a flash-sale variant is its own: it
// changes only through the conditional updates below, never through the catalogue's variants.

export interface SlotRow {
  id: number
  starts_at: number
  image: string
}

export async function listSlots(db: Db, from: number, until: number): Promise<SlotRow[]> {
  return db
    .selectFrom('seckill_slots')
    .select(['id', 'starts_at', 'image'])
    .where('starts_at', '>=', from)
    .where('starts_at', '<', until)
    .orderBy('starts_at')
    .orderBy('id')
    .execute()
}

export async function findSlot(db: Db, slotId: number): Promise<SlotRow | undefined> {
  return db.selectFrom('seckill_slots').select(['id', 'starts_at', 'image']).where('id', '=', slotId).executeTakeFirst()
}

export async function insertSlot(db: Db, slot: { startsAt: number; image: string }, now: number): Promise<number> {
  const row = await db
    .insertInto('seckill_slots')
    .values({ starts_at: slot.startsAt, image: slot.image, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export interface OfferSummaryRow {
  id: number
  ends_at: number
  name: string
  cover_image: string
  price_cents: number
  original_price_cents: number
  stock: number
}

// An offer is listed at the price of its cheapest variant, with the stock of all of them.
const offerSummaries = (db: Db) =>
  db
    .selectFrom('seckill_offers as o')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .where('g.is_on_sale', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('seckill_specs as s').select('s.id').whereRef('s.offer_id', '=', 'o.id')))

export async function listOffersOfSlot(db: Db, slotId: number, limit: number, offset: number): Promise<OfferSummaryRow[]> {
  const cheapest = (column: 'price_cents' | 'original_price_cents') =>
    sql<number>`(SELECT s.${sql.ref(column)} FROM seckill_specs s WHERE s.offer_id = o.id ORDER BY s.price_cents, s.sort, s.id LIMIT 1)`
  return offerSummaries(db)
    .select([
      'o.id',
      'o.ends_at',
      'g.name',
      'g.cover_image',
      cheapest('price_cents').as('price_cents'),
      cheapest('original_price_cents').as('original_price_cents'),
      sql<number>`(SELECT COALESCE(SUM(s.stock), 0) FROM seckill_specs s WHERE s.offer_id = o.id)`.as('stock'),
    ])
    .where('o.slot_id', '=', slotId)
    .orderBy('o.sort')
    .orderBy('o.id')
    .limit(limit)
    .offset(offset)
    .execute()
}

export async function countOffersOfSlot(db: Db, slotId: number): Promise<number> {
  const row = await offerSummaries(db).select((eb) => eb.fn.countAll<number>().as('n')).where('o.slot_id', '=', slotId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

// An offer's pieces taken: those of its variants.
const offerSold = sql<number>`(SELECT COALESCE(SUM(s.sold), 0) FROM seckill_specs s WHERE s.offer_id = o.id)`

export interface OfferRow {
  id: number
  slot_id: number
  goods_id: number
  starts_at: number
  ends_at: number
  sold: number
  labels: string
}

export async function findOffer(db: Db, offerId: number): Promise<OfferRow | undefined> {
  return db
    .selectFrom('seckill_offers as o')
    .innerJoin('seckill_slots as t', 't.id', 'o.slot_id')
    .select(['o.id', 'o.slot_id', 'o.goods_id', 't.starts_at', 'o.ends_at', 'o.labels', offerSold.as('sold')])
    .where('o.id', '=', offerId)
    .executeTakeFirst()
}

export interface SeckillVariantRow {
  id: number
  goods_spec_id: number | null
  spec_name: string
  price_cents: number
  original_price_cents: number
  stock: number
  sold: number
  quota: number
}

export async function listVariantsOfOffer(db: Db, offerId: number): Promise<SeckillVariantRow[]> {
  return db
    .selectFrom('seckill_specs')
    .select(['id', 'goods_spec_id', 'spec_name', 'price_cents', 'original_price_cents', 'stock', 'sold', 'quota'])
    .where('offer_id', '=', offerId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The slots starting from `from` on, for the console, earliest first. */
export async function listSlotsFrom(db: Db, from: number, limit: number): Promise<SlotRow[]> {
  return db.selectFrom('seckill_slots').select(['id', 'starts_at', 'image']).where('starts_at', '>=', from).orderBy('starts_at').orderBy('id').limit(limit).execute()
}

export interface SlotOfferRow {
  id: number
  slot_id: number
  goods_id: number
  name: string
  ends_at: number
  labels: string
}

/** Every offer of these slots, in each slot's order, whether its goods are on sale or not. */
export async function listOffersOfSlots(db: Db, slotIds: readonly number[]): Promise<SlotOfferRow[]> {
  if (slotIds.length === 0) return []
  return db
    .selectFrom('seckill_offers as o')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .select(['o.id', 'o.slot_id', 'o.goods_id', 'g.name', 'o.ends_at', 'o.labels'])
    .where('o.slot_id', 'in', slotIds)
    .orderBy('o.sort')
    .orderBy('o.id')
    .execute()
}

export interface NewOffer {
  slotId: number
  goodsId: number
  endsAt: number
  labels: string[]
  variants: { goodsVariantId: number; variantName: string; priceCents: number; originalPriceCents: number; stock: number; quota: number }[]
}

export async function insertOffer(db: Db, offer: NewOffer, now: number): Promise<number> {
  const { id } = await db
    .insertInto('seckill_offers')
    .values({ slot_id: offer.slotId, goods_id: offer.goodsId, ends_at: offer.endsAt, labels: JSON.stringify(offer.labels), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('seckill_specs')
    .values(
      offer.variants.map((variant, sort) => ({
        offer_id: id,
        goods_spec_id: variant.goodsVariantId,
        spec_name: variant.variantName,
        price_cents: variant.priceCents,
        original_price_cents: variant.originalPriceCents,
        stock: variant.stock,
        quota: variant.quota,
        sort,
      })),
    )
    .execute()
  return id
}

/** A flash-sale variant with what an order of it needs: its offer's times and its goods. */
export interface BuyableSeckillRow {
  id: number
  offer_id: number
  goods_spec_id: number | null
  spec_name: string
  price_cents: number
  stock: number
  quota: number
  goods_id: number
  starts_at: number
  ends_at: number
  name: string
  cover_image: string
  postage_cents: number
  is_on_sale: number
}

const buyableVariant = prepared((db, variantId: number) =>
  db
    .selectFrom('seckill_specs as s')
    .innerJoin('seckill_offers as o', 'o.id', 's.offer_id')
    .innerJoin('seckill_slots as t', 't.id', 'o.slot_id')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .select([
      's.id', 's.offer_id', 's.goods_spec_id', 's.spec_name', 's.price_cents', 's.stock', 's.quota', 'o.goods_id', 't.starts_at', 'o.ends_at',
      'g.name', 'g.cover_image', 'g.postage_cents', 'g.is_on_sale',
    ])
    .where('s.id', '=', variantId),
)

export function findBuyableSeckillVariant(db: Db, variantId: number): Promise<BuyableSeckillRow | undefined> {
  return buyableVariant.first(db, variantId)
}

const stockOfVariant = prepared((db, variantId: number) => db.selectFrom('seckill_specs').select('stock').where('id', '=', variantId))

export async function seckillStock(db: Db, variantId: number): Promise<number | undefined> {
  return (await stockOfVariant.first(db, variantId))?.stock
}

const stockTaken = prepared((db, variantId: number, number: number) =>
  db
    .updateTable('seckill_specs')
    .set((eb) => ({ stock: eb('stock', '-', number), sold: eb('sold', '+', number) }))
    .where('id', '=', variantId)
    .where('stock', '>=', number),
)

/** Takes pieces from a flash-sale variant, counting them sold; false, touching nothing, when fewer are left. */
export async function takeSeckillStock(db: Db, variantId: number, number: number): Promise<boolean> {
  return (await stockTaken.touched(db, variantId, number)) === 1
}

/** Takes the pieces of several orders at once, each variant in one update, in the order of their ids; false when one has fewer left. */
export async function takeSeckillStockOfBatch(db: Db, takes: ReadonlyMap<number, number>): Promise<boolean> {
  for (const [variantId, number] of [...takes].sort(([a], [b]) => a - b)) {
    if (!(await takeSeckillStock(db, variantId, number))) return false
  }
  return true
}

const holdInserted = prepared((db, orderId: number, memberId: number, offerId: number, variantId: number, number: number) =>
  db
    .insertInto('seckill_order_holds')
    .values({ order_id: orderId, member_id: memberId, offer_id: offerId, seckill_spec_id: variantId, number })
    .onConflict((oc) => oc.doNothing()),
)

/**
 * Notes which flash-sale variant an order holds; false, writing nothing, when the member holds an
 * unpaid order of the offer already. On PostgreSQL this waits for a transaction writing the same
 * member's hold of the offer to end, so of two racing orders only one is kept.
 */
export async function insertHold(db: Db, hold: { orderId: number; memberId: number; offerId: number; variantId: number; number: number }): Promise<boolean> {
  return (await holdInserted.touched(db, hold.orderId, hold.memberId, hold.offerId, hold.variantId, hold.number)) === 1
}

/** Lets go of the member's pending hold of the offer when its order was paid or closed meanwhile; true when it did. */
export async function dropSettledHold(db: Db, memberId: number, offerId: number): Promise<boolean> {
  const result = await db
    .updateTable('seckill_order_holds')
    .set({ pending: 0 })
    .where('member_id', '=', memberId)
    .where('offer_id', '=', offerId)
    .where('pending', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('orders').select('orders.id').whereRef('orders.id', '=', 'seckill_order_holds.order_id').where('orders.status', '<>', 0)))
    .executeTakeFirst()
  return touched(result) === 1
}

export interface HoldRow {
  seckill_spec_id: number
  number: number
}

export async function findHold(db: Db, orderId: number): Promise<HoldRow | undefined> {
  return db.selectFrom('seckill_order_holds').select(['seckill_spec_id', 'number']).where('order_id', '=', orderId).executeTakeFirst()
}

/** Gives a closed order's pieces back to its flash-sale variant, and takes them off its sold count. */
export async function returnHeldPieces(db: Db, orderId: number, hold: HoldRow): Promise<void> {
  await db.updateTable('seckill_order_holds').set({ pending: 0 }).where('order_id', '=', orderId).execute()
  await db
    .updateTable('seckill_specs')
    .set((eb) => ({
      stock: eb('stock', '+', hold.number),
      sold: sql<number>`CASE WHEN ${eb.ref('sold')} >= ${hold.number} THEN ${eb.ref('sold')} - ${hold.number} ELSE 0 END`,
    }))
    .where('id', '=', hold.seckill_spec_id)
    .execute()
}

export async function findGoodsName(db: Db, goodsId: number): Promise<string | undefined> {
  return (await db.selectFrom('goods').select('name').where('id', '=', goodsId).executeTakeFirst())?.name
}
