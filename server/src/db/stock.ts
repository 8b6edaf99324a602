import type { Db } from './database.ts'
import { prepared } from './prepared.ts'

// Stock changes only through these conditional updates: touching no row
// means someone else got there first, and the caller refuses. Under read committed a second
// writer waits for the first and then checks the condition against the row as it left it.

const stockTaken = prepared((db, variantId: number, number: number) =>
  db
    .updateTable('goods_specs')
    .set((eb) => ({ stock: eb('stock', '-', number) }))
    .where('id', '=', variantId)
    // a hidden variant is kept for the orders that name it, not sold again
    .where('is_hidden', '=', 0)
    .where('stock', '>=', number),
)

export async function takeStock(db: Db, variantId: number, number: number): Promise<boolean> {
  return (await stockTaken.touched(db, variantId, number)) === 1
}

export async function returnStock(db: Db, variantId: number, number: number): Promise<void> {
  await db.updateTable('goods_specs').set((eb) => ({ stock: eb('stock', '+', number) })).where('id', '=', variantId).execute()
}

export async function addSold(db: Db, goodsId: number, number: number): Promise<void> {
  await db.updateTable('goods').set((eb) => ({ sold: eb('sold', '+', number) })).where('id', '=', goodsId).execute()
}
