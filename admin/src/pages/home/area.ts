/*
 * Puts the home page's layout in the menu and links each audited kind to its own tab through the
 * query.
 */
import { defineArea } from '../../areas.ts'

/**
 * `actionText` looks up the whole key, so `goods.hot` can be worded here despite its prefix.
 */
export const area = defineArea({
  order: 23,
  title: '首页装修',
  path: '/home',
  permission: 'home',
  routes: [{ path: '/home', name: 'home', component: () => import('./HomePage.vue') }],
  targets: {
    banner: { name: '轮播图', page: () => '/home?tab=banners' },
    section: { name: '首页专区', page: () => '/home?tab=sections' },
    entry: { name: '入口图标', page: () => '/home?tab=entries' },
  },
  actions: {
    'home.picture': '上传首页图片',
    'banner.save': '保存轮播图',
    'banner.delete': '删除轮播图',
    'entry.save': '更换入口图标',
    'section.save': '保存首页专区',
    'section.delete': '删除首页专区',
    'section.goods': '设置专区商品',
    'goods.hot': '设置热门商品',
  },
})
