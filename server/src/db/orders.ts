import type { Database } from 'better-sqlite3'
import { all, one, run } from './statements.ts'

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

const orderColumns = `id, member_id, order_number, place_type, status, total_cents, postage_cents, grade_rate, grade_title,
  grade_deduction_cents, member_coupon_id, coupon_deduction_cents, integral_used, integral_deduction_cents, integral_earned,
  money_cents, pay_money_cents, pay_type, is_corporate_account, corporate_account_image, remarks, expires_at, released_at, created_at`

export function findOrder(db: Database, orderId: number): OrderRow | undefined {
  return one<OrderRow>(db, `SELECT ${orderColumns} FROM orders WHERE id = ?`, orderId)
}

/** The order if it is this member's; another member's order is as good as missing. */
export function findOrderOfMember(db: Database, memberId: number, orderId: number): OrderRow | undefined {
  return one<OrderRow>(db, `SELECT ${orderColumns} FROM orders WHERE id = ? AND member_id = ?`, orderId, memberId)
}

export function orderNumberTaken(db: Database, orderNumber: string): boolean {
  return one(db, 'SELECT 1 AS x FROM orders WHERE order_number = ?', orderNumber) !== undefined
}

export function insertOrder(db: Database, order: NewOrder, now: number): number {
  const a = order.address
  return run(
    db,
    `INSERT INTO orders (member_id, order_number, place_type, total_cents, postage_cents, grade_rate, grade_title,
       grade_deduction_cents, member_coupon_id, coupon_deduction_cents, integral_used, integral_deduction_cents, integral_earned,
       money_cents, address_id, contact_name, contact_number, province, city, area, address, remarks, is_invoice, recommender_id,
       expires_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    order.memberId,
    order.orderNumber,
    order.placeType,
    order.totalCents,
    order.postageCents,
    order.gradeRate,
    order.gradeTitle,
    order.gradeCents,
    order.memberCouponId,
    order.couponCents,
    order.pointsUsed,
    order.pointsCents,
    order.pointsEarned,
    order.moneyCents,
    a.id,
    a.contact_name,
    a.contact_number,
    a.province,
    a.city,
    a.area,
    a.address,
    order.remarks,
    order.isInvoice,
    order.recommenderId,
    order.expiresAt,
    now,
    now,
  ).lastInsertRowid
}

export function insertOrderLine(db: Database, orderId: number, line: NewOrderLine): void {
  run(
    db,
    `INSERT INTO order_lines (order_id, goods_id, goods_spec_id, goods_name, goods_spec_name, goods_image, goods_price_cents, goods_number)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    orderId,
    line.goodsId,
    line.specId,
    line.goodsName,
    line.specName,
    line.image,
    line.priceCents,
    line.number,
  )
}

export function orderLines(db: Database, orderId: number): OrderLineRow[] {
  return all<OrderLineRow>(db, 'SELECT goods_id, goods_spec_id, goods_number FROM order_lines WHERE order_id = ? ORDER BY id', orderId)
}

// Stock, coupons and points change only through these conditional updates: a `changes` of 0
// means someone else got there first, and the caller refuses.

export function takeStock(db: Database, specId: number, number: number): boolean {
  return run(db, 'UPDATE goods_specs SET stock = stock - ? WHERE id = ? AND stock >= ?', number, specId, number).changes === 1
}

export function returnStock(db: Database, specId: number, number: number): void {
  run(db, 'UPDATE goods_specs SET stock = stock + ? WHERE id = ?', number, specId)
}

export function addSold(db: Database, goodsId: number, number: number): void {
  run(db, 'UPDATE goods SET sold = sold + ? WHERE id = ?', number, goodsId)
}

export function useCoupon(db: Database, memberId: number, memberCouponId: number, orderId: number, now: number): boolean {
  return (
    run(
      db,
      'UPDATE member_coupons SET status = 1, used_at = ?, order_id = ? WHERE id = ? AND member_id = ? AND status = 0',
      now,
      orderId,
      memberCouponId,
      memberId,
    ).changes === 1
  )
}

export function returnCoupon(db: Database, memberCouponId: number, orderId: number): void {
  run(db, 'UPDATE member_coupons SET status = 0, used_at = NULL, order_id = NULL WHERE id = ? AND order_id = ? AND status = 1', memberCouponId, orderId)
}

export function takePoints(db: Database, memberId: number, points: number): boolean {
  return run(db, 'UPDATE members SET integral = integral - ? WHERE id = ? AND integral >= ?', points, memberId, points).changes === 1
}

