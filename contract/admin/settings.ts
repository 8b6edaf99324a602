import { Type } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Empty } from './fields.ts'

// The shop's terms: what the client's configuration and pages show, and what orders are held to.
// Ranges are checked by the server, which names the field it refuses.

const Grade = Type.Object({
  grade: Type.Integer({ minimum: 1, maximum: 100 }),
  title: Type.String({ maxLength: 100 }),
  explain: Type.String({ maxLength: 500 }),
  /** Per cent of the price a member of this grade pays: 100 is no discount. */
  discount: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
  /** The spend on received orders, in yuan ("1000.00"), that reaches the grade. */
  min_spend: Type.String({ maxLength: 20 }),
})

const Whole = Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })

const fields = {
  /** Shown on the customer-service page. */
  service_phone: Type.String({ maxLength: 40 }),
  /** The user agreement, rich text. */
  about_us: Type.String({ maxLength: 60_000 }),
  /** The distributor's agreement, rich text. */
  distribution_agreement: Type.String({ maxLength: 60_000 }),
  /** Cents one point takes off an order. */
  point_cents: Whole,
  /** Points an order earns per whole yuan paid for goods. */
  points_per_yuan: Whole,
  corporate_bank: Type.String({ maxLength: 100 }),
  corporate_name: Type.String({ maxLength: 100 }),
  corporate_account: Type.String({ maxLength: 60 }),
  order_expire_minutes: Whole,
  seckill_expire_minutes: Whole,
  auto_confirm_days: Whole,
}

export const settingsRead = adminEndpoint(
  'GET',
  '/api/admin/settings',
  'settings',
  Type.Object({}),
  Type.Object({ ...fields, grades: Type.Array(Grade) }),
)

/** Any of the settings; those left out stay as they are. */
export const settingsUpdate = adminEndpoint(
  'POST',
  '/api/admin/settings/update',
  'settings',
  Type.Partial(Type.Object({ ...fields, grades: Type.Array(Grade, { maxItems: 20 }) })),
  Empty,
)
