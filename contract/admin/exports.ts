import { Type } from '@sinclair/typebox'
import { adminFile } from './endpoint.ts'

/** "YYYY-MM-DD", a day on the mall's clock. */
const DayText = Type.String({ maxLength: 10 })

/** Orders placed on the days `from`–`to` (both included, the mall's clock), in one state or all. */
export const ordersExport = adminFile(
  '/api/admin/exports/orders',
  'exports',
  Type.Object({ from: DayText, to: DayText, status: Type.Optional(Type.Integer({ minimum: 0, maximum: 5 })) }),
)

/** Withdrawals asked for on the days `from`–`to`, in one state or all; accounts stay masked. */
export const withdrawalsExport = adminFile(
  '/api/admin/exports/withdrawals',
  'exports',
  Type.Object({ from: DayText, to: DayText, status: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })) }),
)
