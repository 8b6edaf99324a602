import type { FastifyInstance } from 'fastify'
import { memberOrVisitor, requireMember } from '../auth.ts'
import { findMemberCouponsPage, findOpenOffersPage } from '../db/coupons.ts'
import { ok } from '../envelope.ts'
import { pagingOf } from '../services/catalogue.ts'
import { centreOffer, heldCoupon, receiveCoupon } from '../services/coupons.ts'
import { PAGE_SIZE, idField, limitField, pageField, type PageQuery } from './paging.ts'

const pageSchema = { querystring: { type: 'object', properties: { page: pageField, limit: limitField(PAGE_SIZE) } } } as const

interface ReceiveBody {
  coupon_id: number
}

const receiveSchema = { body: { type: 'object', required: ['coupon_id'], properties: { coupon_id: idField } } } as const

export async function couponRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  // The coupon centre: the offers open now, each marked when the member holds it.
  app.get<{ Querystring: PageQuery }>('/api/goodsCoupon/index', { schema: pageSchema }, async (request) => {
    const memberId = (await memberOrVisitor(request))?.memberId ?? 0
    const { rows, total } = await findOpenOffersPage(db, memberId, clock(), pagingOf(request.query.page, request.query.limit))
    return ok({ couponList: rows.map(centreOffer), total })
  })

  app.post<{ Body: ReceiveBody }>('/api/goodsCoupon/receive', { schema: receiveSchema }, async (request) => {
    const { memberId } = await requireMember(request)
    await receiveCoupon(db, memberId, request.body.coupon_id, clock())
    return ok({}, '领取成功')
  })

  app.get<{ Querystring: PageQuery }>('/api/user/couponList', { schema: pageSchema }, async (request) => {
    const { memberId } = await requireMember(request)
    const now = clock()
    const { rows, total } = await findMemberCouponsPage(db, memberId, now, pagingOf(request.query.page, request.query.limit))
    return ok({ couponList: rows.map((row) => heldCoupon(row, now)), total })
  })
}
