import type { Clock } from '../clock.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { closeUnpaid, dueOrderIds, findOrder, TRANSFER, type OrderRow } from '../db/orders.ts'
import { returnCoupon } from '../db/memberCoupons.ts'
import { orderLines } from '../db/orderLines.ts'
import { recordPointsMovement, returnPoints } from '../db/points.ts'
import { returnStock } from '../db/stock.ts'
import { releaseSeckillOrder, SECKILL_PLACE_TYPE } from './seckill.ts'

const SWEEP_BATCH = 200

/** What a payment provider has to do with an unpaid order being closed. */
export interface UnpaidCloseHooks {
  /** Asks the provider first: true when the order turned out paid, and so stays open. */
  paidMeanwhile(orderId: number, now: number): Promise<boolean>
  /** Closes the order's payment attempts at the provider, once the order is closed. */
  closed(orderId: number): Promise<void>
}

// Kept per database handle: a close inside a caller's transaction asks no provider.
const closeHooks = new WeakMap<Db, UnpaidCloseHooks>()

export function setUnpaidCloseHooks(db: Db, hooks: UnpaidCloseHooks): void {
  closeHooks.set(db, hooks)
}

/**
 * Closes an unpaid order and gives back its stock, coupon and points. The conditional close
 * makes this happen once however often and from wherever it is asked; true when this call did it.
 */
export async function closeUnpaidOrder(db: Db, orderId: number, now: number, reason: string): Promise<boolean> {
  const hooks = closeHooks.get(db)
  if (hooks !== undefined && (await hooks.paidMeanwhile(orderId, now))) return false
  const closed = await closeAndGiveBack(db, orderId, now, reason)
  if (closed && hooks !== undefined) await hooks.closed(orderId)
  return closed
}

async function closeAndGiveBack(db: Db, orderId: number, now: number, reason: string): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, orderId)
    if (order === undefined || !(await closeUnpaid(trx, orderId, now))) return false
    // Variants in the order of their ids, as the checkout takes them, so neither waits on the other in a cycle.
    const lines = (await orderLines(trx, orderId)).sort((a, b) => (a.goods_spec_id ?? 0) - (b.goods_spec_id ?? 0))
    // A flash-sale order took its pieces from the flash-sale stock, not from the catalogue's.
    if (order.place_type === SECKILL_PLACE_TYPE) await releaseSeckillOrder(trx, orderId)
    else {
      for (const line of lines) if (line.goods_spec_id !== null) await returnStock(trx, line.goods_spec_id, line.goods_number)
    }
    if (order.member_coupon_id !== null) await returnCoupon(trx, order.member_coupon_id, orderId)
    if (order.integral_used > 0) {
      await returnPoints(trx, order.member_id, order.integral_used)
      await recordPointsMovement(trx, { memberId: order.member_id, orderId, type: 1, points: order.integral_used, title: reason }, now)
    }
    return true
  })
}

export function isDue(order: OrderRow, now: number): boolean {
  return order.status === 0 && order.expires_at <= now && order.is_corporate_account !== TRANSFER.reviewing
}

/** Closes this order if its time is up; the answer tells whether it is (now) closed by expiry. */
export async function expireIfDue(db: Db, order: OrderRow, now: number): Promise<boolean> {
  return isDue(order, now) && (await closeUnpaidOrder(db, order.id, now, '订单超时未支付，积分退回'))
}

/** Closes every unpaid order whose time is up; returns how many this sweep closed. */
export async function expireDueOrders(db: Db, now: number): Promise<number> {
  let closed = 0
  for (;;) {
    const due = await dueOrderIds(db, now, SWEEP_BATCH)
    for (const id of due) if (await closeUnpaidOrder(db, id, now, '订单超时未支付，积分退回')) closed += 1
    if (due.length < SWEEP_BATCH) return closed
  }
}

/**
 * The sweep the order calls run before they read stock and orders, at most once per `everyMs` of
 * the clock: an order whose time ran out within the last moment may stay open that much longer,
 * and a busy checkout does not look for due orders on every request.
 */
export function sweepOnRequest(db: Db, everyMs: number): (now: number) => Promise<void> {
  let sweptAt = Number.NEGATIVE_INFINITY
  return async (now) => {
    if (now - sweptAt < everyMs && now >= sweptAt) return
    sweptAt = now
    await expireDueOrders(db, now)
  }
}

/**
 * Sweeps on a timer, one sweep at a time; the returned function stops it and waits for a sweep
 * under way, so that the database can be closed after it.
 */
export function startExpirySweep(db: Db, clock: Clock, everyMs: number, onError: (error: unknown) => void): () => Promise<void> {
  let running: Promise<void> | null = null
  const timer = setInterval(() => {
    if (running !== null) return
    running = expireDueOrders(db, clock())
      .then(() => undefined, onError)
      .finally(() => {
        running = null
      })
  }, everyMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