export function returnPoints(db: Database, memberId: number, points: number): void {
  run(db, 'UPDATE members SET integral = integral + ? WHERE id = ?', points, memberId)
}

export function recordPointsMovement(
  db: Database,
  movement: { memberId: number; orderId: number; type: 1 | 2; points: number; title: string },
  now: number,
): void {
  run(
    db,
    'INSERT INTO points_movements (member_id, order_id, type, integral, title, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    movement.memberId,
    movement.orderId,
    movement.type,
    movement.points,
    movement.title,
    now,
  )
}

/** Closes an unpaid order; false when it was no longer unpaid, so its holdings come back once. */
export function closeUnpaid(db: Database, orderId: number, now: number): boolean {
  return (
    run(
      db,
      'UPDATE orders SET status = 3, closed_at = ?, released_at = ?, updated_at = ? WHERE id = ? AND status = 0 AND released_at IS NULL',
      now,
      now,
      now,
      orderId,
    ).changes === 1
  )
}

/** Unpaid orders past their time, except those whose transfer voucher is under review. */
export function dueOrderIds(db: Database, now: number, limit: number): number[] {
  return all<{ id: number }>(
    db,
    'SELECT id FROM orders WHERE status = 0 AND expires_at <= ? AND is_corporate_account <> 1 ORDER BY expires_at LIMIT ?',
    now,
    limit,
  ).map((row) => row.id)
}

/** Marks an unpaid order paid; false when it was not unpaid any more. */
export function markPaid(db: Database, orderId: number, payType: string, now: number): boolean {
  return (
    run(
      db,
      'UPDATE orders SET status = 1, pay_money_cents = money_cents, pay_type = ?, paid_at = ?, updated_at = ? WHERE id = ? AND status = 0',
      payType,
      now,
      now,
      orderId,
    ).changes === 1
  )
}

export function submitTransfer(db: Database, orderId: number, image: string, now: number): boolean {
  return (
    run(
      db,
      `UPDATE orders SET is_corporate_account = 1, pay_type = 'corporate', corporate_account_image = ?, updated_at = ?
       WHERE id = ? AND status = 0 AND is_corporate_account <> 1`,
      image,
      now,
      orderId,
    ).changes === 1
  )
}

export function insertVoucher(
  db: Database,
  voucher: { orderId: number; memberId: number; attachmentId: number; image: string },
  now: number,
): void {
  run(
    db,
    'INSERT INTO transfer_vouchers (order_id, member_id, attachment_id, image, created_at) VALUES (?, ?, ?, ?, ?)',
    voucher.orderId,
    voucher.memberId,
    voucher.attachmentId,
    voucher.image,
    now,
  )
}

export function attachmentOfMember(db: Database, memberId: number, path: string): number | undefined {
  return one<{ id: number }>(db, 'SELECT id FROM attachments WHERE path = ? AND member_id = ?', path, memberId)?.id
}

export function heldCoupons(db: Database, memberId: number): HeldCouponRow[] {
  return all<HeldCouponRow>(
    db,
    `SELECT mc.id, mc.coupon_id, c.title, c.reduce_cents, c.full_cents, c.goods_ids, c.use_from, c.use_until, mc.status
     FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
     WHERE mc.member_id = ? AND mc.status = 0 ORDER BY c.reduce_cents DESC, c.use_until, mc.id`,
    memberId,
  )
}

export function findHeldCoupon(db: Database, memberId: number, memberCouponId: number): HeldCouponRow | undefined {
  return one<HeldCouponRow>(
    db,
    `SELECT mc.id, mc.coupon_id, c.title, c.reduce_cents, c.full_cents, c.goods_ids, c.use_from, c.use_until, mc.status
     FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id WHERE mc.id = ? AND mc.member_id = ?`,
    memberCouponId,
    memberId,
  )
}

export function findIdempotentAnswer(db: Database, memberId: number, key: string): string | undefined {
  return one<{ answer: string }>(db, 'SELECT answer FROM idempotency_keys WHERE member_id = ? AND key = ?', memberId, key)?.answer
}

export function keepIdempotentAnswer(db: Database, memberId: number, key: string, answer: string, now: number): void {
  run(db, 'INSERT INTO idempotency_keys (member_id, key, answer, created_at) VALUES (?, ?, ?, ?)', memberId, key, answer, now)
}
