import { PERMISSIONS, type Permission, type Role } from '../../../contract/admin/permissions.ts'

/**
 * Who may do what: the one table the operator API consults. The owner holds every permission; a
 * permission lists the other roles that hold it.
 */
export const ROLE_TABLE: Record<Permission, readonly Exclude<Role, 'owner'>[]> = {
  'orders.read': ['service', 'finance'],
  'orders.manage': ['service'],
  'afterSales.decide': ['service'],
  'afterSales.refund': ['finance'],
  seckill: ['operations'],
  posts: ['operations'],
  messages: ['operations'],
  versions: ['operations'],
  certifications: ['service'],
  distributors: ['service'],
  withdrawals: ['finance'],
  catalogue: ['operations'],
  home: ['operations'],
  coupons: ['operations'],
  'members.read': ['service'],
  'members.unlock': ['service'],
  'members.manage': [],
  settings: [],
  dashboard: ['finance'],
  exports: ['finance'],
  operators: [],
  audit: ['finance'],
}

export function mayDo(role: Role, permission: Permission): boolean {
  return role === 'owner' || (ROLE_TABLE[permission] as readonly Role[]).includes(role)
}

export function permissionsOf(role: Role): Permission[] {
  return PERMISSIONS.filter((permission) => mayDo(role, permission))
}
