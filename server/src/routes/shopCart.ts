/*
 * Answers the cart calls: the piece count, the listing, adding to or reducing one variant, and
 * removing several. All but the count begin with requireMember, and the memberId it returns limits
 * the cart queries to that member. Adding or reducing works out the new number from what it reads,
 * so its checks and its write share one transaction behind lockCart. Calls that change the cart
 * answer with a cartQuantity read after the change.
 */
import type { FastifyInstance } from 'fastify'
import { memberOrVisitor, requireMember } from '../auth.ts'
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
import { inTransaction } from '../db/database.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { attachmentUrl } from '../services/attachments.ts'
import { MAX_LINES, MAX_QUANTITY, parseIdList, parseQuantity } from '../services/quantities.ts'
import { addOrReduce, deleteBatch, getAllNumber, ShopCartIndex } from '../../../contract/cart.ts'
import { serve } from './serve.ts'

// The cart page asks for page 1 only, so one page holds a whole (limited) cart.
const CART_PAGE_SIZE = MAX_LINES

export async function shopCartRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, clock } = app.mall

  // A visitor's cart is empty; a session that is no longer accepted is told so.
  serve(app, getAllNumber, async (request) => {
    const session = await memberOrVisitor(request)
    return ok({ num: session === null ? 0 : await cartQuantity(db, session.memberId) })
  })

  serve(
    app,
    ShopCartIndex,
    async (request) => {
      const { memberId } = await requireMember(request)
      // The last argument is how many lines to skip: page 1 gives 0, while page 2 gives MAX_LINES,
      // already past the end of a cart that keeps the limit.
      const lines = await listCartLines(db, memberId, CART_PAGE_SIZE, (request.query.page - 1) * CART_PAGE_SIZE)
      return ok({
        total: await countCartLines(db, memberId),
        list: lines.map((line) => ({
          id: line.id,
          goods_id: line.goods_id,
          name: line.name,
          cover_image: attachmentUrl(settings.attachmentBase, line.cover_image),
          spec_name: line.spec_name,
          price: formatCents(line.price_cents),
          number: line.number,
          stock: line.stock,
          is_on_sale: line.is_on_sale,
        })),
      })
    },
  )

  // type 1 (and 3, from a post's linked goods) adds `number` pieces (one by default), type 2 takes them away; a line never drops below one piece.
  serve(
    app,
    addOrReduce,
    async (request) => {
      const { memberId } = await requireMember(request)
      const variantIds = parseIdList(request.body.goods_spec_id, '商品规格')
      // This call changes a single line, so an id list of any other length is refused, which also
      // makes the cast below hold.
      if (variantIds.length !== 1) throw new Refusal('商品规格参数有误')
      const variantId = variantIds[0] as number
      const quantity = parseQuantity(request.body.number, 1)
      const adding = request.body.type !== 2
      await inTransaction(db, async (trx) => {
        // Must come before the reads below, because the new number is computed here and written as
        // a whole value. Without it, two simultaneous adds of 3 to a line holding 2 could both
        // read 2 and both write 5, where 8 is due.
        await lockCart(trx, memberId)
        const variant = await findBuyableVariant(trx, variantId)
        if (variant === undefined) throw new Refusal('商品不存在')
        const held = await cartLineNumber(trx, memberId, variantId)
        if (adding) {
          if (variant.is_on_sale !== 1) throw new Refusal('商品已下架')
          // The limit counts lines, not pieces, so a full cart can still raise the number of a
          // variant it already holds.
          if (held === undefined && (await countCartLines(trx, memberId)) >= MAX_LINES) {
            throw new Refusal(`购物车最多容纳${MAX_LINES}种商品`)
          }
          // The limits apply to the resulting line, not to this request alone: holding 4 and
          // adding 3 tests 7 against MAX_QUANTITY and the stock. A variant not yet in the cart
          // counts as 0.
          const wanted = (held ?? 0) + quantity
          if (wanted > MAX_QUANTITY) throw new Refusal(`单件商品最多购买${MAX_QUANTITY}件`)
          if (wanted > variant.stock) throw new Refusal(variant.stock === 0 ? '库存不足' : `库存不足，最多可购买${variant.stock}件`)
          await setCartLineNumber(trx, memberId, variantId, wanted, clock())
        } else {
          if (held === undefined) throw new Refusal('购物车中没有该商品')
          // Going from 3 down by 2 leaves 1 and passes; from 2 down by 2 is refused. Removing a
          // line is left to deleteBatch.
          if (held - quantity < 1) throw new Refusal('商品数量不能少于1件')
          await setCartLineNumber(trx, memberId, variantId, held - quantity, clock())
        }
      })
      return ok({ num: await cartQuantity(db, memberId) }, adding ? '加入购物车成功' : '修改成功')
    },
  )

  serve(
    app,
    deleteBatch,
    async (request) => {
      const { memberId } = await requireMember(request)
      const variantIds = parseIdList(request.body.goods_spec_id, '要删除的商品')
      const removed = await deleteCartLines(db, memberId, variantIds)
      // Ids that match no line are tolerated as long as at least one line was removed.
      if (removed === 0) throw new Refusal('购物车中没有这些商品')
      return ok({ num: await cartQuantity(db, memberId) }, '删除成功')
    },
  )
}
