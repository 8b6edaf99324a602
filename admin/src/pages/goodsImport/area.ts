/*
 * Puts the goods import page in the menu, between 21 and 23.
 */
import { defineArea } from '../../areas.ts'

/**
 * `areaOf` wants a slash after /goods, so /goods-import does not fall under 商品.
 */
export const area = defineArea({
  order: 22.5,
  title: '商品导入导出',
  path: '/goods-import',
  permission: 'catalogue',
  routes: [{ path: '/goods-import', name: 'goodsImport', component: () => import('./GoodsImportPage.vue') }],
  targets: { goodsFile: { name: '商品文件' } },
  actions: {
    'goods.importCheck': '检查商品导入文件',
    'goods.import': '导入商品',
  },
})
