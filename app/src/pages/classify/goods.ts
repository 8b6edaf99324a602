// What goods cards show, shared by the goods list, the goods detail and the hot goods page.

export interface GoodsSummary {
  id: number
  name: string
  cover_image: string
  price: string
  original_price: string
  sold?: number | string
  is_pm?: unknown
  is_hot?: unknown
  recommend?: unknown
  shorttitle?: string
}

export const hiddenFigure = '***'
export const priceNoticePicture = '/static/icon/state.png'
export const signInPrompt = '登录成功后可查看价格'

/** "￥" and the figure, or "￥***" while prices are hidden from a signed-out visitor. */
export function priceText(value: string | number | undefined, hidden: boolean): string {
  return '￥' + (hidden ? hiddenFigure : String(value ?? ''))
}

// Flags come as booleans or as 0/1, numbers or text.
const on = (flag: unknown): boolean => Number(flag) > 0

/** The card's tag: the first of the three flags that is set. */
export function goodsTag(goods: Pick<GoodsSummary, 'is_pm' | 'is_hot' | 'recommend'>): string {
  if (on(goods.is_pm)) return '爆款'
  if (on(goods.is_hot)) return '热门'
  if (on(goods.recommend)) return '精品'
  return ''
}

export const detailAddress = (id: number | string): string => '/pages/classify/goodsDetail?id=' + id
