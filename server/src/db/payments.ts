import type { Database } from 'better-sqlite3'
import { one, run } from './statements.ts'

export type Provider = 'wxpay' | 'alipay'

export interface PaymentRow {
  id: number
  order_id: number
  provider: Provider
  out_trade_no: string
  prepay_id: string | null
  amount_cents: number
  status: number
}

const columns = 'id, order_id, provider, out_trade_no, prepay_id, amount_cents, status'

export function insertPayment(
  db: Database,
  payment: { orderId: number; provider: Provider; outTradeNo: string; prepayId: string | null; amountCents: number },
  now: number,
): number {
  return run(
    db,
    'INSERT INTO payments (order_id, provider, out_trade_no, prepay_id, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    payment.orderId,
    payment.provider,
    payment.outTradeNo,
    payment.prepayId,
    payment.amountCents,
    now,
  ).lastInsertRowid
}

export function findPaymentByTradeNo(db: Database, outTradeNo: string): PaymentRow | undefined {
  return one<PaymentRow>(db, `SELECT ${columns} FROM payments WHERE out_trade_no = ?`, outTradeNo)
}

export function findPaymentByPrepayId(db: Database, prepayId: string): PaymentRow | undefined {
  return one<PaymentRow>(db, `SELECT ${columns} FROM payments WHERE prepay_id = ?`, prepayId)
}

/** Marks a waiting payment paid; false when it was paid already. */
export function markPaymentPaid(db: Database, paymentId: number, providerTradeNo: string, now: number): boolean {
  return (
    run(db, 'UPDATE payments SET status = 1, provider_trade_no = ?, paid_at = ? WHERE id = ? AND status = 0', providerTradeNo, now, paymentId)
      .changes === 1
  )
}

export function paidPaymentOfOrder(db: Database, orderId: number): PaymentRow | undefined {
  return one<PaymentRow>(db, `SELECT ${columns} FROM payments WHERE order_id = ? AND status = 1`, orderId)
}
