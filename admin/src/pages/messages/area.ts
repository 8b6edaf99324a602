/*
 * Puts the system messages page in the menu and words the sending of one for the audit trail.
 */
import { defineArea } from '../../areas.ts'

export const area = defineArea({
  order: 60,
  title: '系统消息',
  path: '/messages',
  permission: 'messages',
  routes: [{ path: '/messages', name: 'messages', component: () => import('./MessagesPage.vue') }],
  targets: { member: () => '/messages' },
  actions: { 'message.send': '发送系统消息' },
})
