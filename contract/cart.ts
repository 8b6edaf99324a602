import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'
import { noParameters, numberOrText, oneOf, pageField, quantityField } from './fields.ts'
import { routes } from './routes.ts'

export const CartLine = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  spec_name: Type.String(),
  price: Type.String(),
  number: Type.Integer(),
  stock: Type.Integer(),
  is_on_sale: Type.Integer(),
})
export type CartLine = Static<typeof CartLine>

/** Pieces in the cart, after the change. */
const count = Type.Object({ num: Type.Integer() })
const variantIds = numberOrText(2000)

export const getAllNumber = endpoint(routes.getAllNumber, noParameters, count)

export const ShopCartIndex = endpoint(routes.ShopCartIndex, Type.Object({ page: pageField }), Type.Object({ total: Type.Integer(), list: Type.Array(CartLine) }))

// type 1 adds `number` pieces (one by default), type 2 takes them away; type 3 (from a post's linked goods) adds like type 1.
export const addOrReduce = endpoint(
  routes.addOrReduce,
  Type.Object({ goods_spec_id: variantIds, type: oneOf('integer', [1, 2, 3] as const), number: Type.Optional(quantityField) }),
  count,
)

/** `goods_spec_id` lists the variants, comma-separated. */
export const deleteBatch = endpoint(
  routes.deleteBatch,
  Type.Object({ goods_spec_id: variantIds, type: Type.Optional(Type.Integer()), number: Type.Optional(quantityField) }),
  count,
)
