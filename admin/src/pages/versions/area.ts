/*
 * Declares the app version area: one page behind the `versions` permission, and the label for
 * publishing.
 */
import { defineArea } from '../../areas.ts'

export const area = defineArea({
  order: 70,
  title: '版本发布',
  path: '/versions',
  permission: 'versions',
  routes: [{ path: '/versions', name: 'versions', component: () => import('./VersionsPage.vue') }],
  targets: { appVersion: () => '/versions' },
  actions: { 'version.publish': '发布版本' },
})
