// What goods cards show, shared by the home tab, the goods list, the goods detail and the hot
// goods page: the card's record and its tag. Prices, hidden from visitors as "￥***", are the
// hidden-prices kit's (kit/prices: `priceText`).
import type { Category, GoodsSummary as ListedGoods, Subcategory } from '../../../contract/catalogue.ts'

export type { Category, Subcategory }

/** A goods card as the lists send it; a home section's list adds the section's short title. */
export type GoodsSummary = ListedGoods & { shorttitle?: string }

// Flags come as booleans or as 0/1, numbers or text.
const on = (flag: unknown): boolean => Number(flag) > 0

/** The card's tag: the first of the three flags that is set. */
export function goodsTag(goods: Pick<GoodsSummary, 'is_pm' | 'is_hot' | 'recommend'>): string {
  if (on(goods.is_pm)) return '爆款'
  if (on(goods.is_hot)) return '热门'
  if (on(goods.recommend)) return '精品'
  return ''
}
