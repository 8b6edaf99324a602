import type { FastifyInstance } from 'fastify'
import { memberOrVisitor } from '../auth.ts'
import { cartQuantity } from '../db/cart.ts'
import { ok } from '../envelope.ts'
import { noParameters } from './schemas.ts'

export async function shopCartRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.mall

  // A visitor's cart is empty; a session that is no longer accepted is told so.
  app.get('/api/ShopCart/getAllNumber', { schema: { querystring: noParameters } }, async (request) => {
    const session = memberOrVisitor(request)
    return ok({ num: session === null ? 0 : cartQuantity(db, session.memberId) })
  })
}
