import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import type { Contract, Sent } from '../../../../contract/index.ts'
import { isFaultAnswer } from '../../common/request'
import type { SortBarItem } from '../../components/goodsNavBar/logic'
import { latest } from '../../kit/latest'
import { notePrices, offerSignIn } from '../../kit/prices'
import * as to from '../../kit/addresses'
import type { GoodsSummary, Subcategory } from '../../domain/goods'

interface GoodsListState {
  keyword: string
  category_id: number | string
  goods_ids: string
  type: number
  price_order: number
  min_price: string
  max_price: string
  serviseShow: boolean
  current: number
  list: Subcategory[]
  page: number
  goodsList: GoodsSummary[]
  navShow: boolean
  show: boolean
  msgShow: boolean
  fixedShow: boolean
  navlist: SortBarItem[]
  /** Prices are hidden: nobody is signed in. */
  lookPrice: boolean
  /** The goods could not be loaded (status 500, or no answer): no "暂无商品" for that. */
  loadFailed: boolean
}

type Ctx = PageContext<GoodsListState>

const sortDelay = 100

function listParams(state: GoodsListState): Sent<Contract['goodsList']> {
  return {
    type: state.type,
    price_order: state.price_order === 0 ? 1 : state.price_order,
    min_price: state.min_price,
    max_price: state.max_price,
    category_id: state.category_id,
    keyword: state.keyword,
    is_postage: state.serviseShow ? '1' : '0',
    page: state.page,
    goods_ids: state.goods_ids,
  }
}

/** The goods for the filters in force. Only the answer to the latest request is shown, so the list always matches the sort on screen. */
async function getGoodsList(ctx: Ctx): Promise<void> {
  const { state } = ctx
  const res = await latest(ctx, 'goodsList', ctx.request(endpoints.goodsList, listParams(state)))
  state.loadFailed = isFaultAnswer(res)
  if (res.code !== 1 || !Array.isArray(res.data?.goodsList)) {
    // A refused filter (a price range the server will not take) keeps what was shown and says
    // why; a fault has had its notice from the request client.
    if (res.code !== 1 && res.code !== 401 && res.msg && !isFaultAnswer(res)) ctx.ui.toast({ title: res.msg, icon: 'none' })
    return
  }
  state.goodsList = res.data.goodsList
}

async function getChildList(ctx: Ctx): Promise<void> {
  const res = await ctx.request(endpoints.getChildList)
  if (Array.isArray(res.data?.list)) ctx.state.list = res.data.list
}

export default definePage({
  state: (): GoodsListState => ({
    keyword: '',
    category_id: 0,
    goods_ids: '',
    type: 1,
    price_order: 1,
    min_price: '',
    max_price: '',
    serviseShow: false,
    current: -1,
    list: [],
    page: 1,
    goodsList: [],
    navShow: true,
    show: false,
    msgShow: false,
    fixedShow: false,
    navlist: [{ text: '综合', id: 1 }, { text: '销量', id: 2 }, { text: '价格', id: 3 }, { text: '' }, { text: '筛选' }],
    lookPrice: true,
    loadFailed: false,
  }),
  onLoad({ state }, query) {
    if (query.keyword) state.keyword = query.keyword
    if (query.category_id) state.category_id = query.category_id
    if (query.goods_ids) state.goods_ids = query.goods_ids
  },
  onShow(ctx) {
    notePrices(ctx)
    void getGoodsList(ctx)
    void getChildList(ctx)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.fixedShow = scrollTop > 100
  },
  onRequestLost({ state }) {
    state.loadFailed = true
  },
  onOnline(ctx) {
    if (ctx.state.loadFailed) void getGoodsList(ctx)
  },
  handlers: {
    /** The sort bar's tapped place: a sort key, the layout switch or the filter button. */
    currentFn(ctx, i: number) {
      const { state } = ctx
      if (i < 3) {
        const id = state.navlist[i]?.id
        if (id === undefined) return
        state.type = id
        state.page = 1
        state.goodsList = []
        ctx.clock.setTimeout(() => void getGoodsList(ctx), sortDelay)
      } else if (i === 4) state.show = true
      else if (i === 3) state.navShow = !state.navShow
    },
    /** The price direction, announced right after the tapped place. */
    navClickFn({ state }, direction: number) {
      state.price_order = direction
    },
    serviseFn({ state }) {
      state.serviseShow = !state.serviseShow
    },
    /** The price range, kept as typed: the server judges it. */
    rangeFn({ state }, field: 'min_price' | 'max_price', value: string) {
      state[field] = value
    },
    categoryFn({ state }, index: number) {
      const category = state.list[index]
      if (!category) return
      state.category_id = category.id
      state.current = index
    },
    resetFn(ctx) {
      const { state } = ctx
      state.serviseShow = false
      state.min_price = ''
      state.max_price = ''
      state.current = -1
      state.category_id = 0
      state.show = false
      void getGoodsList(ctx)
    },
    confirmFn(ctx) {
      ctx.state.show = false
      void getGoodsList(ctx)
    },
    closeFilterFn({ state }) {
      state.show = false
    },
    detailFn({ corvane }, id: number) {
      void corvane.to(to.goodsDetail({ id }))
    },
    searchFn({ corvane }) {
      void corvane.to(to.search())
    },
    /** A price, list price or the notice picture: sign-in is offered while prices are hidden. */
    priceFn(ctx) {
      return offerSignIn(ctx)
    },
    topFn({ page }) {
      page.scrollTo(0)
    },
  },
})
