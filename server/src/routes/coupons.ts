/*
 * Lists the coupon offers open now, lets a member receive one, and lists the coupons a member
 * holds. Visitors may see the offers and are looked up as member 0; the other two calls need a
 * signed-in member. Rows come a page at a time and are shaped by the coupon service.
 */
import type { FastifyInstance } from 'fastify'
import { memberOrVisitor, requireMember } from '../auth.ts'
import { findMemberCouponsPage, findOpenOffersPage } from '../db/coupons.ts'
import { ok } from '../envelope.ts'
import { pagingOf } from '../services/catalogue.ts'
import { centreOffer, heldCoupon, receiveCoupon } from '../services/coupons.ts'
import { couponList, goodsCoupon, receive } from '../../../contract/coupons.ts'
import { serve } from './serve.ts'

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  // The coupon centre: the offers open now, each marked when the member holds it.
  serve(app, goodsCoupon, async (request) => {
    const memberId = (await memberOrVisitor(request))?.memberId ?? 0
    const { rows, total } = await findOpenOffersPage(db, memberId, clock(), pagingOf(request.query.page, request.query.limit))
    return ok({ couponList: rows.map(centreOffer), total })
  })

  serve(app, receive, async (request) => {
    const { memberId } = await requireMember(request)
    await receiveCoupon(db, memberId, request.body.coupon_id, clock())
    return ok({}, '领取成功')
  })

  serve(app, couponList, async (request) => {
    const { memberId } = await requireMember(request)
    // The clock is read once, so the query and the view of each row judge a coupon against the
    // same instant.
    const now = clock()
    const { rows, total } = await findMemberCouponsPage(db, memberId, now, pagingOf(request.query.page, request.query.limit))
    return ok({ couponList: rows.map((row) => heldCoupon(row, now)), total })
  })
}
