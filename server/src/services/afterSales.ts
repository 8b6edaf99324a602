import { attachmentOfMember } from '../db/attachments.ts'
import {
  AFTER_SALE,
  afterSaleOfLine,
  completeAfterSale,
  DEALMODE,
  decideAfterSale,
  everyLineRefunded,
  findAfterSale,
  insertAfterSale,
  reportReturnParcel,
  type AfterSaleListed,
} from '../db/afterSales.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { addMessage, MessageKind } from '../db/messages.ts'
import { linesOfOrders, type OrderLineDetail } from '../db/orderLines.ts'
import { findOrder, moveOrder, ORDER_STATUS, type OrderRow } from '../db/orders.ts'
import { paidPaymentOfOrder } from '../db/payments.ts'
import { Refusal } from '../envelope.ts'
import { reverseCommission } from './commission.ts'
import type { PayGateways } from './payGateways.ts'
import { refundPayment } from './payments.ts'

/** What a member sends to ask for an after-sale on one line. */
export interface AfterSaleAsk {
  goodsId: number
  variantId: number
  dealmode: number
  reason: number
  remark: string
  coverfile: string
}

/** One thing completing an after-sale does, inside the completing transaction. */
export type AfterSaleCompletionStep = (trx: Db, afterSale: AfterSaleListed, now: number) => Promise<void>

/** An order all of whose lines were refunded is refunded. */
async function refundOrderWhenEveryLineIs(trx: Db, afterSale: AfterSaleListed, now: number): Promise<void> {
  if (!(await everyLineRefunded(trx, afterSale.order_id))) return
  await moveOrder(trx, afterSale.order_id, [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.completed], ORDER_STATUS.refunded, now)
}

/** What follows a completed after-sale (its refund made), in this order, one line per step. */
export const afterSaleCompletionSteps: AfterSaleCompletionStep[] = [
  refundOrderWhenEveryLineIs,
  async (trx, afterSale, now) => void (await reverseCommission(trx, afterSale.order_line_id, now)),
]

/**
 * Each line's share of what was paid, by its part of the goods total; the shares add up to the
 * amount paid (the last line takes the rounding).
 */
export function paidShares(paidCents: number, lines: Pick<OrderLineDetail, 'id' | 'goods_price_cents' | 'goods_number'>[]): Map<number, number> {
  const totals = lines.map((line) => line.goods_price_cents * line.goods_number)
  const whole = totals.reduce((sum, cents) => sum + cents, 0)
  const shares = new Map<number, number>()
  let given = 0
  lines.forEach((line, i) => {
    const share = i === lines.length - 1 ? paidCents - given : whole === 0 ? 0 : Math.floor((paidCents * (totals[i] ?? 0)) / whole)
    shares.set(line.id, share)
    given += share
  })
  return shares
}

export async function lineOfOrder(db: Db, orderId: number, goodsId: number, variantId: number | undefined): Promise<OrderLineDetail> {
  const lines = await linesOfOrders(db, [orderId])
  const line = lines.find((l) => l.goods_id === goodsId && (variantId === undefined || l.goods_spec_id === variantId))
  if (line === undefined) throw new Refusal('订单中没有该商品')
  return line
}

const AFTER_SALE_STATES: readonly number[] = [ORDER_STATUS.paid, ORDER_STATUS.shipped, ORDER_STATUS.completed]

export async function requestAfterSale(db: Db, order: OrderRow, ask: AfterSaleAsk, now: number): Promise<void> {
  if (!AFTER_SALE_STATES.includes(order.status)) throw new Refusal('该订单当前不能申请售后')
  if (ask.dealmode !== DEALMODE.refundOnly && ask.dealmode !== DEALMODE.returnAndRefund) throw new Refusal('请选择售后类型')
  // Goods not yet shipped are refunded, never sent back: the server decides by the order's own state.
  if (ask.dealmode === DEALMODE.returnAndRefund && order.status === ORDER_STATUS.paid) throw new Refusal('订单未发货，只能申请仅退款')
  if (ask.reason < 1 || ask.reason > 4) throw new Refusal('请选择退款原因')
  if (ask.coverfile === '') throw new Refusal('请上传凭证')
  if ((await attachmentOfMember(db, order.member_id, ask.coverfile)) === undefined) throw new Refusal('凭证无效，请重新上传')
  const line = await lineOfOrder(db, order.id, ask.goodsId, ask.variantId)
  const share = paidShares(order.pay_money_cents, await linesOfOrders(db, [order.id])).get(line.id) ?? 0
  const id = await insertAfterSale(
    db,
    { orderId: order.id, orderLineId: line.id, memberId: order.member_id, dealmode: ask.dealmode, reason: ask.reason, remark: ask.remark, coverfile: ask.coverfile, paidShareCents: share },
    now,
  )
  if (id === undefined) throw new Refusal('该商品已申请过售后')
}

