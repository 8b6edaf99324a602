import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'
import { PAGE_SIZE, limitField, noParameters, nothing, oneOf, pageField, text, withDefault } from './fields.ts'
import { routes } from './routes.ts'

// Certification, points, and the distributor programme with its withdrawals.

const pageQuery = Type.Object({ page: pageField, limit: limitField(PAGE_SIZE) })

/** Each kind: 0 not certified, 1 certified, 2 under review, 3 refused. */
export const userauthIndex = endpoint(routes.userauthIndex, noParameters, Type.Object({ is_auth: Type.Integer(), is_enterprise_auth: Type.Integer() }))

/** `type` "1" a person (name, mobile, identity number, both sides of the card), "2" an enterprise (contact, mobile, name, tax number, licence). */
export const authSubmit = endpoint(
  routes.authSubmit,
  Type.Object({
    type: oneOf('string', ['1', '2'] as const),
    contact_name: text(60),
    contact_mobile: text(20),
    id_number: withDefault(text(30), ''),
    id_positive_image: withDefault(text(200), ''),
    id_side_image: withDefault(text(200), ''),
    enterprise_name: withDefault(text(100), ''),
    duty_paragraph: withDefault(text(40), ''),
    business_license_image: withDefault(text(200), ''),
  }),
  nothing,
)

export const PointsFigures = Type.Object({ integral: Type.Integer(), total_integral: Type.Integer(), day_sum: Type.Integer() })

export const integralIndex = endpoint(routes.integralIndex, noParameters, Type.Object({ data: PointsFigures }))

/** `type` 1 gained, 2 spent. */
export const PointsMovement = Type.Object({ id: Type.Integer(), title: Type.String(), createtime: Type.String(), type: Type.Integer(), integral: Type.Integer() })
export type PointsMovement = Static<typeof PointsMovement>

export const integralList = endpoint(
  routes.integralList,
  Type.Object({ page: pageField, limit: limitField(20) }),
  Type.Object({ integralList: Type.Array(PointsMovement), total: Type.Integer() }),
)

/** The invitation code of the recommending distributor, any letter case; empty for none. */
export const distributorApply = endpoint(routes.distributorApply, Type.Object({ code: withDefault(text(20), '') }), nothing)

export const distributionAgreement = endpoint(routes.distributionAgreement, noParameters, Type.Object({ data: Type.Object({ value: Type.String() }) }))

export const DistributorFigures = Type.Object({
  recommender_code: Type.String(),
  day_commission: Type.String(),
  total_money: Type.String(),
  money: Type.String(),
})
export type DistributorFigures = Static<typeof DistributorFigures>

export const distributor = endpoint(routes.distributor, noParameters, Type.Object({ money: DistributorFigures }))

/** `withdrawal_service_charge`: the fee in per cent of the amount. */
export const WithdrawalInfo = Type.Object({ total_withdrawal: Type.String(), withdrawal_service_charge: Type.String() })
export type WithdrawalInfo = Static<typeof WithdrawalInfo>

export const withdrawalInfo = endpoint(routes.withdrawalInfo, noParameters, WithdrawalInfo)

/** One of the offered amounts in yuan, as text; the Alipay account and its holder's name. */
export const withdrawal = endpoint(routes.withdrawal, Type.Object({ money: text(10), account: text(100), username: text(60) }), nothing)

export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  money: Type.String(),
  service_charge: Type.String(),
  createtime: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

export const withdrawalList = endpoint(routes.withdrawalList, pageQuery, Type.Object({ list: Type.Array(WithdrawalRecord), total: Type.Integer() }))

/** `status` 4: the order brought commission; 5: a refund took it back. */
export const DistributionOrder = Type.Object({
  id: Type.Integer(),
  order_number: Type.String(),
  title: Type.String(),
  status: Type.Integer(),
  nickname: Type.String(),
  commission: Type.String(),
  createtime: Type.String(),
})
export type DistributionOrder = Static<typeof DistributionOrder>

/** Refused with "到底了" when the page holds no orders. */
export const distributionOrder = endpoint(routes.distributionOrder, pageQuery, Type.Object({ list: Type.Array(DistributionOrder), total: Type.Integer() }))
