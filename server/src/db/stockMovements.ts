import type { Insertable } from 'kysely'
import { paged, type Paging } from './catalogue.ts'
import type { Db } from './database.ts'
import type { StockMovementsTable } from './tables.ts'

export interface StockVariantRow {
  id: number
  goods_id: number
  spec_name: string
  stock: number
}

export function findStockVariant(db: Db, id: number): Promise<StockVariantRow | undefined> {
  return db.selectFrom('goods_specs').select(['id', 'goods_id', 'spec_name', 'stock']).where('id', '=', id).executeTakeFirst()
}

/**
 * Moves a variant's stock by `change` in one conditional update, as orders take it: the figure
 * never goes below zero whoever else writes, and the answer is the stock after, or undefined when
 * the variant has fewer than `-change` pieces (or is gone).
 */
export async function moveStock(db: Db, id: number, change: number): Promise<number | undefined> {
  const row = await db
    .updateTable('goods_specs')
    .set((eb) => ({ stock: eb('stock', '+', change) }))
    .where('id', '=', id)
    .where('stock', '>=', -change)
    .returning('stock')
    .executeTakeFirst()
  return row === undefined ? undefined : Number(row.stock)
}

export async function insertStockMovement(db: Db, movement: Insertable<StockMovementsTable>): Promise<void> {
  await db.insertInto('stock_movements').values(movement).execute()
}

export interface StockMovementRow {
  id: number
  goods_spec_id: number | null
  spec_name: string
  change: number
  stock_before: number
  stock_after: number
  reason: string
  note: string
  actor_name: string
  created_at: number
}

export async function stockMovementsPage(db: Db, goodsId: number, paging: Paging): Promise<{ rows: StockMovementRow[]; total: number }> {
  const matching = db.selectFrom('stock_movements').where('goods_id', '=', goodsId)
  const counted = await matching.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
  const rows = await paged(
    matching.select(['id', 'goods_spec_id', 'spec_name', 'change', 'stock_before', 'stock_after', 'reason', 'note', 'actor_name', 'created_at']).orderBy('id', 'desc'),
    paging,
  ).execute()
  return { rows, total: Number(counted?.total ?? 0) }
}
