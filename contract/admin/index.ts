import * as audit from './audit.ts'
import * as messages from './messages.ts'
import * as members from './members.ts'
import * as shopSettings from './settings.ts'
import * as categories from './categories.ts'
import * as certifications from './certifications.ts'
import * as distributors from './distributors.ts'
import * as dashboard from './dashboard.ts'
import * as exportFiles from './exports.ts'
import * as goods from './goods.ts'
import * as goodsCsv from './goodsCsv.ts'
import * as home from './home.ts'
import * as coupons from './coupons.ts'
import * as operators from './operators.ts'
import * as orders from './orders.ts'
import * as posts from './posts.ts'
import * as seckill from './seckill.ts'
import * as session from './session.ts'
import * as versions from './versions.ts'
import * as withdrawals from './withdrawals.ts'

export type { AdminEndpoint, AdminFile } from './endpoint.ts'
export { PERMISSIONS, ROLES, ROLE_TEXT, type Permission, type Role } from './permissions.ts'

/** Every call of the operator API, by the name the console calls it by. */
export const adminContract = {
  ...session,
  ...goods,
  ...categories,
  ...goodsCsv,
  ...operators,
  ...audit,
  ...withdrawals,
  ...seckill,
  ...posts,
  ...messages,
  ...versions,
  ...certifications,
  ...distributors,
  ...orders,
  ...home,
  ...coupons,
  ...members,
  ...shopSettings,
  ...dashboard,
  ...exportFiles,
}
