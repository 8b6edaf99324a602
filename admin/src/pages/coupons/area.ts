/*
 * Puts the coupons page in the menu and words its audit records, which link to the list whatever
 * the coupon's id.
 */
import { defineArea } from '../../areas.ts'

export const area = defineArea({
  order: 30,
  title: '优惠券',
  path: '/coupons',
  permission: 'coupons',
  routes: [{ path: '/coupons', name: 'coupons', component: () => import('./CouponsPage.vue') }],
  targets: { coupon: { name: '优惠券', page: () => '/coupons' } },
  actions: {
    'coupon.create': '新建优惠券',
    'coupon.update': '修改优惠券',
    'coupon.stop': '停止发放优惠券',
    'coupon.issue': '发放优惠券',
  },
})
