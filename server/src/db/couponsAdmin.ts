// Coupon offers as the merchant manages them: every offer, its figures, its changes and the
// coupons given to chosen members.
import { sql, type SqlBool } from 'kysely'
import type { Paging } from './catalogue.ts'
import { touched, type Db } from './database.ts'

export interface AdminCouponRow {
  id: number
  title: string
  reduce_cents: number
  full_cents: number
  /**
   * Goods ids joined by commas as updateCoupon writes them, such as "3,8"; an offer for every
   * goods has an empty text.
   */
  goods_ids: string
  stock: number
  received: number
  receive_from: number
  receive_until: number
  use_from: number
  use_until: number
  is_show: number
  stopped_at: number | null
}

/**
 * Shared by the page and the single lookup so both return the same row shape; `as const` keeps the
 * literal names from which Kysely types the result.
 */
const couponColumns = [
  'id', 'title', 'reduce_cents', 'full_cents', 'goods_ids', 'stock', 'received', 'receive_from', 'receive_until', 'use_from', 'use_until', 'is_show', 'stopped_at',
] as const

/**
 * Derived from stopped_at and the receiving window, both ends included. For a window of 100 to
 * 200, an offer is upcoming at 99, receiving at 100 and at 200, and ended at 201.
 */
export type CouponTime = 'upcoming' | 'receiving' | 'ended' | 'stopped'

export async function couponsPage(
  db: Db,
  filter: { pattern?: string; state?: CouponTime; now: number },
  paging: Paging,
): Promise<{ rows: AdminCouponRow[]; total: number }> {
  const { now, state, pattern } = filter
  let query = db.selectFrom('coupons')
  // The pattern is used as given: the caller adds the wildcards and puts a backslash before any %
  // or _ meant literally.
  if (pattern !== undefined) query = query.where(sql<SqlBool>`${sql.ref('title')} LIKE ${pattern} ESCAPE '\\'`)
  if (state === 'stopped') query = query.where('stopped_at', 'is not', null)
  else if (state !== undefined) {
    // Stopping also cuts the window short, so stopped offers must be excluded here. One due to
    // open at 500 but stopped at 300 ends at 299, and at 400 would otherwise match both upcoming
    // and ended.
    query = query.where('stopped_at', 'is', null)
    if (state === 'upcoming') query = query.where('receive_from', '>', now)
    if (state === 'receiving') query = query.where('receive_from', '<=', now).where('receive_until', '>=', now)
    if (state === 'ended') query = query.where('receive_until', '<', now)
  }
  // Kysely builders are immutable, so the count selected here does not leak into the row query
  // built from the same filters below.
  const counted = await query.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
  const rows = await query.select(couponColumns).orderBy('id', 'desc').limit(paging.limit).offset(paging.offset).execute()
  return { rows, total: Number(counted?.total ?? 0) }
}

export function findCoupon(db: Db, id: number): Promise<AdminCouponRow | undefined> {
  return db.selectFrom('coupons').select(couponColumns).where('id', '=', id).executeTakeFirst()
}

export interface CouponUse {
  used: number
  savedCents: number
}

/** Per offer: coupons taken by paid orders, and what those orders were given off. */
export async function couponUses(db: Db, couponIds: readonly number[]): Promise<Map<number, CouponUse>> {
  // PostgreSQL rejects an empty IN list, so no ids means no query.
  if (couponIds.length === 0) return new Map()
  // Offers without a paid use yield no group and are absent from the map, so callers read a
  // missing entry as zero. Two paid orders given 500 and 300 cents off make used 2 and savedCents
  // 800.
  const rows = await db
    .selectFrom('member_coupons as mc')
    .innerJoin('orders as o', 'o.member_coupon_id', 'mc.id')
    .select(['mc.coupon_id'])
    .select((eb) => [eb.fn.countAll().as('used'), eb.fn.sum('o.coupon_deduction_cents').as('saved')])
    .where('mc.coupon_id', 'in', [...couponIds])
    .where('mc.status', '=', 1)
    .where('o.paid_at', 'is not', null)
    .groupBy('mc.coupon_id')
    .execute()
  return new Map(rows.map((row) => [row.coupon_id, { used: Number(row.used), savedCents: Number(row.saved ?? 0) }]))
}

/** The goods each offer is limited to, by offer. */
export async function couponGoods(db: Db, couponIds: readonly number[]): Promise<Map<number, { id: number; name: string }[]>> {
  const found = new Map<number, { id: number; name: string }[]>()
  if (couponIds.length === 0) return found
  const rows = await db
    .selectFrom('coupon_goods as cg')
    .innerJoin('goods as g', 'g.id', 'cg.goods_id')
    .select(['cg.coupon_id', 'g.id', 'g.name'])
    .where('cg.coupon_id', 'in', [...couponIds])
    .orderBy('g.id')
    .execute()
  // Rows arrive by goods id with offers interleaved, so each list grows in ascending goods id. An
  // offer without goods rows gets no entry.
  for (const row of rows) found.set(row.coupon_id, [...(found.get(row.coupon_id) ?? []), { id: row.id, name: row.name }])
  return found
}

