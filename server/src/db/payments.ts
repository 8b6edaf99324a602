/*
 * Keeps the payments opened with a provider for an order and finds them again by trade number,
 * prepay id or order. insertPayment stores one, the two find functions look it up, and
 * markPaymentPaid moves it from status 0 to 1. Each row read passes through asPayment, which
 * narrows the provider text to the Provider type.
 */
import { touched, type Db } from './database.ts'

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

const columns = ['id', 'order_id', 'provider', 'out_trade_no', 'prepay_id', 'amount_cents', 'status'] as const

// The table holds only the providers the check constraint allows.
const asPayment = (row: Omit<PaymentRow, 'provider'> & { provider: string }): PaymentRow => ({ ...row, provider: row.provider as Provider })

/**
 * Status is not among the values, so the column's default sets it; markPaymentPaid will match the
 * row just while that status is 0.
 */
export async function insertPayment(
  db: Db,
  payment: { orderId: number; provider: Provider; outTradeNo: string; prepayId: string | null; amountCents: number },
  now: number,
): Promise<number> {
  const row = await db
    .insertInto('payments')
    .values({
      order_id: payment.orderId,
      provider: payment.provider,
      out_trade_no: payment.outTradeNo,
      prepay_id: payment.prepayId,
      amount_cents: payment.amountCents,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function findPaymentByTradeNo(db: Db, outTradeNo: string): Promise<PaymentRow | undefined> {
  const row = await db.selectFrom('payments').select(columns).where('out_trade_no', '=', outTradeNo).executeTakeFirst()
  // A missing row stays undefined; asPayment runs on a found one.
  return row && asPayment(row)
}

export async function findPaymentByPrepayId(db: Db, prepayId: string): Promise<PaymentRow | undefined> {
  const row = await db.selectFrom('payments').select(columns).where('prepay_id', '=', prepayId).executeTakeFirst()
  return row && asPayment(row)
}

/** Marks a waiting payment paid; false when it was paid already. */
export async function markPaymentPaid(db: Db, paymentId: number, providerTradeNo: string, now: number): Promise<boolean> {
  // The check on status 0 and the change to 1 are one statement, so when the same payment is
  // reported twice, one call gets true and the repeat gets false. Work that must happen once can
  // hang on that answer.
  const result = await db
    .updateTable('payments')
    .set({ status: 1, provider_trade_no: providerTradeNo, paid_at: now })
    .where('id', '=', paymentId)
    .where('status', '=', 0)
    .executeTakeFirst()
  return touched(result) === 1
}

export async function paidPaymentOfOrder(db: Db, orderId: number): Promise<PaymentRow | undefined> {
  const row = await db.selectFrom('payments').select(columns).where('order_id', '=', orderId).where('status', '=', 1).executeTakeFirst()
  return row && asPayment(row)
}
