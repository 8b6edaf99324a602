/*
 * Declares the orders area: a list page and a detail page, each loaded on first open under
 * `orders.read`. The detail path matches digits only, so `Number(route.params.id)` gets a numeric
 * string.
 */
import { defineArea } from '../../areas.ts'

export const area = defineArea({
  order: 10,
  title: '订单',
  path: '/orders',
  permission: 'orders.read',
  routes: [
    { path: '/orders', name: 'orders', component: () => import('./OrdersPage.vue') },
    { path: '/orders/:id(\\d+)', name: 'order', component: () => import('./OrderPage.vue'), props: (route) => ({ id: Number(route.params.id) }) },
  ],
  targets: { order: { name: '订单', page: (id) => `/orders/${id}` } },
  actions: {
    'order.ship': '发货',
    'order.trace': '添加物流信息',
    'order.transferAccept': '通过对公转账',
    'order.transferReject': '驳回对公转账',
    'order.invoice': '上传发票',
  },
})
