import { randomBytes } from 'node:crypto'
import { inTransaction, type Db } from '../db/database.ts'
import { findOrder, markPaid, ORDER_STATUS, TRANSFER, type OrderRow } from '../db/orders.ts'
import { orderLines } from '../db/orderLines.ts'
import { addSold } from '../db/stock.ts'
import {
  endRefund,
  findPaymentByPrepayId,
  findPaymentByTradeNo,
  findRefund,
  insertPayment,
  markPaymentPaid,
  recordRefund,
  REFUND_STATUS,
  waitingPaymentsOfOrder,
  type PaymentRow,
  type Provider,
} from '../db/payments.ts'
import { Refusal } from '../envelope.ts'
import { expireIfDue } from './orderExpiry.ts'
import { PROVIDER_NAMES, type PayGateway, type PayInfo, type RefundDone } from './payGateway.ts'
import type { PayGateways } from './payGateways.ts'
import {
  newProviderTradeNo,
  notificationIsGenuine,
  signedNotification,
  verifiedAlipayOrder,
  verifiedWechatInfo,
  type PaymentNotification,
} from './paySandbox.ts'

export type PayType = 'wechat' | 'alipay'

const providerOf: Record<PayType, Provider> = { wechat: 'wxpay', alipay: 'alipay' }