/**
 * The full set of editable terms: updateCoupon overwrites every one of these columns, so unchanged
 * values must be passed too.
 */
export interface CouponTerms {
  title: string
  reduceCents: number
  fullCents: number
  goodsIds: number[]
  stock: number
  receiveFrom: number
  receiveUntil: number
  useFrom: number
  useUntil: number
  isShow: boolean
}

/** Changes an offer; false when it holds more received coupons than the new quantity. */
export async function updateCoupon(db: Db, id: number, terms: CouponTerms): Promise<boolean> {
  // The received count is compared within the update itself, so coupons taken meanwhile are
  // respected. With 40 received, a stock of 40 passes and 30 changes nothing; an unknown id gives
  // false as well. Only the goods_ids text changes here; the coupon_goods rows, which decide where
  // an offer applies, are rewritten by replaceCouponGoods.
  const result = await db
    .updateTable('coupons')
    .set({
      title: terms.title,
      reduce_cents: terms.reduceCents,
      full_cents: terms.fullCents,
      goods_ids: terms.goodsIds.join(','),
      stock: terms.stock,
      receive_from: terms.receiveFrom,
      receive_until: terms.receiveUntil,
      use_from: terms.useFrom,
      use_until: terms.useUntil,
      is_show: terms.isShow ? 1 : 0,
    })
    .where('id', '=', id)
    .where('received', '<=', terms.stock)
    .executeTakeFirst()
  return touched(result) === 1
}

/**
 * Opens no transaction of its own; the caller's is what keeps the delete and the insert together.
 * An empty list leaves no rows.
 */
export async function replaceCouponGoods(db: Db, couponId: number, goodsIds: readonly number[]): Promise<void> {
  await db.deleteFrom('coupon_goods').where('coupon_id', '=', couponId).execute()
  if (goodsIds.length > 0) await db.insertInto('coupon_goods').values(goodsIds.map((goodsId) => ({ coupon_id: couponId, goods_id: goodsId }))).execute()
}

/** Ends the receiving window just before now; false when the offer was stopped already. */
export async function stopCoupon(db: Db, id: number, now: number): Promise<boolean> {
  // The window holds its last moment, so it ends a millisecond before the stop.
  const last = now - 1
  // Only a later end is pulled back: a stop at 1000 turns an end of 5000 into 999, while 700
  // stays. The null check on stopped_at keeps the first stop's time when called again.
  const result = await db
    .updateTable('coupons')
    .set((eb) => ({
      stopped_at: now,
      receive_until: eb.case().when('receive_until', '>', last).then(last).else(eb.ref('receive_until')).end(),
    }))
    .where('id', '=', id)
    .where('stopped_at', 'is', null)
    .executeTakeFirst()
  return touched(result) === 1
}

/**
 * Numbers without a member are simply missing from the result, and no order is promised, so match
 * rows by mobile rather than by position.
 */
export function membersByMobile(db: Db, mobiles: readonly string[]): Promise<{ id: number; mobile: string }[]> {
  if (mobiles.length === 0) return Promise.resolve([])
  return db.selectFrom('members').select(['id', 'mobile']).where('mobile', 'in', [...mobiles]).execute()
}

/** Gives the offer to these members; the ids of those who did not hold it already. */
export async function giveCoupons(db: Db, couponId: number, memberIds: readonly number[], now: number): Promise<number[]> {
  if (memberIds.length === 0) return []
  // Conflicting rows are skipped and not returned: for members 4, 7 and 9 where 7 already holds
  // the offer, the result is 4 and 9. The offer's received count is not raised here; takeCoupons
  // does that.
  const rows = await db
    .insertInto('member_coupons')
    .values(memberIds.map((memberId) => ({ member_id: memberId, coupon_id: couponId, received_at: now })))
    .onConflict((oc) => oc.columns(['member_id', 'coupon_id']).doNothing())
    .returning('member_id')
    .execute()
  return rows.map((row) => row.member_id)
}

/** Takes `count` coupons from the offer's quantity; false when fewer are left. */
export async function takeCoupons(db: Db, couponId: number, count: number): Promise<boolean> {
  // All or nothing, with check and increment in one statement so that concurrent calls cannot
  // exceed the stock. With stock 10 and 8 received, a count of 2 succeeds and 3 leaves the row
  // untouched.
  const result = await db
    .updateTable('coupons')
    .set((eb) => ({ received: eb('received', '+', count) }))
    .where('id', '=', couponId)
    .where((eb) => eb(eb('received', '+', count), '<=', eb.ref('stock')))
    .executeTakeFirst()
  return touched(result) === 1
}
