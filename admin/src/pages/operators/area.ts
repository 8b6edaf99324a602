/*
 * Puts the operators page in the menu and words the audit records of operators, API tokens and
 * sign-ins.
 */
import { defineArea } from '../../areas.ts'

/**
 * Tokens share the operators' page, so their audit link picks the tab through the query.
 */
export const area = defineArea({
  order: 90,
  title: '操作员',
  path: '/operators',
  permission: 'operators',
  routes: [{ path: '/operators', name: 'operators', component: () => import('./OperatorsPage.vue') }],
  targets: {
    operator: { name: '操作员', page: () => '/operators' },
    token: { name: 'API 令牌', page: () => '/operators?tab=tokens' },
  },
  actions: {
    'session.signIn': '登录',
    'session.signOut': '退出',
    'operator.create': '新建操作员',
    'operator.update': '修改操作员',
    'operator.resetPassword': '重置密码',
    'token.create': '新建 API 令牌',
    'token.revoke': '撤销 API 令牌',
  },
})
