/*
 * Keeps the payment attempts of orders and the refunds made on them. A payment is inserted, looked
 * up again by trade number, prepay id or order, and later marked paid; a refund is recorded under
 * its own refund number and then ended. State changes that must happen once carry the expected old
 * status in their where clause, so the database decides between competing calls and the boolean
 * result tells a caller whether its call made the change. Times are passed in as `now`.
 */
import { touched, type Db } from './database.ts'

export type Provider = 'wxpay' | 'alipay'
export type PaymentGatewayName = 'sandbox' | 'live'

export interface PaymentRow {
  id: number
  order_id: number
  provider: Provider
  out_trade_no: string
  prepay_id: string | null
  amount_cents: number
  /**
   * 0 while waiting, 1 once paid; the queries below compare against these bare numbers.
   */
  status: number
  gateway: PaymentGatewayName
}

/**
 * `as const` keeps the literal names, from which Kysely types the selected rows. A field added to
 * PaymentRow has to be added here too.
 */
const columns = ['id', 'order_id', 'provider', 'out_trade_no', 'prepay_id', 'amount_cents', 'status', 'gateway'] as const

// The table holds only the providers and gateways the check constraints allow.
const asPayment = (row: Omit<PaymentRow, 'provider' | 'gateway'> & { provider: string; gateway: string }): PaymentRow => ({
  ...row,
  provider: row.provider as Provider,
  gateway: row.gateway as PaymentGatewayName,
})

export async function insertPayment(
  db: Db,
  payment: { orderId: number; provider: Provider; gateway: PaymentGatewayName; outTradeNo: string; prepayId: string | null; amountCents: number },
  now: number,
): Promise<number> {
  // No status is given, so a new row starts with the table's default.
  const row = await db
    .insertInto('payments')
    .values({
      order_id: payment.orderId,
      provider: payment.provider,
      gateway: payment.gateway,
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
  // No match stays undefined instead of reaching the cast.
  return row && asPayment(row)
}

export async function findPaymentByPrepayId(db: Db, prepayId: string): Promise<PaymentRow | undefined> {
  const row = await db.selectFrom('payments').select(columns).where('prepay_id', '=', prepayId).executeTakeFirst()
  return row && asPayment(row)
}

/** Marks a waiting payment paid; false when it was paid already. */
export async function markPaymentPaid(db: Db, paymentId: number, providerTradeNo: string, now: number): Promise<boolean> {
  // A repeated call matches no row: the first turns 0 into 1 and returns true, the second returns
  // false and leaves the first provider_trade_no and paid_at in place. An unknown id also gives
  // false.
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

/** The attempts of an order nobody has paid yet, through the given gateway. */
export async function waitingPaymentsOfOrder(db: Db, orderId: number, gateway: PaymentGatewayName): Promise<PaymentRow[]> {
  // An order can have several attempts; they come in id order, and none gives an empty array.
  const rows = await db.selectFrom('payments').select(columns).where('order_id', '=', orderId).where('status', '=', 0).where('gateway', '=', gateway).orderBy('id').execute()
  return rows.map(asPayment)
}

export interface PaymentRefundRow {
  id: number
  payment_id: number
  out_refund_no: string
  amount_cents: number
  status: number
  provider_refund_no: string
}

export const REFUND_STATUS = { asked: 0, refunded: 1, failed: -1 } as const

export async function findRefund(db: Db, outRefundNo: string): Promise<PaymentRefundRow | undefined> {
  return db
    .selectFrom('payment_refunds')
    .select(['id', 'payment_id', 'out_refund_no', 'amount_cents', 'status', 'provider_refund_no'])
    .where('out_refund_no', '=', outRefundNo)
    .executeTakeFirst()
}

/** Records what the provider answered to a refund; a repeat of the same number updates the one row. */
export async function recordRefund(
  db: Db,
  refund: { paymentId: number; outRefundNo: string; amountCents: number; status: number; providerRefundNo: string },
  now: number,
): Promise<void> {
  // On a repeated out_refund_no, payment_id, amount_cents and created_at keep their first values.
  // Recording status 0 and then 1 leaves one row with status 1 and a newer updated_at.
  await db
    .insertInto('payment_refunds')
    .values({
      payment_id: refund.paymentId,
      out_refund_no: refund.outRefundNo,
      amount_cents: refund.amountCents,
      status: refund.status,
      provider_refund_no: refund.providerRefundNo,
      created_at: now,
      updated_at: now,
    })
    .onConflict((conflict) => conflict.column('out_refund_no').doUpdateSet({ status: refund.status, provider_refund_no: refund.providerRefundNo, updated_at: now }))
    .execute()
}

/** The provider's notice of a refund's end; false when the refund is not ours or already ended. */
export async function endRefund(db: Db, outRefundNo: string, status: number, providerRefundNo: string, now: number): Promise<boolean> {
  // Only an asked refund can end: a notice with -1 moves 0 to -1 and returns true, and a later one
  // with 1 matches nothing, returns false and leaves -1.
  const result = await db
    .updateTable('payment_refunds')
    .set({ status, provider_refund_no: providerRefundNo, updated_at: now })
    .where('out_refund_no', '=', outRefundNo)
    .where('status', '=', REFUND_STATUS.asked)
    .executeTakeFirst()
  return touched(result) === 1
}
