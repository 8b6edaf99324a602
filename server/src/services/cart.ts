import type { Clock } from '../clock.ts'
import {
  cartLineNumber,
  cartQuantity,
  countCartLines,
  deleteCartLines,
  findBuyableVariant,
  listCartLines,
  lockCart,
  setCartLineNumber,
} from '../db/cart.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { Refusal } from '../envelope.ts'
import { MAX_LINES, MAX_QUANTITY } from './quantities.ts'

/** The pieces in the member's cart, every line counted. */
export function cartPieces(db: Db, memberId: number): Promise<number> {
  return cartQuantity(db, memberId)
}

export async function cartPage(db: Db, memberId: number, page: number, size: number) {
  const lines = await listCartLines(db, memberId, size, (page - 1) * size)
  return { lines, total: await countCartLines(db, memberId) }
}

/**
 * Adds `quantity` pieces of the variant to the member's cart, or takes them away: within the
 * stock, the cart's number of lines and the pieces of one line; a line never drops below one piece.
 */
export async function changeCartLine(db: Db, memberId: number, variantId: number, quantity: number, adding: boolean, clock: Clock): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockCart(trx, memberId)
    const variant = await findBuyableVariant(trx, variantId)
    if (variant === undefined) throw new Refusal('商品不存在')
    const held = await cartLineNumber(trx, memberId, variantId)
    if (adding) {
      if (variant.is_on_sale !== 1) throw new Refusal('商品已下架')
      if (held === undefined && (await countCartLines(trx, memberId)) >= MAX_LINES) {
        throw new Refusal(`购物车最多容纳${MAX_LINES}种商品`)
      }
      const wanted = (held ?? 0) + quantity
      if (wanted > MAX_QUANTITY) throw new Refusal(`单件商品最多购买${MAX_QUANTITY}件`)
      if (wanted > variant.stock) throw new Refusal(variant.stock === 0 ? '库存不足' : `库存不足，最多可购买${variant.stock}件`)
      await setCartLineNumber(trx, memberId, variantId, wanted, clock())
    } else {
      if (held === undefined) throw new Refusal('购物车中没有该商品')
      if (held - quantity < 1) throw new Refusal('商品数量不能少于1件')
      await setCartLineNumber(trx, memberId, variantId, held - quantity, clock())
    }
  })
}

export async function removeCartLines(db: Db, memberId: number, variantIds: readonly number[]): Promise<void> {
  if ((await deleteCartLines(db, memberId, variantIds)) === 0) throw new Refusal('购物车中没有这些商品')
}
