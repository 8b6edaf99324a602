/*
 * Declares signing in, reading the current session and signing out. These calls name no permission
 * (null), since sign-in comes before any are known. Sign-in and `session` answer the same shape,
 * so the console can handle both alike.
 */
import { Type } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Empty, RoleName } from './fields.ts'
import { PERMISSIONS } from './permissions.ts'

const OperatorView = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  display_name: Type.String(),
  role: RoleName,
  role_text: Type.String(),
})

/**
 * The union is built from `PERMISSIONS`, so a permission added there is accepted here too.
 */
const SessionData = Type.Object({
  operator: OperatorView,
  permissions: Type.Array(Type.Union(PERMISSIONS.map((permission) => Type.Literal(permission)))),
  /** Sent back in the x-csrf-token header of every write. */
  csrf: Type.String(),
})

export const sessionSignIn = adminEndpoint(
  'POST',
  '/api/admin/session/signIn',
  null,
  Type.Object({ name: Type.String({ maxLength: 40 }), password: Type.String({ maxLength: 100 }) }),
  SessionData,
)
export const session = adminEndpoint('GET', '/api/admin/session', null, Type.Object({}), SessionData)
export const sessionSignOut = adminEndpoint('POST', '/api/admin/session/signOut', null, Type.Object({}), Empty)
