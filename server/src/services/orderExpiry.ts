import type { Database } from 'better-sqlite3'
import type { Clock } from '../clock.ts'
import {
  closeUnpaid,
  dueOrderIds,
  findOrder,
  orderLines,
  recordPointsMovement,
  returnCoupon,
  returnPoints,
  returnStock,
  TRANSFER,
  type OrderRow,
} from '../db/orders.ts'

const SWEEP_BATCH = 200

/**
 * Closes an unpaid order and gives back its stock, coupon and points. The conditional close
 * makes this happen once however often and from wherever it is asked; true when this call did it.
 */
export function closeUnpaidOrder(db: Database, orderId: number, now: number, reason: string): boolean {
  return db
    .transaction(() => {
      const order = findOrder(db, orderId)
      if (order === undefined || !closeUnpaid(db, orderId, now)) return false
      for (const line of orderLines(db, orderId)) {
        if (line.goods_spec_id !== null) returnStock(db, line.goods_spec_id, line.goods_number)
      }
      if (order.member_coupon_id !== null) returnCoupon(db, order.member_coupon_id, orderId)
      if (order.integral_used > 0) {
        returnPoints(db, order.member_id, order.integral_used)
        recordPointsMovement(db, { memberId: order.member_id, orderId, type: 1, points: order.integral_used, title: reason }, now)
      }
      return true
    })
    .immediate()
}

export function isDue(order: OrderRow, now: number): boolean {
  return order.status === 0 && order.expires_at <= now && order.is_corporate_account !== TRANSFER.reviewing
}

/** Closes this order if its time is up; the answer tells whether it is (now) closed by expiry. */
export function expireIfDue(db: Database, order: OrderRow, now: number): boolean {
  return isDue(order, now) && closeUnpaidOrder(db, order.id, now, '订单超时未支付，积分退回')
}

/** Closes every unpaid order whose time is up; returns how many this sweep closed. */
export function expireDueOrders(db: Database, now: number): number {
  let closed = 0
  for (;;) {
    const due = dueOrderIds(db, now, SWEEP_BATCH)
    for (const id of due) if (closeUnpaidOrder(db, id, now, '订单超时未支付，积分退回')) closed += 1
    if (due.length < SWEEP_BATCH) return closed
  }
}

/** Sweeps on a timer; the returned function stops it. */
export function startExpirySweep(db: Database, clock: Clock, everyMs: number, onError: (error: unknown) => void): () => void {
  const timer = setInterval(() => {
    try {
      expireDueOrders(db, clock())
    } catch (error) {
      onError(error)
    }
  }, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
