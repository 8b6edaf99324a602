/*
 * Puts the audit page in the menu, claiming no targets or actions.
 */
import { defineArea } from '../../areas.ts'

export const area = defineArea({
  order: 95,
  title: '操作日志',
  path: '/audit',
  permission: 'audit',
  routes: [{ path: '/audit', name: 'audit', component: () => import('./AuditPage.vue') }],
})
