import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { addSold, findOrder, markPaid, orderLines, type OrderRow } from '../db/orders.ts'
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
export function startPayment(
  db: Database,
  key: Buffer,
  order: OrderRow,
  payType: PayType,
  subject: string,
  now: number,
): WechatPayInfo | string {
  const provider = providerOf[payType]
  const outTradeNo = `${order.order_number}${randomBytes(3).toString('hex').toUpperCase()}`
  const prepayId = provider === 'wxpay' ? newPrepayId() : null
  insertPayment(db, { orderId: order.id, provider, outTradeNo, prepayId, amountCents: order.money_cents }, now)
  return prepayId !== null
    ? wechatPayInfo(key, prepayId, now)
    : alipayOrderText(key, { outTradeNo, amountCents: order.money_cents, subject }, now)
}

/**
 * The sandbox sheet's confirmation: checks the order information we signed and turns it into the
 * notification the provider would send.
 */
export function sandboxNotification(db: Database, key: Buffer, provider: Provider, orderInfo: unknown): PaymentNotification {
  if (provider === 'wxpay') {
    const payment = findPaymentByPrepayId(db, verifiedWechatInfo(key, orderInfo))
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
export function handlePaymentNotification(db: Database, key: Buffer, notification: PaymentNotification, now: number): 'paid' | 'already paid' {
  if (!notificationIsGenuine(key, notification)) throw new Refusal('支付通知签名错误')
  const payment = findPaymentByTradeNo(db, notification.out_trade_no)
  if (payment === undefined || payment.provider !== notification.provider) throw new Refusal('支付记录不存在')
  if (!/^\d{1,12}$/.test(notification.amount_cents) || Number(notification.amount_cents) !== payment.amount_cents) {
    throw new Refusal('支付金额不符')
  }
  if (payment.status === 1) return 'already paid'
  const before = findOrder(db, payment.order_id)
  if (before === undefined) throw new Refusal('订单不存在')
  // A payment that arrives after the order's time is up finds it closed.
  expireIfDue(db, before, now)
  return db
    .transaction(() => {
      if (findPaymentByTradeNo(db, payment.out_trade_no)?.status === 1) return 'already paid' as const
      const order = findOrder(db, payment.order_id)
      if (order === undefined) throw new Refusal('订单不存在')
      if (order.status !== 0) throw new Refusal(order.status === 3 ? '订单已关闭' : '订单已支付')
      if (order.money_cents !== payment.amount_cents) throw new Refusal('支付金额不符')
      if (!markPaymentPaid(db, payment.id, notification.trade_no, now) || !markPaid(db, order.id, payTypeOf(payment.provider), now)) {
        throw new Refusal('订单已支付')
      }
      for (const line of orderLines(db, order.id)) if (line.goods_id !== null) addSold(db, line.goods_id, line.goods_number)
      return 'paid' as const
    })
    .immediate()
}

function payTypeOf(provider: Provider): PayType {
  return provider === 'wxpay' ? 'wechat' : 'alipay'
}
