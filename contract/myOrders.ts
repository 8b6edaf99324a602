/*
 * Declares what a member does with orders once they are placed: listing, reading, cancelling,
 * confirming, asking for after-sale service and reviewing. The list and detail views share one set
 * of fields, and after-sale requests are addressed by order, goods and variant together. Reviewing
 * takes two calls: `commentSubmit` fetches the goods lines, then `postCommentSubmit` sends reviews
 * keyed by the `id` of those lines.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'
import { noParameters, nothing, oneOf, pageField, rowIdField, text } from './fields.ts'
import { routes } from './routes.ts'

/**
 * Row ids may go up to `Number.MAX_SAFE_INTEGER`, beyond the 2,147,483,647 limit of `idField`, so
 * the two are not interchangeable.
 */
const orderId = Type.Object({ order_id: rowIdField })

/** A goods line of an order as it was bought. */
export const OrderGoodsLine = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_spec_id: Type.Integer(),
  goods_image: Type.String(),
  goods_name: Type.String(),
  goods_spec_name: Type.String(),
  goods_price: Type.String(),
  goods_number: Type.Integer(),
})
export type OrderGoodsLine = Static<typeof OrderGoodsLine>

/**
 * A plain object of schemas rather than a `Type.Object`, so that it can be spread into both
 * `OrderCard` and `OrderDetail`; a field added here appears in both answers.
 */
const cardFields = {
  id: Type.Integer(),
  order_number: Type.String(),
  // 0 unpaid, 1 to ship, 2 shipped, 3 refunded, 4 completed, 5 cancelled
  status: Type.Integer(),
  status_text: Type.String(),
  // bank transfer: 0 none, 1 voucher under review, 2 accepted, 3 rejected (upload again)
  is_corporate_account: Type.Integer(),
  is_corporate_account_text: Type.String(),
  createtime: Type.String(),
  money: Type.String(),
  pay_money: Type.String(),
  is_comment: Type.Integer(),
}

export const OrderCard = Type.Object({ ...cardFields, goodsList: Type.Array(OrderGoodsLine) })
export type OrderCard = Static<typeof OrderCard>

/** A point of the parcel's trace; `AcceptTime` reads "YYYY-MM-DD HH:MM:SS". */
export const TraceEntry = Type.Object({ AcceptStation: Type.String(), AcceptTime: Type.String() })
export type TraceEntry = Static<typeof TraceEntry>

/**
 * Holds no goods: `orderDetails` returns them beside it as `goodsList`, whereas `OrderCard`
 * carries its lines inside.
 */
export const OrderDetail = Type.Object({
  ...cardFields,
  contact_name: Type.String(),
  contact_number: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  total_money: Type.String(),
  integral_deduction: Type.String(),
  coupon_deduction: Type.String(),
  grade_deduction: Type.String(),
  // `rate`: the grade's discount in per cent at the time of the order
  user_level: Type.Object({ rate: Type.Number(), title: Type.String() }),
  postage: Type.String(),
  integral: Type.Integer(),
  remarks: Type.String(),
  is_invoice: Type.Integer(),
  invoice_file: Type.String(),
  express_company: Type.String(),
  waybill_no: Type.String(),
  wuliu: Type.Array(TraceEntry),
})
export type OrderDetail = Static<typeof OrderDetail>

/**
 * Built from the properties of `OrderGoodsLine`, so it follows any change there and adds only the
 * line total and the after-sale flag.
 */
export const DetailGoodsLine = Type.Object({ ...OrderGoodsLine.properties, total_money: Type.String(), is_after: Type.Integer() })
export type DetailGoodsLine = Static<typeof DetailGoodsLine>

/** An after-sale request as the after-sale tab lists it. */
export const AfterSaleCard = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  goods_id: Type.Integer(),
  spec_id: Type.Integer(),
  order_number: Type.String(),
  // 0 under review, 1 approved, 2 completed, -1 refused
  after_status: Type.Integer(),
  dealmode: Type.Integer(),
  exp_status: Type.Integer(),
  cover_image: Type.String(),
  name: Type.String(),
  price: Type.String(),
  createtime: Type.String(),
})
export type AfterSaleCard = Static<typeof AfterSaleCard>

/**
 * The state is called `status` here but `after_status` on the card. `coverfile` and `coversfile`
 * are two separate fields, sent by `putAfterSale` and `OrderAfterExp` respectively.
 */
