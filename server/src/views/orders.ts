/*
 * Maps order, order line, trace and after-sale rows to the records of the contract. Amounts stay
 * in cents until formatCents turns them into text, and times go through secondText. The caller
 * supplies the function that resolves a picture. Nothing here queries the database, so an order's
 * lines must be fetched and grouped before its card is built.
 */
import type { AfterSaleCard, AfterSaleRecord, DetailGoodsLine, OrderCard, OrderGoodsLine, TraceEntry } from '../../../contract/myOrders.ts'
import type { AfterSaleListed } from '../db/afterSales.ts'
import type { OrderLineDetail } from '../db/orderLines.ts'
import type { OrderRow } from '../db/orders.ts'
import type { TraceRow } from '../db/orderTraces.ts'
import { formatCents } from '../money.ts'
import type { Picture } from '../services/catalogue.ts'
import { STATUS_TEXT, TRANSFER_TEXT } from '../services/orderActions.ts'
import { secondText } from '../services/timeText.ts'

// How orders, their lines and after-sales read on the wire, for the member's pages and the console alike.

export function goodsLine(line: OrderLineDetail, picture: Picture): OrderGoodsLine {
  // A null goods or spec id goes out as 0, so the field stays a number.
  return {
    id: line.id,
    goods_id: line.goods_id ?? 0,
    goods_spec_id: line.goods_spec_id ?? 0,
    goods_image: picture(line.goods_image),
    goods_name: line.goods_name,
    goods_spec_name: line.goods_spec_name,
    goods_price: formatCents(line.goods_price_cents),
    goods_number: line.goods_number,
  }
}

export function detailLine(line: OrderLineDetail, picture: Picture): DetailGoodsLine {
  // The total is multiplied in whole cents before formatting: 3 pieces at 1999 cents make 5997
  // cents.
  return { ...goodsLine(line, picture), total_money: formatCents(line.goods_price_cents * line.goods_number), is_after: line.is_after }
}

/**
 * The lines are taken as given, with no check that they belong to this order. A status missing
 * from the text tables gives empty text rather than undefined.
 */
export function orderCard(order: OrderRow, lines: OrderLineDetail[], picture: Picture): OrderCard {
  return {
    id: order.id,
    order_number: order.order_number,
    status: order.status,
    status_text: STATUS_TEXT[order.status] ?? '',
    is_corporate_account: order.is_corporate_account,
    is_corporate_account_text: TRANSFER_TEXT[order.is_corporate_account] ?? '',
    createtime: secondText(order.created_at),
    money: formatCents(order.money_cents),
    pay_money: formatCents(order.pay_money_cents),
    is_comment: order.is_comment,
    goodsList: lines.map((line) => goodsLine(line, picture)),
  }
}

export function traceEntry(trace: TraceRow): TraceEntry {
  return { AcceptStation: trace.station, AcceptTime: secondText(trace.happened_at) }
}

/**
 * With 800 cents paid and 500 refunded, status 2 shows the 500 and any other status the 800. The
 * status travels as after_status here, but as status in afterSaleRecord.
 */
export function afterSaleCard(afterSale: AfterSaleListed, picture: Picture): AfterSaleCard {
  return {
    id: afterSale.id,
    order_id: afterSale.order_id,
    goods_id: afterSale.goods_id ?? 0,
    spec_id: afterSale.goods_spec_id ?? 0,
    order_number: afterSale.order_number,
    after_status: afterSale.status,
    dealmode: afterSale.dealmode,
    exp_status: afterSale.exp_status,
    cover_image: picture(afterSale.goods_image),
    name: afterSale.goods_name,
    // what comes back: the refund once made, the most it may be until then
    price: formatCents(afterSale.status === 2 ? afterSale.refund_cents : afterSale.paid_share_cents),
    createtime: secondText(afterSale.created_at),
  }
}

/**
 * Unlike the card's price, refund_money is refund_cents whatever the status, and the cover files
 * go out as stored, without the picture function.
 */
export function afterSaleRecord(afterSale: AfterSaleListed): AfterSaleRecord {
  return {
    id: afterSale.id,
    order_id: afterSale.order_id,
    goods_id: afterSale.goods_id ?? 0,
    spec_id: afterSale.goods_spec_id ?? 0,
    status: afterSale.status,
    dealmode: afterSale.dealmode,
    reason: afterSale.reason,
    remark: afterSale.remark,
    coverfile: afterSale.coverfile,
    coversfile: afterSale.coversfile,
    express_company: afterSale.express_company,
    waybill_no: afterSale.waybill_no,
    refund_money: formatCents(afterSale.refund_cents),
    refuse_reason: afterSale.refuse_reason,
    createtime: secondText(afterSale.created_at),
  }
}

/** Lines grouped by their order. */
export function linesByOrder(lines: OrderLineDetail[]): Map<number, OrderLineDetail[]> {
  const byOrder = new Map<number, OrderLineDetail[]>()
  // Lines keep their input order within a group: order ids 7, 9, 7 give 7 the first and third
  // line. An order without lines has no entry, so a lookup must allow for undefined.
  for (const line of lines) byOrder.set(line.order_id, [...(byOrder.get(line.order_id) ?? []), line])
  return byOrder
}
