/*
 * Gives Kysely the column types of these tables. A column wrapped in `Generated` may be left out
 * of an insert, as `insertOffer` does with `sold`.
 */
import type { Generated } from 'kysely'

// The flash-sale tables, as the repositories see them (see tables.ts).

export interface SeckillSlotsTable {
  id: Generated<number>
  starts_at: number
  image: Generated<string>
  created_at: number
}

export interface SeckillOffersTable {
  id: Generated<number>
  slot_id: number
  goods_id: number
  ends_at: number
  /** JSON array of tag texts. */
  labels: Generated<string>
  sort: Generated<number>
  created_at: number
}

export interface SeckillVariantsTable {
  id: Generated<number>
  offer_id: number
  goods_spec_id: number | null
  spec_name: string
  price_cents: number
  original_price_cents: number
  stock: number
  sold: Generated<number>
  quota: number
  sort: Generated<number>
}

export interface SeckillOrderHoldsTable {
  order_id: number
  member_id: number
  offer_id: number
  seckill_spec_id: number
  number: number
  /**
   * Left out by `insertHold`; `dropSettledHold` matches rows at 1, and both it and
   * `returnHeldPieces` write 0.
   */
  pending: Generated<number>
}
