import { Type } from '@sinclair/typebox'
import { withDefault } from '../fields.ts'
import { adminEndpoint, adminFile } from './endpoint.ts'
import { Empty, Id, Page, SecondText } from './fields.ts'

/** A point of the parcel's trace as the operator types it; a blank time is now. */
const TracePoint = Type.Object({ station: Type.String({ maxLength: 200 }), time: withDefault(Type.String({ maxLength: 19 }), '') })

const OrderLine = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  goods_spec_name: Type.String(),
  goods_image: Type.String(),
  goods_price: Type.String(),
  goods_number: Type.Integer(),
  total_money: Type.String(),
})

const orderFields = {
  id: Type.Integer(),
  order_number: Type.String(),
  mobile: Type.String(),
  contact_name: Type.String(),
  // 0 unpaid, 1 to ship, 2 shipped, 3 refunded, 4 completed, 5 cancelled
  status: Type.Integer(),
  status_text: Type.String(),
  // bank transfer: 0 none, 1 voucher under review, 2 accepted, 3 rejected
  is_corporate_account: Type.Integer(),
  is_corporate_account_text: Type.String(),
  money: Type.String(),
  pay_money: Type.String(),
  createtime: SecondText,
  express_company: Type.String(),
  waybill_no: Type.String(),
  is_invoice: Type.Integer(),
  has_invoice: Type.Boolean(),
}

const OrderRow = Type.Object({ ...orderFields, goods: Type.Array(OrderLine) })

const AfterSaleRow = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  order_number: Type.String(),
  goods_name: Type.String(),
  goods_image: Type.String(),
  // 1 refund only, 2 return and refund
  dealmode: Type.Integer(),
  dealmode_text: Type.String(),
  reason_text: Type.String(),
  remark: Type.String(),
  /** The member's picture of the fault; '' when none. */
  coverfile: Type.String(),
  // 0 under review, 1 approved, 2 completed, -1 refused
  status: Type.Integer(),
  status_text: Type.String(),
  /** The most that may be refunded: the line's share of what was paid. */
  refund_limit: Type.String(),
  refund_money: Type.String(),
  refuse_reason: Type.String(),
  /** The return parcel, once the member reported it (exp_status 1). */
  exp_status: Type.Integer(),
  express_company: Type.String(),
  waybill_no: Type.String(),
  coversfile: Type.String(),
  createtime: SecondText,
})

export const orderList = adminEndpoint(
  'GET',
  '/api/admin/orders',
  'orders.read',
  Type.Object({
    /** Every state when left out. */
    status: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })),
    /** Part of the order number, the member's mobile, the receiver's name or number. */
    keyword: Type.Optional(Type.String({ maxLength: 40 })),
    page: Page,
  }),
  Type.Object({ list: Type.Array(OrderRow), total: Type.Integer() }),
)

export const orderDetail = adminEndpoint(
  'GET',
  '/api/admin/orders/detail',
  'orders.read',
  Type.Object({ id: Id }),
  Type.Object({
    order: Type.Object({
      ...orderFields,
      nickname: Type.String(),
      contact_number: Type.String(),
      province: Type.String(),
      city: Type.String(),
      area: Type.String(),
      address: Type.String(),
      remarks: Type.String(),
      pay_type_text: Type.String(),
      total_money: Type.String(),
      postage: Type.String(),
      grade_title: Type.String(),
      grade_deduction: Type.String(),
      coupon_deduction: Type.String(),
      integral_used: Type.Integer(),
      integral_deduction: Type.String(),
      shipped_at: SecondText,
      /** The bank-transfer voucher's picture; '' when none was sent. */
      voucher: Type.String(),
    }),
    lines: Type.Array(OrderLine),
    traces: Type.Array(Type.Object({ station: Type.String(), time: SecondText })),
    afterSales: Type.Array(AfterSaleRow),
  }),
)

export const orderShip = adminEndpoint(
  'POST',
  '/api/admin/orders/ship',
  'orders.manage',
  Type.Object({
    id: Id,
    express_company: Type.String({ maxLength: 30 }),
    waybill_no: Type.String({ maxLength: 40 }),
    traces: withDefault(Type.Array(TracePoint, { maxItems: 50 }), []),
  }),
  Empty,
)

export const orderTrace = adminEndpoint('POST', '/api/admin/orders/traces', 'orders.manage', Type.Object({ id: Id, ...TracePoint.properties }), Empty)

export const orderTransfer = adminEndpoint('POST', '/api/admin/orders/transfer', 'orders.manage', Type.Object({ id: Id, accept: Type.Boolean() }), Empty)

/** Multipart: the field `id` (the order), then the PDF as `file`. */
export const orderInvoiceUpload = adminEndpoint('POST', '/api/admin/orders/invoice', 'orders.manage', null, Empty)

export const orderInvoiceFile = adminFile('/api/admin/orders/invoiceFile', 'orders.read', Type.Object({ id: Id }))

export const afterSaleList = adminEndpoint(
  'GET',
  '/api/admin/afterSales',
  'orders.read',
  Type.Object({
    /** Every state when left out. */
    status: Type.Optional(Type.Integer({ minimum: -1, maximum: 2 })),
    page: Page,
  }),
  Type.Object({ list: Type.Array(AfterSaleRow), total: Type.Integer() }),
)

export const afterSaleDecide = adminEndpoint(
  'POST',
  '/api/admin/afterSales/decide',
  'afterSales.decide',
  Type.Object({ id: Id, approve: Type.Boolean(), reason: withDefault(Type.String({ maxLength: 100 }), '') }),
  Empty,
)

export const afterSaleComplete = adminEndpoint(
  'POST',
  '/api/admin/afterSales/complete',
  'afterSales.refund',
  /** The refund in yuan ("12.50"); the whole paid share when blank. */
  Type.Object({ id: Id, refund: withDefault(Type.String({ maxLength: 12 }), '') }),
  Empty,
)
