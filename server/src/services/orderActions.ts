/*
 * Carries out what a member or merchant may do to an existing order: cancel, confirm receipt,
 * ship, extend the trace, judge a transfer voucher. Member actions take an order row already
 * loaded, check it to choose a precise refusal, then leave the real decision to a conditional
 * write that reports whether it took effect. Merchant actions take an id and read the order
 * themselves. Shipping and voucher review each run in one transaction, so a refusal thrown midway
 * leaves no partial change or message.
 */
import { inTransaction, type Db } from '../db/database.ts'
import { addMessage, MessageKind } from '../db/messages.ts'
import { findOrder, findOrderOfMember, moveOrder, ORDER_STATUS, rejectTransfer, TRANSFER, type OrderRow } from '../db/orders.ts'
import { insertTrace } from '../db/orderTraces.ts'
import { Refusal } from '../envelope.ts'
import { confirmOrder } from './orderConfirmation.ts'
import { closeUnpaidOrder } from './orderExpiry.ts'
import { settlePaidOrder } from './payments.ts'

/** The words for each order state, as members see them. */
export const STATUS_TEXT: Record<number, string> = { 0: '未支付', 1: '待发货', 2: '待收货', 3: '已退款', 4: '已完成', 5: '已取消' }
/** The words for each bank-transfer mark. */
export const TRANSFER_TEXT: Record<number, string> = { 0: '', 1: '对公付款审核中', 2: '对公付款已通过', 3: '对公付款未通过' }

/**
 * For the case where the loaded row passed the checks but the conditional write found the order
 * already moved on.
 */
const stale = () => new Refusal('订单状态已变化，请刷新后重试')

/**
 * Another member's order and a nonexistent one get the same refusal, so the answer doesn't reveal
 * which ids exist.
 */
export async function ownOrderOrRefuse(db: Db, memberId: number, orderId: number): Promise<OrderRow> {
  const order = await findOrderOfMember(db, memberId, orderId)
  if (order === undefined) throw new Refusal('订单不存在')
  return order
}

/** The member cancels an unpaid order of which nothing was paid; what it took comes back once. */
export async function cancelOrder(db: Db, order: OrderRow, now: number): Promise<void> {
  if (order.status === ORDER_STATUS.closed) throw new Refusal('订单已取消')
  // Status alone is not enough: an order still unpaid but with pay_money_cents of 500 is refused
  // too.
  if (order.status !== ORDER_STATUS.unpaid || order.pay_money_cents > 0) throw new Refusal('订单已支付，不能取消')
  if (order.is_corporate_account === TRANSFER.reviewing) throw new Refusal('对公付款审核中，不能取消')
  // The row may be outdated by now; closeUnpaidOrder closes conditionally and returns stock,
  // coupon and points only if it did the closing.
  if (!(await closeUnpaidOrder(db, order.id, now, '订单取消，积分退回'))) throw stale()
}

/**
 * Shipped has no entry because it is the one state confirmReceipt lets through.
 */
const NOT_RECEIVABLE: Record<number, string> = {
  [ORDER_STATUS.unpaid]: '订单未发货，不能确认收货',
  [ORDER_STATUS.paid]: '订单未发货，不能确认收货',
  [ORDER_STATUS.refunded]: '订单已退款',
  [ORDER_STATUS.completed]: '订单已确认收货',
  [ORDER_STATUS.closed]: '订单已取消',
}

export async function confirmReceipt(db: Db, order: OrderRow, now: number): Promise<void> {
  if (order.status !== ORDER_STATUS.shipped) throw new Refusal(NOT_RECEIVABLE[order.status] ?? '订单状态已变化，请刷新后重试')
  if (!(await confirmOrder(db, order.id, now))) throw stale()
}

export interface TracePoint {
  station: string
  happenedAt: number
}

/** The merchant ships a paid order with its carrier, parcel number and the trace so far. */
export async function shipOrder(
  db: Db,
  orderId: number,
  parcel: { expressCompany: string; waybillNo: string; traces: TracePoint[] },
  now: number,
): Promise<void> {
  if (parcel.expressCompany === '' || parcel.waybillNo === '') throw new Refusal('请填写物流公司和快递单号')
  await inTransaction(db, async (trx) => {
    // Only a paid order moves, so a repeated request fails here and adds no second set of traces
    // or message.
    const moved = await moveOrder(trx, orderId, [ORDER_STATUS.paid], ORDER_STATUS.shipped, now, {
      express_company: parcel.expressCompany,
      waybill_no: parcel.waybillNo,
      shipped_at: now,
    })
    // The extra read only picks the wording: no such order, or one in another state.
    if (!moved) throw new Refusal((await findOrder(trx, orderId)) === undefined ? '订单不存在' : '只有待发货的订单可以发货')
    for (const trace of parcel.traces) await insertTrace(trx, { orderId, ...trace }, now)
    const order = (await findOrder(trx, orderId)) as OrderRow
    await addMessage(
      trx,
      { memberId: order.member_id, type: MessageKind.shipped, param: order.order_number, info: { order_number: order.order_number }, msg: `您的订单${order.order_number}已发货` },
      now,
    )
  })
}

/** A further point of a shipped parcel's trace. */
export async function addOrderTrace(db: Db, orderId: number, trace: TracePoint, now: number): Promise<void> {
  const order = await findOrder(db, orderId)
  if (order === undefined) throw new Refusal('订单不存在')
  // Tests shipped_at rather than the status, so an order completed after shipping still accepts
  // trace points.
  if (order.shipped_at === null) throw new Refusal('订单尚未发货')
  await insertTrace(db, { orderId, ...trace }, now)
}

/**
 * The merchant's verdict on a transfer voucher under review. Accepting pays the order the way a
 * provider's notice does; refusing asks the member for another voucher, with time to send it.
 */
export async function reviewTransfer(db: Db, orderId: number, accept: boolean, now: number, expireMinutes: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await findOrder(trx, orderId)
    if (order === undefined) throw new Refusal('订单不存在')
    // Only vouchers with status 0 are touched, becoming 1 when accepted or 2 when refused; the
    // count of changed rows then shows whether any was pending.
    const vouchers = await trx
      .updateTable('transfer_vouchers')
      .set({ status: accept ? 1 : 2, reviewed_at: now })
      .where('order_id', '=', orderId)
      .where('status', '=', 0)
      .executeTakeFirst()
    // Both the voucher and the order's own mark must say a review is open. Throwing here also
    // undoes the voucher update above.
    if (Number(vouchers.numUpdatedRows) === 0 || order.is_corporate_account !== TRANSFER.reviewing) throw new Refusal('没有待审核的转账凭证')
    // Gets trx, not db, so the payment and the voucher verdict commit or fail together.
    if (accept) await settlePaidOrder(trx, orderId, 'corporate', now)
    else if (!(await rejectTransfer(trx, orderId, now, expireMinutes))) throw stale()
    const msg = accept ? `您的订单${order.order_number}对公付款已审核通过` : `您的订单${order.order_number}对公付款凭证未通过审核，请重新上传`
    await addMessage(trx, { memberId: order.member_id, type: MessageKind.system, info: { order_number: order.order_number }, msg }, now)
  })
}
