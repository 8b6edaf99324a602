import type { StockReasonCode } from '../../../contract/admin/goodsTerms.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { findStockVariant, insertStockMovement, moveStock } from '../db/stockMovements.ts'
import { Refusal } from '../envelope.ts'

export interface StockAdjustment {
  variantId: number
  /** Pieces added (positive) or taken (negative). */
  change: number
  reason: StockReasonCode
  note: string
}

export interface StockActor {
  kind: string
  id: number
  name: string
}

export interface StockMoved {
  goodsId: number
  specName: string
  before: number
  after: number
}

/**
 * Moves a variant's stock and records the movement in one transaction. The stock changes by one
 * conditional update, so it holds against orders taking pieces at the same moment on any process.
 */
export async function adjustStock(db: Db, adjustment: StockAdjustment, actor: StockActor, now: number): Promise<StockMoved> {
  const { variantId, change, reason } = adjustment
  const note = adjustment.note.trim()
  if (change === 0) throw new Refusal('调整数量不能为 0')
  if (reason === 'other' && note === '') throw new Refusal('请填写调整说明')
  return inTransaction(db, async (trx) => {
    const variant = await findStockVariant(trx, variantId)
    if (variant === undefined) throw new Refusal('规格不存在')
    const after = await moveStock(trx, variantId, change)
    if (after === undefined) {
      const current = (await findStockVariant(trx, variantId))?.stock ?? 0
      throw new Refusal(`库存不足，当前库存 ${current} 件`)
    }
    const before = after - change
    await insertStockMovement(trx, {
      goods_spec_id: variantId,
      goods_id: variant.goods_id,
      spec_name: variant.spec_name,
      change,
      stock_before: before,
      stock_after: after,
      reason,
      note,
      actor_kind: actor.kind,
      actor_id: actor.id,
      actor_name: actor.name,
      created_at: now,
    })
    return { goodsId: variant.goods_id, specName: variant.spec_name, before, after }
  })
}
