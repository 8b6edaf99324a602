/*
 * Declares the operator calls that list distributors by state, decide an application and switch a
 * distributor on or off. All three require the 'distributors' permission, and both changes name
 * the distributor by the member_id its list row carries.
 */
import { Type } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Empty, Id, Page } from './fields.ts'

const DistributorRow = Type.Object({
  member_id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  state: Type.Integer(),
  state_text: Type.String(),
  /** The distributor's invitation code, once approved. */
  code: Type.String(),
  /** The invitation code the member applied with. */
  parent_code: Type.String(),
  money: Type.String(),
  total_money: Type.String(),
  applied_at: Type.String(),
})

/**
 * The defaults, state 3 and page 1, describe the first page of members still applying.
 */
export const distributorList = adminEndpoint(
  'GET',
  '/api/admin/distributors',
  'distributors',
  // 1 active, 2 disabled, 3 applying, 4 refused
  Type.Object({ state: Type.Integer({ minimum: 1, maximum: 4, default: 3 }), page: Page }),
  Type.Object({ list: Type.Array(DistributorRow), total: Type.Integer() }),
)

/**
 * The schema lets a refusal come without a reason, which then defaults to ''.
 */
export const distributorDecide = adminEndpoint(
  'POST',
  '/api/admin/distributors/decide',
  'distributors',
  Type.Object({ member_id: Id, approved: Type.Boolean(), reason: Type.String({ maxLength: 100, default: '' }) }),
  Empty,
)

export const distributorEnable = adminEndpoint(
  'POST',
  '/api/admin/distributors/enable',
  'distributors',
  Type.Object({ member_id: Id, enabled: Type.Boolean() }),
  Empty,
)
