/*
 * Puts the goods list in the menu, with one form page behind both the new and the edit address.
 */
import { defineArea } from '../../areas.ts'

/**
 * The id matches digits only, which keeps /goods/new out of the edit route. Targets with just a
 * name show as text without a link.
 */
export const area = defineArea({
  order: 20,
  title: '商品',
  path: '/goods',
  permission: 'catalogue',
  routes: [
    { path: '/goods', name: 'goods', component: () => import('./GoodsPage.vue') },
    { path: '/goods/new', name: 'goodsNew', component: () => import('./GoodsFormPage.vue') },
    { path: '/goods/:id(\\d+)', name: 'goodsEdit', component: () => import('./GoodsFormPage.vue') },
  ],
  targets: {
    goods: { name: '商品', page: (id) => `/goods/${id}` },
    goodsSpec: { name: '商品规格' },
    picture: { name: '图片' },
    config: { name: '店铺设置' },
  },
  actions: {
    'goods.create': '新建商品',
    'goods.update': '修改商品',
    'goods.shelf': '商品上下架',
    'goods.picture': '上传商品图片',
    'goods.stock': '调整库存',
    'goods.lowStockThreshold': '设置库存预警值',
  },
})