/** Opens a payment attempt for an unpaid order through the gateway; gives what the cashier hands to the provider. */
export async function startPayment(
  db: Db,
  gateway: PayGateway,
  order: OrderRow,
  payType: PayType,
  member: { subject: string; returnUrl: string; clientIp: string },
  now: number,
): Promise<PayInfo> {
  const provider = providerOf[payType]
  if (!gateway.offers(provider)) throw new Refusal(`${PROVIDER_NAMES[provider]}暂未开通，请选择其他支付方式`)
  const outTradeNo = `${order.order_number}${randomBytes(3).toString('hex').toUpperCase()}`
  const { payInfo, prepayId } = await gateway.start({ provider, outTradeNo, amountCents: order.money_cents, ...member, now })
  await insertPayment(db, { orderId: order.id, provider, gateway: gateway.name, outTradeNo, prepayId, amountCents: order.money_cents }, now)
  return payInfo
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

/** A payment the provider says was made, once its signature held. */
export interface PaidNotice {
  provider: Provider
  outTradeNo: string
  amountCents: number
  providerTradeNo: string
}

/**
 * 'unwanted': the provider took money for an order that can no longer take it (closed, or paid by
 * another attempt); the payment is kept as paid and the money must go back.
 */
export type SettleOutcome = 'paid' | 'already paid' | 'unwanted'

/**
 * What the sandbox's notification does: a genuine notice of the right amount for a live order pays
 * it, exactly once however often it is repeated. Anything else changes nothing and is refused.
 */
export async function handlePaymentNotification(
  db: Db,
  key: Buffer,
  notification: PaymentNotification,
  now: number,
): Promise<'paid' | 'already paid'> {
  if (!notificationIsGenuine(key, notification)) throw new Refusal('支付通知签名错误')
  if (!/^\d{1,12}$/.test(notification.amount_cents)) throw new Refusal('支付金额不符')
  const notice = { provider: notification.provider, outTradeNo: notification.out_trade_no, amountCents: Number(notification.amount_cents), providerTradeNo: notification.trade_no }
  const outcome = await settlePayment(db, notice, now, 'sandbox')
  return outcome === 'unwanted' ? 'already paid' : outcome
}

/** The number of the refund that gives an unwanted payment back whole. */
export const returnNumber = (outTradeNo: string) => `${outTradeNo}X`

/**
 * Pays the order of a payment a provider reported. The sandbox refuses what the order cannot
 * take (a closed order is closed); with a live provider the money was really taken, so such a
 * payment is recorded with its refund, for the caller to ask of the provider.
 */
export async function settlePayment(db: Db, notice: PaidNotice, now: number, mode: 'sandbox' | 'live'): Promise<SettleOutcome> {
  const payment = await findPaymentByTradeNo(db, notice.outTradeNo)
  if (payment === undefined || payment.provider !== notice.provider) throw new Refusal('支付记录不存在')
  if (notice.amountCents !== payment.amount_cents) throw new Refusal('支付金额不符')
  if (payment.status === 1) return (await returnPending(db, payment)) ? 'unwanted' : 'already paid'
  const before = await findOrder(db, payment.order_id)
  if (before === undefined) throw new Refusal('订单不存在')
  // A sandbox payment that arrives after the order's time is up finds it closed.
  if (mode === 'sandbox') await expireIfDue(db, before, now)
  return inTransaction(db, async (trx) => {
    const order = await findOrder(trx, payment.order_id)
    if (order === undefined) throw new Refusal('订单不存在')
    const unpayable =
      order.status !== 0
        ? unpayableReason(order.status)
        : order.money_cents !== payment.amount_cents
          ? '支付金额不符'
          : // The member sent a transfer voucher: paying again by wallet would take the money twice.
            order.is_corporate_account === TRANSFER.reviewing
            ? '对公付款审核中，请勿重复支付'
            : null
    if (unpayable !== null) {
      // Read after the order, so that a copy of this notice paying it meanwhile is seen as such.
      if ((await findPaymentByTradeNo(trx, payment.out_trade_no))?.status === 1) return 'already paid' as const
      if (mode === 'sandbox') throw new Refusal(unpayable)
      if (!(await markPaymentPaid(trx, payment.id, notice.providerTradeNo, now))) return 'already paid' as const
      await recordRefund(trx, { paymentId: payment.id, outRefundNo: returnNumber(payment.out_trade_no), amountCents: payment.amount_cents, status: REFUND_STATUS.asked, providerRefundNo: '' }, now)
      return 'unwanted' as const
    }
    // The same notice handled twice at once: the one that marks the payment pays the order, the
    // other finds it paid. Another payment of the order, or a close, that gets there first undoes this one.
    if (!(await markPaymentPaid(trx, payment.id, notice.providerTradeNo, now))) return 'already paid' as const
    await settlePaidOrder(trx, order.id, payTypeOf(payment.provider), now)
    return 'paid' as const
  })
}

async function returnPending(db: Db, payment: PaymentRow): Promise<boolean> {
  if (payment.gateway !== 'live' || payment.amount_cents === 0) return false
  return (await findRefund(db, returnNumber(payment.out_trade_no)))?.status === REFUND_STATUS.asked
}

/** Gives an unwanted payment back whole; asking again is harmless, the refund number is the same. */
export async function returnUnwanted(db: Db, gateway: PayGateway, outTradeNo: string, now: number): Promise<void> {
  const payment = await findPaymentByTradeNo(db, outTradeNo)
  if (payment === undefined) return
  const outRefundNo = returnNumber(outTradeNo)
  const done = await gateway.refund({ provider: payment.provider, outTradeNo, outRefundNo, amountCents: payment.amount_cents, totalCents: payment.amount_cents, reason: '订单已关闭或已支付，原路退回' })
  await recordRefund(db, refundRecord(payment, outRefundNo, payment.amount_cents, done), now)
}

function refundRecord(payment: PaymentRow, outRefundNo: string, amountCents: number, done: RefundDone) {
  return { paymentId: payment.id, outRefundNo, amountCents, status: done.settled ? REFUND_STATUS.refunded : REFUND_STATUS.asked, providerRefundNo: done.providerRefundNo }
}

/** A live notice of payment: pays the order, or gives back money the order cannot take. */
export async function handleLivePayment(db: Db, gateway: PayGateway, notice: PaidNotice, now: number): Promise<SettleOutcome> {
  const outcome = await settlePayment(db, notice, now, 'live')
  if (outcome === 'unwanted') await returnUnwanted(db, gateway, notice.outTradeNo, now)
  return outcome
}

/** A provider's notice of a refund's end. */
export async function handleRefundNotice(db: Db, notice: { outRefundNo: string; providerRefundNo: string; succeeded: boolean }, now: number): Promise<void> {
  await endRefund(db, notice.outRefundNo, notice.succeeded ? REFUND_STATUS.refunded : REFUND_STATUS.failed, notice.providerRefundNo, now)
}

/**
 * Asks the live provider about each attempt of an unpaid order whose notification has not come;
 * true when one of them turned out paid (and so paid the order, or went back).
 */
export async function settleFromProvider(db: Db, gateways: PayGateways, orderId: number, now: number): Promise<boolean> {
  const gateway = gateways.of('live')
  if (gateway === null) return false
  let settled = false
  for (const payment of await waitingPaymentsOfOrder(db, orderId, 'live')) {
    if (!gateway.offers(payment.provider)) continue
    const state = await gateway.query(payment.provider, payment.out_trade_no)
    if (!state.paid || state.amountCents !== payment.amount_cents) continue
    const notice = { provider: payment.provider, outTradeNo: payment.out_trade_no, amountCents: state.amountCents, providerTradeNo: state.providerTradeNo }
    if ((await handleLivePayment(db, gateway, notice, now)) !== 'already paid') settled = true
  }
  return settled
}

/** Closes at the provider each attempt of an order that closed unpaid, so that none can be paid later. */
export async function closeAtProvider(db: Db, gateways: PayGateways, orderId: number): Promise<void> {
  const gateway = gateways.of('live')
  if (gateway === null) return
  for (const payment of await waitingPaymentsOfOrder(db, orderId, 'live')) {
    if (gateway.offers(payment.provider)) await gateway.close(payment.provider, payment.out_trade_no)
  }
}

/**
 * Refunds part or all of a paid payment through the gateway that took it, under our refund number.
 * A refund the provider refuses throws its reason (a ProviderRefusal) and records nothing.
 */
export async function refundPayment(
  db: Db,
  gateways: PayGateways,
  payment: PaymentRow,
  refund: { outRefundNo: string; amountCents: number; reason: string },
  now: number,
): Promise<string> {
  const gateway = gateways.of(payment.gateway)
  if (gateway === null || !gateway.offers(payment.provider)) throw new Refusal(`该订单的${PROVIDER_NAMES[payment.provider]}通道已停用，无法原路退款`)
  const known = await findRefund(db, refund.outRefundNo)
  if (known !== undefined && known.status === REFUND_STATUS.refunded) return known.provider_refund_no
  const done = await gateway.refund({ provider: payment.provider, outTradeNo: payment.out_trade_no, totalCents: payment.amount_cents, ...refund })
  if (payment.gateway === 'live') await recordRefund(db, refundRecord(payment, refund.outRefundNo, refund.amountCents, done), now)
  return done.providerRefundNo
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
