/*
 * Puts the distributors page in the menu and words its audit actions.
 */
import { defineArea } from '../../areas.ts'

/**
 * A bare function gives a link but no name, so the trail shows the kind itself: "distributor 7".
 */
export const area = defineArea({
  order: 51,
  title: '分销商',
  path: '/distributors',
  permission: 'distributors',
  routes: [{ path: '/distributors', name: 'distributors', component: () => import('./DistributorsPage.vue') }],
  targets: { distributor: () => '/distributors' },
  actions: {
    'distributor.approve': '通过分销商申请',
    'distributor.reject': '驳回分销商申请',
    'distributor.enable': '启用分销商',
    'distributor.disable': '禁用分销商',
  },
})
