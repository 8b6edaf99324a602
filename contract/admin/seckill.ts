import { Type } from '@sinclair/typebox'
import { withDefault } from '../fields.ts'
import { adminEndpoint } from './endpoint.ts'
import { Id } from './fields.ts'

/** A time as the operator types it, "2026-05-20 10:00", on the mall's local (China) clock. */
const MinuteText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' })
/** Yuan with at most two decimals, as typed; the server keeps cents. */
const YuanText = Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' })
const MAX_STOCK = 1_000_000

const OfferVariant = Type.Object({ spec_name: Type.String(), price: Type.String(), stock: Type.Integer(), sold: Type.Integer(), quota: Type.Integer() })

const Offer = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  name: Type.String(),
  end: Type.String(),
  labels: Type.Array(Type.String()),
  sold: Type.Integer(),
  variants: Type.Array(OfferVariant),
})

const Slot = Type.Object({ id: Type.Integer(), start: Type.String(), image: Type.String(), offers: Type.Array(Offer) })

/** The slots from yesterday on, each with its offers and their figures. */
export const seckillList = adminEndpoint('GET', '/api/admin/seckill', 'seckill', Type.Object({}), Type.Object({ slots: Type.Array(Slot) }))

/** A slot's banner picture (multipart field `file`); its `url` goes into the slot. */
export const seckillBanner = adminEndpoint('POST', '/api/admin/seckill/banner', 'seckill', null, Type.Object({ url: Type.String(), fullurl: Type.String() }))

export const seckillSlotCreate = adminEndpoint(
  'POST',
  '/api/admin/seckill/slots/create',
  'seckill',
  Type.Object({ start: MinuteText, image: withDefault(Type.String({ maxLength: 300 }), '') }),
  Type.Object({ id: Type.Integer() }),
)

/** A goods item's variants, for the offer form. */
export const seckillGoods = adminEndpoint(
  'GET',
  '/api/admin/seckill/goods',
  'seckill',
  Type.Object({ id: Id }),
  Type.Object({
    name: Type.String(),
    variants: Type.Array(Type.Object({ id: Type.Integer(), spec_name: Type.String(), price: Type.String(), stock: Type.Integer() })),
  }),
)

export const seckillOfferCreate = adminEndpoint(
  'POST',
  '/api/admin/seckill/offers/create',
  'seckill',
  Type.Object({
    slot_id: Id,
    goods_id: Id,
    end: MinuteText,
    labels: withDefault(Type.String({ maxLength: 200 }), ''),
    variants: Type.Array(
      Type.Object({
        goods_spec_id: Id,
        price: YuanText,
        stock: Type.Integer({ minimum: 0, maximum: MAX_STOCK }),
        quota: Type.Integer({ minimum: 1, maximum: 9999 }),
      }),
      { minItems: 1, maxItems: 50 },
    ),
  }),
  Type.Object({ id: Type.Integer() }),
)
