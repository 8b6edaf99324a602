import type { Db } from './database.ts'

export interface NewOrderLine {
  goodsId: number
  specId: number
  goodsName: string
  specName: string
  image: string
  priceCents: number
  number: number
}

export interface OrderLineRow {
  goods_id: number | null
  goods_spec_id: number | null
  goods_number: number
}

export async function insertOrderLine(db: Db, orderId: number, line: NewOrderLine): Promise<void> {
  await db
    .insertInto('order_lines')
    .values({
      order_id: orderId,
      goods_id: line.goodsId,
      goods_spec_id: line.specId,
      goods_name: line.goodsName,
      goods_spec_name: line.specName,
      goods_image: line.image,
      goods_price_cents: line.priceCents,
      goods_number: line.number,
    })
    .execute()
}

export async function orderLines(db: Db, orderId: number): Promise<OrderLineRow[]> {
  return db.selectFrom('order_lines').select(['goods_id', 'goods_spec_id', 'goods_number']).where('order_id', '=', orderId).orderBy('id').execute()
}
