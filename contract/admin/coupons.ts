import { Type, type Static } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Empty, Id, Page } from './fields.ts'
import { COUPON_STATES } from './couponFields.ts'
import { PickedGoods } from './homeFields.ts'

/** A time as the operator types it, "2026-05-20 10:00", on the mall's local (China) clock. */
const MinuteText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' })
/** Yuan with at most two decimals, as typed; the server keeps cents. */
const YuanText = Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' })

const CouponRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  amount: Type.String(),
  /** "0.00": no threshold. */
  threshold: Type.String(),
  /** Empty: every goods. */
  goods: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })),
  quantity: Type.Integer(),
  receive_from: Type.String(),
  receive_until: Type.String(),
  use_from: Type.String(),
  use_until: Type.String(),
  is_show: Type.Boolean(),
  state: Type.String(),
  state_text: Type.String(),
  /** Held by members, received or issued. */
  received: Type.Integer(),
  /** Taken by paid orders. */
  used: Type.Integer(),
  /** What those orders were given off, in yuan. */
  saved: Type.String(),
})
export type CouponRow = Static<typeof CouponRow>

export const couponList = adminEndpoint(
  'GET',
  '/api/admin/coupons',
  'coupons',
  Type.Object({
    keyword: Type.String({ maxLength: 50, default: '' }),
    state: Type.Union([Type.Literal(''), ...COUPON_STATES.map((state) => Type.Literal(state.value))], { default: '' }),
    page: Page,
  }),
  Type.Object({ list: Type.Array(CouponRow), total: Type.Integer() }),
)

const CouponFields = {
  title: Type.String({ maxLength: 40 }),
  amount: YuanText,
  threshold: YuanText,
  /** Empty: every goods. */
  goods_ids: Type.Array(Id, { maxItems: 200 }),
  quantity: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  receive_from: MinuteText,
  receive_until: MinuteText,
  use_from: MinuteText,
  use_until: MinuteText,
  is_show: Type.Boolean(),
}

export const couponCreate = adminEndpoint('POST', '/api/admin/coupons/create', 'coupons', Type.Object(CouponFields), Type.Object({ id: Type.Integer() }))

/** Amount, threshold and goods stay as they are once a member holds the coupon. */
export const couponUpdate = adminEndpoint('POST', '/api/admin/coupons/update', 'coupons', Type.Object({ id: Id, ...CouponFields }), Empty)

/** Ends the receiving window now; coupons members hold stay usable. */
export const couponStop = adminEndpoint('POST', '/api/admin/coupons/stop', 'coupons', Type.Object({ id: Id }), Empty)

/**
 * Gives the coupon to the members with these mobiles (one a line, or separated by commas), each
 * once, from its quantity; each is told by a message.
 */
export const couponIssue = adminEndpoint(
  'POST',
  '/api/admin/coupons/issue',
  'coupons',
  Type.Object({ id: Id, mobiles: Type.String({ maxLength: 12_000 }) }),
  Type.Object({
    issued: Type.Integer(),
    /** Mobiles of members who held it already. */
    held: Type.Array(Type.String()),
    /** Mobiles no member has. */
    unknown: Type.Array(Type.String()),
  }),
)

/** Goods by name or id, for the coupon's goods. */
export const couponGoodsSearch = adminEndpoint(
  'GET',
  '/api/admin/coupons/goods',
  'coupons',
  Type.Object({ keyword: Type.String({ maxLength: 50, default: '' }), page: Page }),
  Type.Object({ list: Type.Array(PickedGoods), total: Type.Integer() }),
)
