/*
 * Declares the community posts area. Posts and reports share one page; a report target differs
 * only by `?tab=reports` in its address.
 */
import { defineArea } from '../../areas.ts'

export const area = defineArea({
  order: 40,
  title: '圈子动态',
  path: '/posts',
  permission: 'posts',
  routes: [{ path: '/posts', name: 'posts', component: () => import('./PostsPage.vue') }],
  targets: { post: () => '/posts', report: () => '/posts?tab=reports' },
  actions: {
    'post.approve': '动态审核通过',
    'post.reject': '动态审核不通过',
    'report.withdraw': '举报成立，下架动态',
    'report.dismiss': '驳回举报',
  },
})
