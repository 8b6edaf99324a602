// What the home page's calls choose from, shared by the server and the console. Kept apart from
// the calls themselves, so that the contract's modules hold calls alone.
import { Type, type Static } from '@sinclair/typebox'

/**
 * What a banner opens, by `url_type`: nothing, a goods item, flash-sale goods and a circle post by
 * `url_id`; a page of the client or a web address by `url`.
 */
export const BANNER_LINKS = [
  { type: 0, text: '不跳转' },
  { type: 1, text: '商品' },
  { type: 2, text: '秒杀商品' },
  { type: 3, text: '圈子动态' },
  { type: 4, text: '应用页面' },
  { type: 5, text: '网页地址' },
] as const
export type BannerLinkType = (typeof BANNER_LINKS)[number]['type']

/** The pages of the client a banner may open (tabs are left out: they open from the tab bar). */
export const CLIENT_PAGES = [
  { path: '/pages/user/getCoupon/getCoupon', text: '领券中心' },
  { path: '/pages/classify/seckill', text: '限时秒杀' },
  { path: '/pages/user/approve/jidenCentre', text: '积分中心' },
  { path: '/pages/index/search', text: '搜索' },
  { path: '/pages/classify/goodsList', text: '全部商品' },
] as const

/** The three entry icons under the banners, by the configuration key each is kept in. */
export const ENTRY_ICONS = [
  { key: 'index_coupon_icon', text: '领券中心' },
  { key: 'index_seckill_icon', text: '限时秒杀' },
  { key: 'index_integral_icon', text: '积分中心' },
] as const
export type EntryIconKey = (typeof ENTRY_ICONS)[number]['key']

/** A goods item as the pickers show it. */
export const PickedGoods = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  price: Type.String(),
  is_on_sale: Type.Boolean(),
  is_hot: Type.Boolean(),
})
export type PickedGoods = Static<typeof PickedGoods>
