/*
 * Serves the coupon centre, the receiving of a coupon and the list of coupons held. Visitors may
 * browse the offers, but the other two calls need a session. The current time is read in the
 * handler and passed down, so the services work from the given moment.
 */
import type { FastifyInstance } from 'fastify'
import { memberOrVisitor, requireMember } from '../auth.ts'
import { ok } from '../envelope.ts'
import { serve } from '../serve.ts'
import { pagingOf } from '../services/catalogue.ts'
import { heldCouponsPage, openOffersPage, receiveCoupon } from '../services/coupons.ts'
import { couponList, goodsCoupon, receive } from '../../../contract/coupons.ts'

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  // The coupon centre: the offers open now, each marked when the member holds it.
  serve(app, goodsCoupon, async (request) => {
    // A visitor is passed on as member 0.
    const memberId = (await memberOrVisitor(request))?.memberId ?? 0
    return ok(await openOffersPage(db, memberId, clock(), pagingOf(request.query.page, request.query.limit)))
  })

  serve(app, receive, async (request) => {
    const { memberId } = await requireMember(request)
    await receiveCoupon(db, memberId, request.body.coupon_id, clock())
    return ok({}, '领取成功')
  })

  serve(app, couponList, async (request) => {
    const { memberId } = await requireMember(request)
    // Unlike most lists, the page length here comes from the request too.
    return ok(await heldCouponsPage(db, memberId, clock(), pagingOf(request.query.page, request.query.limit)))
  })
}
