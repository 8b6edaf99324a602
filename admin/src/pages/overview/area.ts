import { defineArea } from '../../areas.ts'

export const area = defineArea({
  order: 0,
  title: '概览',
  path: '/',
  permission: null,
  routes: [{ path: '/', name: 'overview', component: () => import('./OverviewPage.vue') }],
})
