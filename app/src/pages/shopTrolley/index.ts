import { definePage, type PageContext } from '../../runtime/page'
import { tabBar } from '../../pages'
import { endpoints } from '../../common/api'
import type { CartLine as ListedLine } from '../../../../contract/cart.ts'
import { pagedList } from '../../kit/pagedList'
import { whileBusy } from '../../kit/busy'
import { whileKeyBusy } from '../../kit/busyKeys'
import * as to from '../../kit/addresses'
import { twoDecimals } from '../../domain/money'

/**
 * A cart line as the server lists it, plus the two flags the page keeps. Its `id` is the goods
 * variant's (`goods_spec_id`): the line's identity in every cart call and at check-out.
 */
export type CartLine = ListedLine & { num?: number; checked: boolean; numShow: boolean }

const state = () => ({
  shopCartList: [] as CartLine[],
  addGoodsList: [] as number[],
  nums: 0,
  allPrice: 0 as number | string,
  checkedAll: false,
  numTotal: 0,
  show: false,
  page: 1,
  total: 0,
  scroll: 0,
  msgShow: false,
  /** The lines whose quantity change is on its way. */
  changing: [] as string[],
  deleting: false,
  /** The lines could not be loaded: the view says so in place of "购物车空空如也". */
  loadFailed: false,
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

/** The line holds more pieces than are in stock: it cannot be ticked. */
export const shortOfStock = (line: Pick<CartLine, 'stock' | 'number'>) => Number(line.stock) < line.number
const lineAmount = (line: CartLine) => Number(line.price) * line.number

/**
 * Resets the totals but not the lines' `checked` flags. Callers pair it with a reload, whose lines
 * come in unticked; used alone it would leave ticks that no total counts.
 */
function clearSelection(state: State): void {
  state.addGoodsList = []
  state.nums = 0
  state.allPrice = 0
  state.checkedAll = false
}

function closeSteppers(state: State): void {
  for (const line of state.shopCartList) line.numShow = false
}

/**
 * Nothing waits for the count, so code after this call works with whatever the store holds at that
 * moment.
 */
function refreshCount(ctx: Ctx): void {
  if (ctx.corvane.isLogin()) void ctx.store.indexs.getNumFn()
}

/** The cart's lines: the first page only, read again on every show. */
const cartLines = pagedList<State>()({
  items: 'shopCartList',
  failed: 'loadFailed',
  ask: (ctx, page) => ctx.request(endpoints.ShopCartIndex, { page }),
  read(ctx, res) {
    const { state } = ctx
    state.numTotal = 0
    const lines = (res.data?.list ?? []).map((raw): CartLine => {
      const line = { ...raw, number: Number(raw.number), checked: false, numShow: false }
      state.numTotal += line.number
      return line
    })
    void ctx.store.indexs.getNumFn()
    // The count read then is whatever is held; the refresh just asked for shows at the next rule.
    ctx.clock.setTimeout(() => ctx.cartBadge(), 100)
    return { items: lines, total: res.data?.total ?? 0 }
  },
})

/** Page 1 again; the lines shown stay (unticked) until the answer replaces them, or if none comes. */
function reload(ctx: Ctx): void {
  for (const line of ctx.state.shopCartList) line.checked = false
  void cartLines.first(ctx)
}

export default definePage({
  state,
  onShow(ctx) {
    const { state } = ctx
    ctx.ui.hideLoading()
    refreshCount(ctx)
    state.show = false
    clearSelection(state)
    reload(ctx)
  },
  onOnline(ctx) {
    if (ctx.state.loadFailed) reload(ctx)
  },
  onPullDownRefresh(ctx) {
    clearSelection(ctx.state)
    reload(ctx)
    refreshCount(ctx)
    const nums = ctx.store.indexs.nums
    if (Number(nums) !== 0 && ctx.corvane.isLogin()) ctx.page.setTabBarBadge(tabBar.cartIndex, String(nums))
    ctx.clock.setTimeout(() => ctx.page.stopPullDownRefresh(), 1000)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scroll = scrollTop
    state.msgShow = scrollTop > 30
    closeSteppers(state)
  },
  handlers: {
    manageFn({ state }) {
      state.show = !state.show
    },
    numShowFn({ state }, index: number) {
      const line = state.shopCartList[index]
      if (line) line.numShow = true
    },
    checkFn({ state, ui }, index: number) {
      closeSteppers(state)
      const line = state.shopCartList[index]
      if (!line) return
      if (shortOfStock(line)) return ui.toast({ title: '商品库存不足', icon: 'none', mask: true })
      if (line.checked) {
        line.checked = false
        state.nums -= line.number
        state.addGoodsList = state.addGoodsList.filter((id) => id !== line.id)
        state.checkedAll = false
        state.allPrice = twoDecimals(Number(state.allPrice) - lineAmount(line))
        if (state.nums <= 0) {
          state.nums = 0
          state.allPrice = 0
        }
        return
      }
      line.checked = true
      state.nums += line.number
      state.addGoodsList.push(line.id)
      state.allPrice = twoDecimals(Number(state.allPrice) + lineAmount(line))
      if (state.addGoodsList.length === state.shopCartList.length) state.checkedAll = true
    },
    checkAllFn({ state }) {
      state.checkedAll = !state.checkedAll
      if (!state.checkedAll) {
        for (const line of state.shopCartList) line.checked = false
        state.addGoodsList = []
        state.nums = 0
        state.allPrice = '0'
        return
      }
      state.allPrice = 0
      state.addGoodsList = []
      state.nums = 0
      for (const line of state.shopCartList) {
        // Lines short of stock cannot be bought, so select-all passes them by.
        if (shortOfStock(line)) continue
        line.checked = true
        state.nums += line.number
        state.addGoodsList.push(line.id)
        state.allPrice = twoDecimals(Number(state.allPrice) + lineAmount(line))
      }
    },
    async addOrReduceFn(ctx, index: number, type: '1' | '2') {
      const { state } = ctx
      const line = state.shopCartList[index]
      if (!line) return
      const res = await whileKeyBusy(ctx, 'changing', String(line.id), () => ctx.request(endpoints.addOrReduce, { goods_spec_id: line.id, type }))
      if (!res) return
      if (res.code !== 1) {
        // The server refuses "-" at one piece; that needs no explaining.
        if (type === '1' || line.number !== 1) ctx.ui.toast({ title: res.msg, icon: 'none' })
        return
      }
      const step = type === '1' ? 1 : -1
      if (line.checked) {
        state.nums += step
        state.allPrice = twoDecimals(Number(state.allPrice) + step * Number(line.price))
        if (state.nums <= 0) {
          state.nums = 0
          state.allPrice = '0'
        }
      }
      state.numTotal += step
      line.number += step
      ctx.store.indexs.nums = String(Number(ctx.store.indexs.nums) + step)
      ctx.page.setTabBarBadge(tabBar.cartIndex, String(state.numTotal))
    },
    async deleteFn(ctx) {
      const { state } = ctx
      const ticked = state.shopCartList.filter((line) => line.checked)
      if (ticked.length === 0) return ctx.ui.toast({ title: '请先勾选商品', icon: 'none' })
      const res = await whileBusy(ctx, 'deleting', () =>
        ctx.request(endpoints.deleteBatch, {
          goods_spec_id: ticked.map((line) => line.id).join(','),
          type: 3,
          number: ticked.reduce((sum, line) => sum + line.number, 0),
        }),
      )
      if (!res) return
      ctx.ui.toast({ title: res.msg, icon: 'success' })
      reload(ctx)
      clearSelection(state)
      refreshCount(ctx)
      // The badge rule, not a bare count: an emptied cart must not show "0" on the tab.
      ctx.clock.setTimeout(() => ctx.cartBadge(), 200)
    },
    settleFn({ state, ui, nav }) {
      if (state.addGoodsList.length === 0 || state.nums <= 0) return ui.toast({ title: '请先勾选商品', icon: 'none' })
      void nav.navigateTo(to.confirmOrder({ guigeId: state.addGoodsList.join(','), types: 2, nums: 0 }))
    },
    toDetailFn({ corvane }, line: CartLine) {
      void corvane.to(to.goodsDetail({ id: line.goods_id, goods_spec_id: line.id }))
    },
  },
})
