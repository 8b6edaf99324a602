import type { FastifyInstance } from 'fastify'
import { memberOrVisitor, requireMember } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { serve } from '../serve.ts'
import { attachmentUrl } from '../services/attachments.ts'
import { cartPage, cartPieces, changeCartLine, removeCartLines } from '../services/cart.ts'
import { MAX_LINES, parseIdList, parseQuantity } from '../services/quantities.ts'
import { addOrReduce, deleteBatch, getAllNumber, ShopCartIndex } from '../../../contract/cart.ts'

// The cart page asks for page 1 only, so one page holds a whole (limited) cart.
const CART_PAGE_SIZE = MAX_LINES

export async function shopCartRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, clock } = app.mall

  // A visitor's cart is empty; a session that is no longer accepted is told so.
  serve(app, getAllNumber, async (request) => {
    const session = await memberOrVisitor(request)
    return ok({ num: session === null ? 0 : await cartPieces(db, session.memberId) })
  })

  serve(
    app,
    ShopCartIndex,
    async (request) => {
      const { memberId } = await requireMember(request)
      const { lines, total } = await cartPage(db, memberId, request.query.page, CART_PAGE_SIZE)
      return ok({
        total,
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
      if (variantIds.length !== 1) throw new Refusal('商品规格参数有误')
      const variantId = variantIds[0] as number
      const quantity = parseQuantity(request.body.number, 1)
      const adding = request.body.type !== 2
      await changeCartLine(db, memberId, variantId, quantity, adding, clock)
      return ok({ num: await cartPieces(db, memberId) }, adding ? '加入购物车成功' : '修改成功')
    },
  )

  serve(
    app,
    deleteBatch,
    async (request) => {
      const { memberId } = await requireMember(request)
      const variantIds = parseIdList(request.body.goods_spec_id, '要删除的商品')
      await removeCartLines(db, memberId, variantIds)
      return ok({ num: await cartPieces(db, memberId) }, '删除成功')
    },
  )
}