export interface ReturnParcel {
  expressCompany: string
  waybillNo: string
  coversfile: string
}

/** The member reports the parcel that sends the goods of an approved return back. */
export async function reportReturn(db: Db, order: OrderRow, line: OrderLineDetail, parcel: ReturnParcel): Promise<void> {
  const afterSale = await afterSaleOfLine(db, line.id)
  if (afterSale === undefined) throw new Refusal('该商品没有售后申请')
  if (afterSale.dealmode !== DEALMODE.returnAndRefund) throw new Refusal('仅退款的售后无需寄回商品')
  if (afterSale.status !== AFTER_SALE.approved) throw new Refusal('售后审核通过后才能填写发货单')
  if (afterSale.exp_status === 1) throw new Refusal('发货单已提交')
  if (parcel.expressCompany === '') throw new Refusal('请填写快递公司')
  if (parcel.waybillNo === '') throw new Refusal('请填写快递单号')
  if (parcel.coversfile === '') throw new Refusal('请上传发货凭证')
  if ((await attachmentOfMember(db, order.member_id, parcel.coversfile)) === undefined) throw new Refusal('发货凭证无效，请重新上传')
  if (!(await reportReturnParcel(db, afterSale.id, parcel))) throw new Refusal('售后状态已变化，请刷新后重试')
}

function resultMessage(afterSale: AfterSaleListed, objStatus: number, msg: string) {
  return { memberId: afterSale.member_id, type: MessageKind.afterSale, objStatus, info: { order_number: afterSale.order_number }, msg }
}

export async function decideAfterSaleRequest(db: Db, id: number, approve: boolean, refuseReason: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const afterSale = await findAfterSale(trx, id)
    if (afterSale === undefined) throw new Refusal('售后申请不存在')
    if (!(await decideAfterSale(trx, id, approve, refuseReason, now))) throw new Refusal('该售后申请已处理')
    const words = approve
      ? `您的订单${afterSale.order_number}的售后申请已通过${afterSale.dealmode === DEALMODE.returnAndRefund ? '，请寄回商品并填写发货单' : ''}`
      : `您的订单${afterSale.order_number}的售后申请未通过${refuseReason === '' ? '' : `：${refuseReason}`}`
    await addMessage(trx, resultMessage(afterSale, approve ? 1 : -1, words), now)
  })
}

/** What completing an after-sale records of its refund. */
export interface AfterSaleRefund {
  cents: number
  refundNo: string
}

/**
 * Refunds an approved request that may be completed: `refundCents` (the line's paid share unless
 * given, never more) goes back through the provider that took the money, under a refund number of
 * its own, so that completing again after a failure never refunds twice. A transfer is paid back by
 * the merchant's bank. A refund the provider refuses throws its reason, and the request stays open.
 */
export async function refundAfterSale(db: Db, gateways: PayGateways, id: number, refundCents: number | null, now: number): Promise<AfterSaleRefund> {
  const afterSale = await findAfterSale(db, id)
  if (afterSale === undefined) throw new Refusal('售后申请不存在')
  if (afterSale.status !== AFTER_SALE.approved) throw new Refusal('只有审核通过的售后可以完成')
  if (afterSale.dealmode === DEALMODE.returnAndRefund && afterSale.exp_status !== 1) throw new Refusal('会员尚未寄回商品')
  const cents = refundCents ?? afterSale.paid_share_cents
  if (cents > afterSale.paid_share_cents) throw new Refusal(`退款金额不能超过该商品实付的 ${(afterSale.paid_share_cents / 100).toFixed(2)} 元`)
  const order = (await findOrder(db, afterSale.order_id)) as OrderRow
  const payment = await paidPaymentOfOrder(db, order.id)
  const outRefundNo = `${order.order_number}R${afterSale.id}`
  if (payment === undefined) return { cents, refundNo: `TRANSFER-${outRefundNo}` }
  if (cents === 0) return { cents, refundNo: '' }
  return { cents, refundNo: await refundPayment(db, gateways, payment, { outRefundNo, amountCents: cents, reason: `订单${order.order_number}售后退款` }, now) }
}

/** Completes an approved request whose refund was made, then runs the completion steps. */
export async function completeAfterSaleRequest(db: Db, id: number, refund: AfterSaleRefund, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const afterSale = await findAfterSale(trx, id)
    if (afterSale === undefined) throw new Refusal('售后申请不存在')
    if (!(await completeAfterSale(trx, id, refund, now))) throw new Refusal('售后状态已变化，请刷新后重试')
    for (const step of afterSaleCompletionSteps) await step(trx, afterSale, now)
    await addMessage(trx, resultMessage(afterSale, 2, `您的订单${afterSale.order_number}的售后已完成，退款 ${(refund.cents / 100).toFixed(2)} 元`), now)
  })
}
