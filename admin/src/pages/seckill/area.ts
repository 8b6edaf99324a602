/*
 * Declares the flash-sale area: one page loaded on first open, where slot and offer targets both
 * lead without an id.
 */
import { defineArea } from '../../areas.ts'

export const area = defineArea({
  order: 31,
  title: '限时秒杀',
  path: '/seckill',
  permission: 'seckill',
  routes: [{ path: '/seckill', name: 'seckill', component: () => import('./SeckillPage.vue') }],
  targets: { seckillSlot: () => '/seckill', seckillOffer: () => '/seckill' },
  actions: {
    'seckill.banner': '上传秒杀横幅',
    'seckill.slot': '新建秒杀场次',
    'seckill.offer': '添加秒杀商品',
  },
})
