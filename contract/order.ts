import { Type, type Static } from '@sinclair/typebox'
import { AddressRecord } from './address.ts'
import { endpoint } from './endpoint.ts'
import { noParameters, nothing, numberOrText, oneOf, quantityField, rowIdField, text, withDefault } from './fields.ts'
import { routes } from './routes.ts'

/** An id that may also come as null or as text; anything not a plain id counts as none. */
const looseId = Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 20 }))

// place_type 1: buy one variant now (`number` pieces); 2: order the cart lines of `goods_spec_ids`.
const choiceFields = {
  goods_spec_ids: numberOrText(2000),
  place_type: oneOf('integer', [1, 2] as const),
  number: Type.Optional(quantityField),
}

const orderId = Type.Object({ order_id: rowIdField })

export const CheckoutLine = Type.Object({
  goods_id: Type.Integer(),
  goods_spec_id: Type.Integer(),
  cover_image: Type.String(),
  name: Type.String(),
  spec_name: Type.String(),
  price: Type.String(),
  number: Type.Integer(),
})
export type CheckoutLine = Static<typeof CheckoutLine>

export const CheckoutCoupon = Type.Object({
  id: Type.Integer(),
  coupon_id: Type.Integer(),
  title: Type.String(),
  reduce: Type.String(),
  full: Type.String(),
  effective_time: Type.String(),
})
export type CheckoutCoupon = Static<typeof CheckoutCoupon>

/** The member's grade as an order applies it: `rate` is the percentage paid. */
const GradeRate = Type.Object({ rate: Type.Number(), title: Type.String() })

export const WechatPayInfo = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  timestamp: Type.String(),
  sign: Type.String(),
})
export type WechatPayInfo = Static<typeof WechatPayInfo>

/** The confirmation's amounts before a coupon or points are chosen. */
export const payData = endpoint(
  routes.payData,
  Type.Object(choiceFields),
  Type.Object({
    goodsList: Type.Array(CheckoutLine),
    total_money: Type.Number(),
    pay_money: Type.String(),
    grade_deduction: Type.String(),
    grade_rate: Type.Number(),
    grade: GradeRate,
    postage: Type.String(),
    integral_use: Type.Integer(),
    integral_deduction: Type.String(),
    is_use_integral: Type.Boolean(),
    goodsCoupon: Type.Array(CheckoutCoupon),
    // the default address, or {} when the member has none
    address: Type.Union([AddressRecord, Type.Object({})]),
  }),
)

export const placeOrder = endpoint(
  routes.placeOrder,
  Type.Object({
    ...choiceFields,
    address_id: looseId,
    user_coupon_id: looseId,
    recommender_id: looseId,
    remarks: Type.Optional(text(200)),
    is_invoice: withDefault(oneOf('integer', [0, 1, 2] as const), 0),
    is_use_integral: withDefault(Type.Unsafe<number | boolean>({ type: ['integer', 'boolean'] }), 0),
    // a retry with the same key gets the first answer, so an order is placed once
    idempotency_key: Type.Optional(text(64)),
  }),
  Type.Object({ order_id: Type.Integer(), order_number: Type.String() }),
)

export const payOrderInfo = endpoint(
  routes.payOrderInfo,
  orderId,
  Type.Object({
    orderInfo: Type.Object({
      id: Type.Integer(),
      order_number: Type.String(),
      status: Type.Integer(),
      total_money: Type.String(),
      integral_deduction: Type.String(),
      coupon_deduction: Type.String(),
      grade_deduction: Type.String(),
      level: GradeRate,
      postage: Type.String(),
      money: Type.String(),
      remarks: Type.String(),
      expire_time: Type.Integer(),
    }),
    is_alipay: Type.Boolean(),
    is_wechat: Type.Boolean(),
    is_corporate_account: Type.Boolean(),
  }),
)

/**
 * `payInfo` is what the provider takes: WeChat's fields or Alipay's signed order text for the app
 * payment, or the address of the provider's phone-web page to send the member to.
 */
export const payOrder = endpoint(
  routes.payOrder,
  Type.Object({ order_id: rowIdField, pay_type: Type.Optional(text(20)) }),
  Type.Object({ payInfo: Type.Union([WechatPayInfo, Type.String()]) }),
)

export const corporateAccount = endpoint(
  routes.corporateAccount,
  noParameters,
  Type.Object({ corporate_account_bank: Type.String(), corporate_account_name: Type.String(), corporate_account: Type.String() }),
)

/** The bank slip of a corporate transfer: the path of a picture this member uploaded. */
export const submitCorporateAccount = endpoint(
  routes.submitCorporateAccount,
  Type.Object({ order_id: rowIdField, corporate_account_image: Type.Optional(text(300)) }),
  nothing,
)

/** The sandbox provider's sheet confirms a payment; the signed order information is the proof. */
export const paySandboxConfirm = endpoint(
  routes.paySandboxConfirm,
  Type.Object({
    provider: text(10),
    orderInfo: Type.Union([text(4000), Type.Object({}, { maxProperties: 20, additionalProperties: Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 200 }) })]),
  }),
  Type.Object({ out_trade_no: Type.String() }),
)

/** Whether an order is paid, as the server knows it (asking the provider when its notice has not come). */
export const payState = endpoint(routes.payState, orderId, Type.Object({ status: Type.Integer(), paid: Type.Boolean() }))
