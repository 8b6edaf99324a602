/*
 * Puts the after-sales page in the menu and words its actions for the audit trail.
 */
import { defineArea } from '../../areas.ts'

/**
 * An audit row links to the list, whatever its id.
 */
export const area = defineArea({
  order: 11,
  title: '售后',
  path: '/afterSales',
  permission: 'orders.read',
  routes: [{ path: '/afterSales', name: 'afterSales', component: () => import('./AfterSalesPage.vue') }],
  targets: { afterSale: { name: '售后申请', page: () => '/afterSales' } },
  actions: {
    'afterSale.approve': '同意售后',
    'afterSale.reject': '拒绝售后',
    'afterSale.complete': '售后退款',
  },
})
