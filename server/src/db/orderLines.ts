/*
 * Writes the goods lines of an order and reads them back in two shapes. insertOrderLine stores one
 * line through a prepared insert; orderLines returns just the goods, variant and quantity of a
 * single order, while linesOfOrders fetches the full display columns for many orders in one query.
 * Both reads sort by id, so lines come out in a stable order.
 */
import type { Db } from './database.ts'
import { prepared } from './prepared.ts'

export interface NewOrderLine {
  goodsId: number
  variantId: number
  goodsName: string
  variantName: string
  image: string
  priceCents: number
  number: number
}

export interface OrderLineRow {
  goods_id: number | null
  goods_spec_id: number | null
  goods_number: number
}

/**
 * The values go in by position, and several neighbours are plain numbers: swapping goodsId with
 * variantId, or priceCents with number, would still compile. Keep this list and the call in
 * insertOrderLine in step.
 */
const insertLineRow = prepared(
  (db: Db, orderId: number, goodsId: number, variantId: number, goodsName: string, variantName: string, image: string, priceCents: number, number: number) =>
    db.insertInto('order_lines').values({
      order_id: orderId,
      goods_id: goodsId,
      goods_spec_id: variantId,
      goods_name: goodsName,
      goods_spec_name: variantName,
      goods_image: image,
      goods_price_cents: priceCents,
      goods_number: number,
    }),
)

export async function insertOrderLine(db: Db, orderId: number, line: NewOrderLine): Promise<void> {
  await insertLineRow.touched(db, orderId, line.goodsId, line.variantId, line.goodsName, line.variantName, line.image, line.priceCents, line.number)
}

export async function orderLines(db: Db, orderId: number): Promise<OrderLineRow[]> {
  return db.selectFrom('order_lines').select(['goods_id', 'goods_spec_id', 'goods_number']).where('order_id', '=', orderId).orderBy('id').execute()
}

/** A line as the order pages show it. */
export interface OrderLineDetail {
  id: number
  order_id: number
  goods_id: number | null
  goods_spec_id: number | null
  goods_name: string
  goods_spec_name: string
  goods_image: string
  goods_price_cents: number
  goods_number: number
  is_after: number
}

const detailColumns = [
  'id', 'order_id', 'goods_id', 'goods_spec_id', 'goods_name', 'goods_spec_name', 'goods_image', 'goods_price_cents', 'goods_number', 'is_after',
] as const

/** The lines of these orders, in the order they were bought. */
export async function linesOfOrders(db: Db, orderIds: number[]): Promise<OrderLineDetail[]> {
  // With no orders the query would hold an empty IN list, which standard SQL does not allow.
  if (orderIds.length === 0) return []
  return db.selectFrom('order_lines').select(detailColumns).where('order_id', 'in', orderIds).orderBy('id').execute()
}
