import { sql } from 'kysely'
import { touched, type Db } from './database.ts'
import { prepared } from './prepared.ts'

export const ORDER_STATUS = { unpaid: 0, paid: 1, shipped: 2, closed: 3, completed: 4 } as const
export const TRANSFER = { none: 0, reviewing: 1, accepted: 2, rejected: 3 } as const

export interface OrderRow {
  id: number
  member_id: number
  order_number: string
  place_type: number
  status: number
  total_cents: number
  postage_cents: number
  grade_rate: number
  grade_title: string
  grade_deduction_cents: number
  member_coupon_id: number | null
  coupon_deduction_cents: number
  integral_used: number
  integral_deduction_cents: number
  integral_earned: number
  money_cents: number
  pay_money_cents: number
  pay_type: string
  is_corporate_account: number
  corporate_account_image: string
  remarks: string
  expires_at: number
  released_at: number | null
  created_at: number
}

export interface NewOrder {
  memberId: number
  orderNumber: string
  placeType: number
  totalCents: number
  postageCents: number
  gradeRate: number
  gradeTitle: string
  gradeCents: number
  memberCouponId: number | null
  couponCents: number
  pointsUsed: number
  pointsCents: number
  pointsEarned: number
  moneyCents: number
  address: { id: number; contact_name: string; contact_number: string; province: string; city: string; area: string; address: string }
  remarks: string
  isInvoice: number
  recommenderId: number | null
  expiresAt: number
}

export interface NewOrderLine {
  goodsId: number
  specId: number
  goodsName: string
  specName: string
  image: string
  priceCents: number
  number: number
}

export interface OrderLineRow {
  goods_id: number | null
  goods_spec_id: number | null
  goods_number: number
}

export interface HeldCouponRow {
  id: number
  coupon_id: number
  title: string
  reduce_cents: number
  full_cents: number
  goods_ids: string
  use_from: number
  use_until: number
  status: number
}

const orderColumns = [
  'id', 'member_id', 'order_number', 'place_type', 'status', 'total_cents', 'postage_cents', 'grade_rate', 'grade_title',
  'grade_deduction_cents', 'member_coupon_id', 'coupon_deduction_cents', 'integral_used', 'integral_deduction_cents', 'integral_earned',
  'money_cents', 'pay_money_cents', 'pay_type', 'is_corporate_account', 'corporate_account_image', 'remarks', 'expires_at', 'released_at',
  'created_at',
] as const

export async function findOrder(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').select(orderColumns).where('id', '=', orderId).executeTakeFirst()
}

/** The order if it is this member's; another member's order is as good as missing. */
export async function findOrderOfMember(db: Db, memberId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').select(orderColumns).where('id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()
}

/** The new order's id; undefined when its number is taken already, and nothing was written. */
export async function insertOrder(db: Db, order: NewOrder, now: number): Promise<number | undefined> {
  const a = order.address
  const row = await db
    .insertInto('orders')
    .values({
      member_id: order.memberId,
      order_number: order.orderNumber,
      place_type: order.placeType,
      total_cents: order.totalCents,
      postage_cents: order.postageCents,
      grade_rate: order.gradeRate,
      grade_title: order.gradeTitle,
      grade_deduction_cents: order.gradeCents,
      member_coupon_id: order.memberCouponId,
      coupon_deduction_cents: order.couponCents,
      integral_used: order.pointsUsed,
      integral_deduction_cents: order.pointsCents,
      integral_earned: order.pointsEarned,
      money_cents: order.moneyCents,
      address_id: a.id,
      contact_name: a.contact_name,
      contact_number: a.contact_number,
      province: a.province,
      city: a.city,
      area: a.area,
      address: a.address,
      remarks: order.remarks,
      is_invoice: order.isInvoice,
      recommender_id: order.recommenderId,
      expires_at: order.expiresAt,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('order_number').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export async function insertOrderLine(db: Db, orderId: number, line: NewOrderLine): Promise<void> {
  await db
    .insertInto('order_lines')
    .values({
      order_id: orderId,
      goods_id: line.goodsId,
      goods_spec_id: line.specId,
      goods_name: line.goodsName,
      goods_spec_name: line.specName,
      goods_image: line.image,
      goods_price_cents: line.priceCents,
      goods_number: line.number,
    })
    .execute()
}

export async function orderLines(db: Db, orderId: number): Promise<OrderLineRow[]> {
  return db.selectFrom('order_lines').select(['goods_id', 'goods_spec_id', 'goods_number']).where('order_id', '=', orderId).orderBy('id').execute()
}

// Stock, coupons and points change only through these conditional updates: touching no row
// means someone else got there first, and the caller refuses. Under read committed a second
// writer waits for the first and then checks the condition against the row as it left it.

const stockTaken = prepared((db, specId: number, number: number) =>
  db
    .updateTable('goods_specs')
    .set((eb) => ({ stock: eb('stock', '-', number) }))
    .where('id', '=', specId)
    .where('stock', '>=', number),
)

export async function takeStock(db: Db, specId: number, number: number): Promise<boolean> {
  return (await stockTaken.touched(db, specId, number)) === 1
}

export async function returnStock(db: Db, specId: number, number: number): Promise<void> {
  await db.updateTable('goods_specs').set((eb) => ({ stock: eb('stock', '+', number) })).where('id', '=', specId).execute()
}

export async function addSold(db: Db, goodsId: number, number: number): Promise<void> {
  await db.updateTable('goods').set((eb) => ({ sold: eb('sold', '+', number) })).where('id', '=', goodsId).execute()
}

export async function useCoupon(db: Db, memberId: number, memberCouponId: number, orderId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('member_coupons')
    .set({ status: 1, used_at: now, order_id: orderId })
    .where('id', '=', memberCouponId)
    .where('member_id', '=', memberId)
    .where('status', '=', 0)
    .executeTakeFirst()
  return touched(result) === 1
}

export async function returnCoupon(db: Db, memberCouponId: number, orderId: number): Promise<void> {
  await db
    .updateTable('member_coupons')
    .set({ status: 0, used_at: null, order_id: null })
    .where('id', '=', memberCouponId)
    .where('order_id', '=', orderId)
    .where('status', '=', 1)
    .execute()
}

export async function takePoints(db: Db, memberId: number, points: number): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set((eb) => ({ integral: eb('integral', '-', points) }))
    .where('id', '=', memberId)
    .where('integral', '>=', points)
    .executeTakeFirst()
  return touched(result) === 1
}

export async function returnPoints(db: Db, memberId: number, points: number): Promise<void> {
  await db.updateTable('members').set((eb) => ({ integral: eb('integral', '+', points) })).where('id', '=', memberId).execute()
}

export async function recordPointsMovement(
  db: Db,
  movement: { memberId: number; orderId: number; type: 1 | 2; points: number; title: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('points_movements')
    .values({
      member_id: movement.memberId,
      order_id: movement.orderId,
      type: movement.type,
      integral: movement.points,
      title: movement.title,
      created_at: now,
    })
    .execute()
}

/** Closes an unpaid order; false when it was no longer unpaid, so its holdings come back once. */
export async function closeUnpaid(db: Db, orderId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.closed, closed_at: now, released_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.unpaid)
    .where('released_at', 'is', null)
    .executeTakeFirst()
  return touched(result) === 1
}

/** Unpaid orders past their time, except those whose transfer voucher is under review. */
export async function dueOrderIds(db: Db, now: number, limit: number): Promise<number[]> {
  // The status as a literal: only then may SQLite read the index of unpaid orders (partial on it).
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', sql.lit(ORDER_STATUS.unpaid))
    .where('expires_at', '<=', now)
    .where('is_corporate_account', '<>', TRANSFER.reviewing)
    .orderBy('expires_at')
    .limit(limit)
    .execute()
  return rows.map((row) => row.id)
}

/** Marks an unpaid order paid; false when it was not unpaid any more. */
export async function markPaid(db: Db, orderId: number, payType: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set((eb) => ({ status: ORDER_STATUS.paid, pay_money_cents: eb.ref('money_cents'), pay_type: payType, paid_at: now, updated_at: now }))
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.unpaid)
    .executeTakeFirst()
  return touched(result) === 1
}

export async function submitTransfer(db: Db, orderId: number, image: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ is_corporate_account: TRANSFER.reviewing, pay_type: 'corporate', corporate_account_image: image, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.unpaid)
    .where('is_corporate_account', '<>', TRANSFER.reviewing)
    .executeTakeFirst()
  return touched(result) === 1
}

