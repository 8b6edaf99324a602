// What an operator may do, by name. Which role holds which is decided by the server alone; the
// console reads the signed-in operator's list to choose what to show.

export const ROLES = ['owner', 'operations', 'service', 'finance'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_TEXT: Record<Role, string> = { owner: '店主', operations: '运营', service: '客服', finance: '财务' }

export const PERMISSIONS = [
  'orders.read',
  'orders.manage',
  'afterSales.decide',
  'afterSales.refund',
  'seckill',
  'posts',
  'messages',
  'versions',
  'certifications',
  'distributors',
  'withdrawals',
  'catalogue',
  'home',
  'coupons',
  'members.read',
  'members.unlock',
  'members.manage',
  'settings',
  'dashboard',
  'exports',
  'operators',
  'audit',
] as const
export type Permission = (typeof PERMISSIONS)[number]
