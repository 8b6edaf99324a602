import { Type } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'

const RANGES = ['today', '7d', '30d', 'custom'] as const

/** "YYYY-MM-DD", a day on the mall's clock. */
const DayText = Type.String({ maxLength: 10 })

const Money = Type.String()

/**
 * The sales dashboard of a range of days on the mall's clock: today, the last 7 or 30 days with
 * today, or the days `from`–`to` (both included) of a custom range.
 */
export const dashboard = adminEndpoint(
  'GET',
  '/api/admin/dashboard',
  'dashboard',
  Type.Object({
    range: Type.Union(RANGES.map((range) => Type.Literal(range)), { default: 'today' }),
    from: Type.Optional(DayText),
    to: Type.Optional(DayText),
  }),
  Type.Object({
    from: Type.String(),
    to: Type.String(),
    figures: Type.Object({
      /** Money of the orders paid in the range, refunded or not. */
      sales: Money,
      paid_orders: Type.Integer(),
      paying_members: Type.Integer(),
      average_order: Money,
      new_members: Type.Integer(),
      /** Money given back by the after-sales completed in the range. */
      refunds: Money,
      refund_count: Type.Integer(),
    }),
    /** Every day of the range, the days without a paid order included. */
    days: Type.Array(Type.Object({ day: Type.String(), sales: Money, orders: Type.Integer() })),
    /** The orders placed in the range by their state now. */
    states: Type.Array(Type.Object({ status: Type.Integer(), status_text: Type.String(), count: Type.Integer() })),
    /** Goods by pieces in the orders paid in the range; `amount` at the lines' prices. */
    best_sellers: Type.Array(Type.Object({ goods_id: Type.Integer(), goods_name: Type.String(), pieces: Type.Integer(), amount: Money })),
    low_stock: Type.Object({
      threshold: Type.Integer(),
      total: Type.Integer(),
      list: Type.Array(Type.Object({ goods_id: Type.Integer(), goods_name: Type.String(), variant_id: Type.Integer(), spec_name: Type.String(), stock: Type.Integer() })),
    }),
    /** What waits for an operator now, whatever the range. */
    waiting: Type.Object({
      to_ship: Type.Integer(),
      after_sales_to_decide: Type.Integer(),
      after_sales_to_refund: Type.Integer(),
      vouchers: Type.Integer(),
      certifications: Type.Integer(),
      distributors: Type.Integer(),
      withdrawals: Type.Integer(),
      posts: Type.Integer(),
      reports: Type.Integer(),
    }),
  }),
)
