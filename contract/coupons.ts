/*
 * Declares the coupon calls: listing the offers of the coupon centre, receiving one, and listing
 * the coupons a member holds. Both lists answer with `couponList` beside `total`, but their rows
 * differ: an offer carries `is_receive`, a held coupon carries `status` and a separate
 * `coupon_id`.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'
import { PAGE_SIZE, idField, limitField, nothing, pageField } from './fields.ts'
import { routes } from './routes.ts'

/** An offer of the coupon centre; its time is the last moment to receive it. */
export const CentreOffer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  full: Type.String(),
  reduce: Type.String(),
  effective_time_text: Type.String(),
  goods_ids: Type.String(),
  is_receive: Type.Integer(),
})
/**
 * Derived from the schema of the same name, so a field is added or changed in one place only.
 */
export type CentreOffer = Static<typeof CentreOffer>

/** A coupon the member holds; `status` 0 usable, 1 used, 2 expired. */
export const HeldCoupon = Type.Object({
  id: Type.Integer(),
  coupon_id: Type.Integer(),
  title: Type.String(),
  full: Type.String(),
  reduce: Type.String(),
  effective_time_text: Type.String(),
  goods_ids: Type.String(),
  status: Type.Integer(),
})
export type HeldCoupon = Static<typeof HeldCoupon>

/**
 * Both fields have defaults, so a call without them reads page 1 with 10 rows; a `limit` above 50
 * fails the schema.
 */
const pageQuery = Type.Object({ page: pageField, limit: limitField(PAGE_SIZE) })

export const goodsCoupon = endpoint(routes.goodsCoupon, pageQuery, Type.Object({ couponList: Type.Array(CentreOffer), total: Type.Integer() }))

/**
 * Success carries no data, so the caller gets no copy of the coupon from this answer.
 */
export const receive = endpoint(routes.receive, Type.Object({ coupon_id: idField }), nothing)

export const couponList = endpoint(routes.couponList, pageQuery, Type.Object({ couponList: Type.Array(HeldCoupon), total: Type.Integer() }))
