/*
 * Shows the goods categories and the subcategories of the chosen one. A single request at load
 * brings them all, so choosing another category only copies its name and children within the
 * state. The cart badge is refreshed at each show.
 */
import { definePage } from '../../runtime/page'
import { endpoints } from '../../common/api'
import * as to from '../../kit/addresses'
import type { Category, Subcategory } from '../../domain/goods'

export default definePage({
  state: () => ({
    categoryList: [{ id: 0, name: '', cover_image: '', childList: [] }] as Category[],
    current: 0,
    titleText: '',
    childList: [] as Subcategory[],
  }),
  async onLoad(ctx) {
    const { state } = ctx
    // Not awaited, so the categories do not wait for the cart count.
    if (ctx.corvane.isLogin()) void ctx.store.indexs.getNumFn()
    ctx.ui.hideLoading()
    const res = await ctx.request(endpoints.goodscategoryIndex)
    const list = res.data?.categoryList
    // An answer without a list leaves the state untouched.
    if (!Array.isArray(list)) return
    state.categoryList = list
    state.titleText = list[0]?.name ?? ''
    state.childList = list[0]?.childList ?? []
  },
  onShow(ctx) {
    ctx.ui.hideLoading()
    ctx.cartBadge()
  },
  handlers: {
    chooseFn({ state }, index: number) {
      const category = state.categoryList[index]
      if (!category) return
      state.current = index
      state.titleText = category.name
      state.childList = category.childList ?? []
    },
    goodsListFn({ nav }, id: number) {
      void nav.navigateTo(to.goodsList({ category_id: id }))
    },
    searchFn({ nav }) {
      void nav.navigateTo(to.search())
    },
  },
})