export async function insertVoucher(
  db: Db,
  voucher: { orderId: number; memberId: number; attachmentId: number; image: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('transfer_vouchers')
    .values({ order_id: voucher.orderId, member_id: voucher.memberId, attachment_id: voucher.attachmentId, image: voucher.image, created_at: now })
    .execute()
}

export async function attachmentOfMember(db: Db, memberId: number, path: string): Promise<number | undefined> {
  const row = await db.selectFrom('attachments').select('id').where('path', '=', path).where('member_id', '=', memberId).executeTakeFirst()
  return row?.id
}

const heldCouponColumns = [
  'mc.id', 'mc.coupon_id', 'c.title', 'c.reduce_cents', 'c.full_cents', 'c.goods_ids', 'c.use_from', 'c.use_until', 'mc.status',
] as const

export async function heldCoupons(db: Db, memberId: number): Promise<HeldCouponRow[]> {
  return db
    .selectFrom('member_coupons as mc')
    .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
    .select(heldCouponColumns)
    .where('mc.member_id', '=', memberId)
    .where('mc.status', '=', 0)
    .orderBy('c.reduce_cents', 'desc')
    .orderBy('c.use_until')
    .orderBy('mc.id')
    .execute()
}

export async function findHeldCoupon(db: Db, memberId: number, memberCouponId: number): Promise<HeldCouponRow | undefined> {
  return db
    .selectFrom('member_coupons as mc')
    .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
    .select(heldCouponColumns)
    .where('mc.id', '=', memberCouponId)
    .where('mc.member_id', '=', memberId)
    .executeTakeFirst()
}

/**
 * Takes an idempotency key for the order being placed, with no answer yet; false when the member
 * has used it already. On PostgreSQL this waits for a transaction holding the same key to end,
 * so of two racing requests the second sees the first's answer, or takes the key if it failed.
 */
export async function claimIdempotencyKey(db: Db, memberId: number, key: string, now: number): Promise<boolean> {
  const row = await db
    .insertInto('idempotency_keys')
    .values({ member_id: memberId, key, answer: '', created_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'key']).doNothing())
    .returning('member_id')
    .executeTakeFirst()
  return row !== undefined
}

export async function findIdempotentAnswer(db: Db, memberId: number, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('idempotency_keys').select('answer').where('member_id', '=', memberId).where('key', '=', key).executeTakeFirst()
  return row?.answer
}

/** Gives a key taken by claimIdempotencyKey its answer, in the same transaction. */
export async function keepIdempotentAnswer(db: Db, memberId: number, key: string, answer: string): Promise<void> {
  await db.updateTable('idempotency_keys').set({ answer }).where('member_id', '=', memberId).where('key', '=', key).execute()
}
