/*
 * Puts the categories page in the menu and words its audit records.
 */
import { defineArea } from '../../areas.ts'

/**
 * Order 21 places it after 商品 (20), which needs the same `catalogue` permission.
 */
export const area = defineArea({
  order: 21,
  title: '分类',
  path: '/categories',
  permission: 'catalogue',
  routes: [{ path: '/categories', name: 'categories', component: () => import('./CategoriesPage.vue') }],
  targets: { category: { name: '商品分类', page: () => '/categories' } },
  actions: {
    'category.icon': '上传分类图标',
    'category.create': '新建分类',
    'category.update': '修改分类',
    'category.delete': '删除分类',
  },
})
