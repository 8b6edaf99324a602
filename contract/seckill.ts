import { Type, type Static } from '@sinclair/typebox'
import { AddressRecord } from './address.ts'
import { endpoint } from './endpoint.ts'
import { idField, limitField, noParameters, oneOf, pageField, PAGE_SIZE, quantityField, text, withDefault } from './fields.ts'
import { routes } from './routes.ts'

// Flash sales: prices are shown to everybody. A sale is timed by the server's clock, not the
// phone's: the list carries `server_time` (the server's clock, ms, when it answered), the detail
// the seconds left.

export const SeckillSlot = Type.Object({
  id: Type.Integer(),
  /** "10:00", China time */
  start_time: Type.String(),
  /** 1 once the slot has started */
  is_start: Type.Integer(),
  image: Type.String(),
})
export type SeckillSlot = Static<typeof SeckillSlot>

export const SeckillGoods = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  price: Type.String(),
  original_price: Type.String(),
  /** end of the sale, Unix time in seconds */
  end_num: Type.Integer(),
  /** "1" while pieces remain, else "0" */
  has: Type.String(),
})
export type SeckillGoods = Static<typeof SeckillGoods>

export const SeckillVariant = Type.Object({
  id: Type.Integer(),
  spec_name: Type.String(),
  price: Type.String(),
  original_price: Type.String(),
  stock: Type.Integer(),
  /** most pieces one order may take */
  quota: Type.Integer(),
  cover_image: Type.String(),
})
export type SeckillVariant = Static<typeof SeckillVariant>

export const SeckillOffer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  goods_id: Type.Integer(),
  price: Type.String(),
  original_price: Type.String(),
  sold: Type.Integer(),
  slide_images: Type.Array(Type.String()),
  cover_image: Type.String(),
  details_content: Type.String(),
  is_collection: Type.Integer(),
})
export type SeckillOffer = Static<typeof SeckillOffer>

export const Seckill = endpoint(routes.Seckill, noParameters, Type.Object({ dateList: Type.Array(SeckillSlot) }))

export const SeckillGoodsList = endpoint(
  routes.SeckillGoodsList,
  Type.Object({ page: pageField, limit: limitField(PAGE_SIZE), date_config_id: idField }),
  Type.Object({ seckillList: Type.Array(SeckillGoods), total: Type.Integer(), server_time: Type.Integer() }),
)

export const goodsDetails = endpoint(
  routes.goodsDetails,
  Type.Object({ seckill_id: idField }),
  Type.Object({
    seckillGoods: SeckillOffer,
    goodsSpec: Type.Array(SeckillVariant),
    /** seconds left until the sale ends */
    surplus_time: Type.Integer(),
    label: Type.Array(Type.String()),
    openComment: Type.Integer(),
    commentTotal: Type.Integer(),
  }),
)

export const SeckillPayData = endpoint(
  routes.SeckillPayData,
  Type.Object({ seckill_spec_id: idField }),
  Type.Object({
    // the default address, or {} when the member has none
    address: Type.Union([AddressRecord, Type.Object({})]),
    seckillInfo: Type.Object({ cover_image: Type.String(), name: Type.String(), price: Type.String(), postage: Type.String() }),
    /** the price of one piece, in yuan */
    total_money: Type.Number(),
  }),
)

export const seckillPlaceOrder = endpoint(
  routes.seckillPlaceOrder,
  Type.Object({
    seckill_spec_id: idField,
    address_id: Type.Optional(Type.Unsafe<number | string | null>({ type: ['integer', 'string', 'null'], maxLength: 20 })),
    remarks: Type.Optional(text(200)),
    is_invoice: withDefault(oneOf('integer', [0, 1, 2] as const), 0),
    number: Type.Optional(quantityField),
    // a retry with the same key gets the first answer, so an order is placed once
    idempotency_key: Type.Optional(text(64)),
  }),
  Type.Object({ order_id: Type.Integer(), order_number: Type.String() }),
)
