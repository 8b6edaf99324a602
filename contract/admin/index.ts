import * as audit from './audit.ts'
import * as operators from './operators.ts'
import * as session from './session.ts'
import * as withdrawals from './withdrawals.ts'

export type { AdminEndpoint, AdminFile } from './endpoint.ts'
export { PERMISSIONS, ROLES, ROLE_TEXT, type Permission, type Role } from './permissions.ts'

/** Every call of the operator API, by the name the console calls it by. */
export const adminContract = {
  ...session,
  ...operators,
  ...audit,
  ...withdrawals,
}
