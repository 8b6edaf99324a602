/*
 * Declares the console's landing area at `/`; its null permission opens it to every signed-in
 * operator.
 */
import { defineArea } from '../../areas.ts'

export const area = defineArea({
  order: 0,
  title: '概览',
  path: '/',
  permission: null,
  routes: [{ path: '/', name: 'overview', component: () => import('./OverviewPage.vue') }],
  targets: { export: { name: '导出' } },
  actions: { 'export.orders': '导出订单 CSV', 'export.withdrawals': '导出提现 CSV' },
})
