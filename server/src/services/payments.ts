import { randomBytes } from 'node:crypto'
import { inTransaction, type Db } from '../db/database.ts'
import { findOrder, markPaid, ORDER_STATUS, TRANSFER, type OrderRow } from '../db/orders.ts'
import { orderLines } from '../db/orderLines.ts'
import { addSold } from '../db/stock.ts'
import { findPaymentByPrepayId, findPaymentByTradeNo, insertPayment, markPaymentPaid, type Provider } from '../db/payments.ts'
import { Refusal } from '../envelope.ts'
import { expireIfDue } from './orderExpiry.ts'
import {
  alipayOrderText,
  newPrepayId,
  newProviderTradeNo,
  notificationIsGenuine,
  signedNotification,
  verifiedAlipayOrder,
  verifiedWechatInfo,
  wechatPayInfo,
  type PaymentNotification,
  type WechatPayInfo,
} from './paySandbox.ts'

export type PayType = 'wechat' | 'alipay'

const providerOf: Record<PayType, Provider> = { wechat: 'wxpay', alipay: 'alipay' }

/** Opens a payment attempt for an unpaid order and gives the provider's order information. */
export async function startPayment(
  db: Db,
  key: Buffer,
  order: OrderRow,
  payType: PayType,
  subject: string,
  now: number,
): Promise<WechatPayInfo | string> {
  const provider = providerOf[payType]
  const outTradeNo = `${order.order_number}${randomBytes(3).toString('hex').toUpperCase()}`
  const prepayId = provider === 'wxpay' ? newPrepayId() : null
  await insertPayment(db, { orderId: order.id, provider, outTradeNo, prepayId, amountCents: order.money_cents }, now)
  return prepayId !== null
    ? wechatPayInfo(key, prepayId, now)
    : alipayOrderText(key, { outTradeNo, amountCents: order.money_cents, subject }, now)
}

/**
 * The sandbox sheet's confirmation: checks the order information we signed and turns it into the
 * notification the provider would send.
 */
export async function sandboxNotification(db: Db, key: Buffer, provider: Provider, orderInfo: unknown): Promise<PaymentNotification> {
  if (provider === 'wxpay') {
    const payment = await findPaymentByPrepayId(db, verifiedWechatInfo(key, orderInfo))
    if (payment === undefined) throw new Refusal('支付记录不存在')
    return signedNotification(key, {
      provider,
      out_trade_no: payment.out_trade_no,
      amount_cents: String(payment.amount_cents),
      trade_no: newProviderTradeNo(),
    })
  }
  const { outTradeNo, amountCents } = verifiedAlipayOrder(key, orderInfo)
  return signedNotification(key, { provider, out_trade_no: outTradeNo, amount_cents: String(amountCents), trade_no: newProviderTradeNo() })
}

/**
 * What a provider's notification does: a genuine notice of the right amount for a live order pays
 * it, exactly once however often it is repeated. Anything else changes nothing and is refused.
 */
export async function handlePaymentNotification(
  db: Db,
  key: Buffer,
  notification: PaymentNotification,
  now: number,
): Promise<'paid' | 'already paid'> {
  if (!notificationIsGenuine(key, notification)) throw new Refusal('支付通知签名错误')
  const payment = await findPaymentByTradeNo(db, notification.out_trade_no)
  if (payment === undefined || payment.provider !== notification.provider) throw new Refusal('支付记录不存在')
  if (!/^\d{1,12}$/.test(notification.amount_cents) || Number(notification.amount_cents) !== payment.amount_cents) {
    throw new Refusal('支付金额不符')
  }
  if (payment.status === 1) return 'already paid'
  const before = await findOrder(db, payment.order_id)
  if (before === undefined) throw new Refusal('订单不存在')
  // A payment that arrives after the order's time is up finds it closed.
  await expireIfDue(db, before, now)
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, payment.order_id)
    if (order === undefined) throw new Refusal('订单不存在')
    if (order.status !== 0) {
      // Read after the order, so that a copy of this notice paying it meanwhile is seen as such.
      if ((await findPaymentByTradeNo(trx, payment.out_trade_no))?.status === 1) return 'already paid' as const
      throw new Refusal(unpayableReason(order.status))
    }
    if (order.money_cents !== payment.amount_cents) throw new Refusal('支付金额不符')
    // The member sent a transfer voucher: paying again by wallet would take the money twice.
    if (order.is_corporate_account === TRANSFER.reviewing) throw new Refusal('对公付款审核中，请勿重复支付')
    // The same notice handled twice at once: the one that marks the payment pays the order, the
    // other finds it paid. Another payment of the order, or a close, that gets there first undoes this one.
    if (!(await markPaymentPaid(trx, payment.id, notification.trade_no, now))) return 'already paid' as const
    await settlePaidOrder(trx, order.id, payTypeOf(payment.provider), now)
    return 'paid' as const
  })
}

export function unpayableReason(status: number | undefined): string {
  return status === ORDER_STATUS.closed ? '订单已关闭' : '订单已支付'
}

/**
 * Pays an unpaid order inside the caller's transaction: the one way an order becomes paid, for a
 * provider's notice as for an accepted bank transfer. Refused when the order is no longer unpaid.
 */
export async function settlePaidOrder(trx: Db, orderId: number, payType: string, now: number): Promise<void> {
  if (!(await markPaid(trx, orderId, payType, now))) throw new Refusal(unpayableReason((await findOrder(trx, orderId))?.status))
  // Goods in the order of their ids, so that two payments counting the same goods never wait on each other in a cycle.
  const lines = (await orderLines(trx, orderId)).sort((a, b) => (a.goods_id ?? 0) - (b.goods_id ?? 0))
  for (const line of lines) if (line.goods_id !== null) await addSold(trx, line.goods_id, line.goods_number)
}

function payTypeOf(provider: Provider): PayType {
  return provider === 'wxpay' ? 'wechat' : 'alipay'
}
