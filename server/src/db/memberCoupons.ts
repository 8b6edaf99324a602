import type { MemberCouponRow } from './coupons.ts'
import { touched, type Db } from './database.ts'

// The coupons members hold: taken by an order and given back by a conditional update each, so a
// coupon serves one order however many ask for it at once.

/** A coupon the member holds, with its offer's terms. */
export type HeldCouponRow = MemberCouponRow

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