export const AfterSaleRecord = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  goods_id: Type.Integer(),
  spec_id: Type.Integer(),
  status: Type.Integer(),
  dealmode: Type.Integer(),
  reason: Type.Integer(),
  remark: Type.String(),
  coverfile: Type.String(),
  coversfile: Type.String(),
  express_company: Type.String(),
  waybill_no: Type.String(),
  refund_money: Type.String(),
  refuse_reason: Type.String(),
  createtime: Type.String(),
})
export type AfterSaleRecord = Static<typeof AfterSaleRecord>

/**
 * One order can hold several variants of the same goods, so a line needs all three ids.
 */
const lineOf = { order_id: rowIdField, goods_id: rowIdField, spec_id: rowIdField }

/**
 * `status` has no default and must be sent, while a missing `page` reads as 1. Query text works
 * too: "2" is read as the number 2 and lists shipped orders. No `limit` is declared, so callers
 * have no declared way to set the page size.
 */
export const orderList = endpoint(
  routes.orderList,
  // -1: every state
  Type.Object({ status: oneOf('integer', [-1, 0, 1, 2, 3, 4, 5] as const), page: pageField }),
  Type.Object({ orderList: Type.Array(OrderCard), total: Type.Integer() }),
)

export const orderDetails = endpoint(routes.orderDetails, orderId, Type.Object({ orderInfo: OrderDetail, goodsList: Type.Array(DetailGoodsLine) }))

/**
 * Takes the order's id as `id`, unlike `orderDetails` and `confirm`, which take `order_id`.
 */
export const cancelOrder = endpoint(routes.cancelOrder, Type.Object({ id: rowIdField }), nothing)

export const confirm = endpoint(routes.confirm, orderId, nothing)

export const getAfterNum = endpoint(routes.getAfterNum, noParameters, Type.Object({ num: Type.Integer() }))

/** The after-sale requests travel under `userAddressList`. */
export const getOrderAfter = endpoint(
  routes.getOrderAfter,
  Type.Object({ page: pageField }),
  Type.Object({ userAddressList: Type.Array(AfterSaleCard), total: Type.Integer() }),
)

/**
 * `remark` and `coverfile` may be left out, but `dealmode` and `reason` are required, each from 0
 * to 9.
 */
export const putAfterSale = endpoint(
  routes.putAfterSale,
  Type.Object({
    ...lineOf,
    dealmode: Type.Integer({ minimum: 0, maximum: 9 }),
    reason: Type.Integer({ minimum: 0, maximum: 9 }),
    remark: Type.Optional(text(15)),
    coverfile: Type.Optional(text(300)),
  }),
  nothing,
)

/** The request for one order line, or null when there is none. */
export const OrderAfterView = endpoint(routes.OrderAfterView, Type.Object(lineOf), Type.Union([AfterSaleRecord, Type.Null()]))

/**
 * Does not reuse `lineOf` because `spec_id` is optional here.
 */
export const OrderAfterExp = endpoint(
  routes.OrderAfterExp,
  Type.Object({
    order_id: rowIdField,
    goods_id: rowIdField,
    spec_id: Type.Optional(rowIdField),
    express_company: Type.Optional(text(10)),
    waybill_no: Type.Optional(text(13)),
    coversfile: Type.Optional(text(300)),
  }),
  nothing,
)

export const commentSubmit = endpoint(routes.commentSubmit, orderId, Type.Object({ goodsList: Type.Array(OrderGoodsLine) }))

/** Each review names its line by `id`; whatever else of the line comes back is ignored. */
export const ReviewLine = Type.Object({
  id: rowIdField,
  score: Type.Optional(oneOf('integer', [1, 2, 3] as const)),
  content: Type.Optional(text(1000)),
  images: Type.Optional(Type.Array(Type.Object({ url: text(300) }), { maxItems: 10 })),
})
export type ReviewLine = Static<typeof ReviewLine>

/**
 * At least one review and at most 50 per call; with up to 10 pictures each, one call can name 500
 * pictures.
 */
export const postCommentSubmit = endpoint(
  routes.postCommentSubmit,
  Type.Object({ order_id: rowIdField, goodsList: Type.Array(ReviewLine, { minItems: 1, maxItems: 50 }) }),
  nothing,
)
