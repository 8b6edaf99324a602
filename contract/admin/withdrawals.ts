import { Type } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Empty, Id, Page } from './fields.ts'

const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  money: Type.String(),
  service_charge: Type.String(),
  pay_out: Type.String(),
  /** Masked: the full account is asked for one withdrawal at a time. */
  account: Type.String(),
  username: Type.String(),
  status: Type.Integer(),
  status_text: Type.String(),
  review_msg: Type.String(),
  createtime: Type.String(),
})

export const withdrawalList = adminEndpoint(
  'GET',
  '/api/admin/withdrawals',
  'withdrawals',
  Type.Object({ status: Type.Integer({ minimum: 0, maximum: 2, default: 0 }), page: Page }),
  Type.Object({ list: Type.Array(WithdrawalRow), total: Type.Integer() }),
)

// POST, so that the account is never in an address, a cache or a history; each reading is recorded.
export const withdrawalAccount = adminEndpoint(
  'POST',
  '/api/admin/withdrawals/account',
  'withdrawals',
  Type.Object({ id: Id }),
  Type.Object({ account: Type.String(), username: Type.String() }),
)

export const withdrawalDecide = adminEndpoint(
  'POST',
  '/api/admin/withdrawals/decide',
  'withdrawals',
  Type.Object({ id: Id, paid: Type.Boolean(), reason: Type.String({ maxLength: 100, default: '' }) }),
  Empty,
)
