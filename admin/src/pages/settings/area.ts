/*
 * Declares the settings area: one page behind the `settings` permission, with a named target
 * leading back to it.
 */
import { defineArea } from '../../areas.ts'

export const area = defineArea({
  order: 96,
  title: '设置',
  path: '/settings',
  permission: 'settings',
  routes: [{ path: '/settings', name: 'settings', component: () => import('./SettingsPage.vue') }],
  targets: { settings: { name: '商城设置', page: () => '/settings' } },
  actions: { 'settings.update': '修改商城设置' },
})
