import { inTransaction, type Db } from '../db/database.ts'
import { findOrder, moveOrder, ORDER_STATUS, type OrderRow } from '../db/orders.ts'
import { earnPoints, recordPointsMovement } from '../db/points.ts'
import { settleCommission } from './commission.ts'
import { recomputeMemberGrade } from './memberGrade.ts'

/** One thing confirming an order does, inside the confirming transaction. */
export type ConfirmationStep = (trx: Db, order: OrderRow, now: number) => Promise<void>

async function creditOrderPoints(trx: Db, order: OrderRow, now: number): Promise<void> {
  if (order.integral_earned <= 0) return
  await earnPoints(trx, order.member_id, order.integral_earned)
  await recordPointsMovement(trx, { memberId: order.member_id, orderId: order.id, type: 1, points: order.integral_earned, title: '订单完成，获得积分' }, now)
}

/** What follows a confirmed receipt, in this order, one line per step. */
export const confirmationSteps: ConfirmationStep[] = [
  creditOrderPoints,
  async (trx, order, now) => void (await recomputeMemberGrade(trx, order.member_id, now)),
  async (trx, order, now) => void (await settleCommission(trx, order.id, now)),
]

/**
 * Confirms a shipped order and runs its steps, all or nothing. The conditional move makes this
 * happen once, whoever asks (the member, the automatic confirmation); false when it was not shipped.
 */
export async function confirmOrder(db: Db, orderId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (!(await moveOrder(trx, orderId, [ORDER_STATUS.shipped], ORDER_STATUS.completed, now, { confirmed_at: now }))) return false
    const order = (await findOrder(trx, orderId)) as OrderRow
    for (const step of confirmationSteps) await step(trx, order, now)
    return true
  })
}
