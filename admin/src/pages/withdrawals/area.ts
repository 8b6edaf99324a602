/*
 * Declares the withdrawals area: one page behind its own permission, with labels for reading an
 * account, paying and refusing.
 */
import { defineArea } from '../../areas.ts'

export const area = defineArea({
  order: 52,
  title: '提现',
  path: '/withdrawals',
  permission: 'withdrawals',
  routes: [{ path: '/withdrawals', name: 'withdrawals', component: () => import('./WithdrawalsPage.vue') }],
  targets: { withdrawal: () => '/withdrawals' },
  actions: {
    'withdrawal.readAccount': '查看提现账号',
    'withdrawal.pay': '标记提现到账',
    'withdrawal.refuse': '驳回提现',
  },
})
