/*
 * Declares the calls that manage operators and tokens, all under the `operators` permission. The
 * list calls return rows whose `id` the update, reset and revoke calls take. The exports are
 * spread into `adminContract`, so an export name repeated in another module would replace one of
 * the two calls.
 */
import { Type } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Empty, Id, RoleName, SecondText } from './fields.ts'

const Name = Type.String({ maxLength: 40 })
const DisplayName = Type.String({ maxLength: 40 })
/**
 * Keep this limit no higher than the one in `sessionSignIn` (100 too): a longer password could be
 * set here and then refused at sign-in.
 */
const Password = Type.String({ maxLength: 100 })

const OperatorRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  display_name: Type.String(),
  role: RoleName,
  role_text: Type.String(),
  enabled: Type.Boolean(),
  created_at: SecondText,
  last_sign_in: SecondText,
})

/**
 * Has no field for the token's text, so the list cannot give back a token that was lost after
 * `tokenCreate`.
 */
const TokenRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: RoleName,
  role_text: Type.String(),
  created_by: Type.String(),
  created_at: SecondText,
  last_used: SecondText,
  revoked: Type.Boolean(),
})

export const operatorList = adminEndpoint('GET', '/api/admin/operators', 'operators', Type.Object({}), Type.Object({ list: Type.Array(OperatorRow) }))
export const operatorCreate = adminEndpoint(
  'POST',
  '/api/admin/operators/create',
  'operators',
  Type.Object({ name: Name, display_name: DisplayName, role: RoleName, password: Password }),
  Type.Object({ id: Type.Integer() }),
)
/**
 * Every field is required, so switching `enabled` alone still means sending the current
 * `display_name` and `role`. The sign-in name is not among them.
 */
export const operatorUpdate = adminEndpoint(
  'POST',
  '/api/admin/operators/update',
  'operators',
  Type.Object({ id: Id, display_name: DisplayName, role: RoleName, enabled: Type.Boolean() }),
  Empty,
)
export const operatorResetPassword = adminEndpoint('POST', '/api/admin/operators/resetPassword', 'operators', Type.Object({ id: Id, password: Password }), Empty)

export const tokenList = adminEndpoint('GET', '/api/admin/tokens', 'operators', Type.Object({}), Type.Object({ list: Type.Array(TokenRow) }))
export const tokenCreate = adminEndpoint(
  'POST',
  '/api/admin/tokens/create',
  'operators',
  Type.Object({ name: Name, role: RoleName }),
  /** The token itself is shown this once; the mall keeps only its hash. */
  Type.Object({ id: Type.Integer(), token: Type.String() }),
)
export const tokenRevoke = adminEndpoint('POST', '/api/admin/tokens/revoke', 'operators', Type.Object({ id: Id }), Empty)
