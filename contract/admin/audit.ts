import { Type } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Page, SecondText } from './fields.ts'

const AuditRow = Type.Object({
  id: Type.Integer(),
  at: SecondText,
  actor_kind: Type.Union([Type.Literal('operator'), Type.Literal('token')]),
  actor_id: Type.Integer(),
  actor_name: Type.String(),
  action: Type.String(),
  target_kind: Type.String(),
  target_id: Type.String(),
  /** The fields the action touched, as JSON: { field: [before, after] }. */
  changes: Type.String(),
  client: Type.String(),
})

export const auditList = adminEndpoint(
  'GET',
  '/api/admin/audit',
  'audit',
  Type.Object({
    /** An operator's (or token's) name, exactly. */
    operator: Type.Optional(Type.String({ maxLength: 40 })),
    /** An action, or its start ("order." for every order action). */
    action: Type.Optional(Type.String({ maxLength: 60 })),
    target_kind: Type.Optional(Type.String({ maxLength: 30 })),
    target_id: Type.Optional(Type.String({ maxLength: 40 })),
    from: Type.Optional(Type.String({ maxLength: 19 })),
    to: Type.Optional(Type.String({ maxLength: 19 })),
    page: Page,
  }),
  Type.Object({ list: Type.Array(AuditRow), total: Type.Integer() }),
)
