import { Type } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Empty } from './fields.ts'

/** A system message to the member with this mobile. */
export const messageSend = adminEndpoint(
  'POST',
  '/api/admin/messages/send',
  'messages',
  Type.Object({ mobile: Type.String({ pattern: '^1\\d{10}$' }), msg: Type.String({ minLength: 1, maxLength: 200 }) }),
  Empty,
)
