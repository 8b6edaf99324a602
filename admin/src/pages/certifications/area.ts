/*
 * Puts the certifications page in the menu and words its audit actions.
 */
import { defineArea } from '../../areas.ts'

/**
 * The target is a bare function, so `auditTarget` falls back to the kind: "certification 7".
 */
export const area = defineArea({
  order: 50,
  title: '实名认证',
  path: '/certifications',
  permission: 'certifications',
  routes: [{ path: '/certifications', name: 'certifications', component: () => import('./CertificationsPage.vue') }],
  targets: { certification: () => '/certifications' },
  actions: {
    'certification.approve': '通过实名认证',
    'certification.reject': '驳回实名认证',
    'certification.viewPicture': '查看认证图片',
  },
})
