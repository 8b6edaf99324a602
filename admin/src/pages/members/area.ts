/*
 * Puts the member list in the menu, with a page for each member below it.
 */
import { defineArea } from '../../areas.ts'

/**
 * The address takes digits only and the page gets them as a number: /members/7 passes id 7. Audit
 * links put the id back as text.
 */
export const area = defineArea({
  order: 32,
  title: '会员',
  path: '/members',
  permission: 'members.read',
  routes: [
    { path: '/members', name: 'members', component: () => import('./MembersPage.vue') },
    { path: '/members/:id(\\d+)', name: 'member', component: () => import('./MemberPage.vue'), props: (route) => ({ id: Number(route.params.id) }) },
  ],
  targets: { member: { name: '会员', page: (id) => `/members/${id}` } },
  actions: {
    'member.adjustPoints': '调整积分',
    'member.setGrade': '修改会员等级',
    'member.unlock': '解除登录限制',
    'member.disable': '停用会员',
    'member.enable': '启用会员',
    'member.readIdentity': '查看实名信息',
  },
})
