/*
 * Describes the requests and answers for a member's stored addresses, each endpoint pairing a
 * route with two schemas. The list and the edit form read the same full record, adding and editing
 * share one set of optional fields, and calls on an existing row name it by address_id.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'
import { nothing, pageField, rowIdField, text } from './fields.ts'
import { routes } from './routes.ts'

/**
 * Every key is required and null fails Type.String(), so a record with no fixed_number has to
 * carry ''.
 */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  contact_name: Type.String(),
  contact_number: Type.String(),
  fixed_number: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  is_default: Type.Integer(),
})
export type AddressRecord = Static<typeof AddressRecord>

// Every field may be missing here: the server's own checks name the one that is.
const addressFields = {
  contact_name: Type.Optional(text(30)),
  contact_number: Type.Optional(text(20)),
  fixed_number: Type.Optional(text(20)),
  province: Type.Optional(text(30)),
  city: Type.Optional(text(30)),
  area: Type.Optional(text(30)),
  address: Type.Optional(text(120)),
}

const addressId = Type.Object({ address_id: rowIdField })

export const userAddressIndex = endpoint(
  routes.userAddressIndex,
  Type.Object({ page: pageField }),
  Type.Object({ total: Type.Integer(), userAddressList: Type.Array(AddressRecord) }),
)

export const addUserAddress = endpoint(routes.addUserAddress, Type.Object(addressFields), Type.Object({ id: Type.Integer() }))

export const editDetail = endpoint(routes.editDetail, addressId, Type.Object({ userAddress: AddressRecord }))

/**
 * Only address_id is required: { address_id: 7 } alone satisfies this schema. is_default is not
 * among the declared fields.
 */
export const edit = endpoint(routes.edit, Type.Object({ address_id: rowIdField, ...addressFields }), nothing)

export const setDefault = endpoint(routes.setDefault, addressId, nothing)

export const delAddress = endpoint(routes.delAddress, addressId, nothing)
