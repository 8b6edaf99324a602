import { definePage, type PageContext } from '../../../runtime/page'
import { detailAddress, type GoodsSummary } from '../../classify/goods'

interface HotGoodsState {
  type: number | string
  page: number
  keyword: string
  goodsList: GoodsSummary[]
  title: string
  scroll: number
  msgShow: boolean
  content: string
  /** Prices are hidden: nobody is signed in. */
  lookPrice: boolean
  /** The page number asked for and not yet answered, 0 when none. */
  asking: number
  /** Some goods on show were fetched for a visitor, whose prices the server withholds. */
  goodsForVisitor: boolean
}

/**
 * The page held in `page`. A show and a bottom-scroll close together would both ask for it
 * before either answer moves `page` on: the second ask waits for nothing and adds nothing.
 */
async function fetchPage(ctx: PageContext<HotGoodsState>): Promise<void> {
  const { state } = ctx
  const asked = state.page
  if (state.asking === asked) return
  state.asking = asked
  const forVisitor = ctx.corvane.isLookPrice()
  const res = await ctx.request<{ title?: string; goodsList?: GoodsSummary[] }>({
    url: ctx.api.allList,
    data: { page: asked, type: state.type, keyword: state.keyword },
  })
  state.asking = 0
  if (typeof res.data?.title === 'string') state.title = res.data.title
  const list = res.data?.goodsList
  if (!Array.isArray(list) || list.length === 0 || asked !== state.page) return
  state.goodsList = asked === 1 ? list : [...state.goodsList, ...list]
  state.goodsForVisitor = forVisitor || (asked !== 1 && state.goodsForVisitor)
  state.page = asked + 1
}

export default definePage({
  state: (): HotGoodsState => ({
    type: 1,
    page: 1,
    keyword: '',
    goodsList: [],
    title: '全部',
    scroll: 0,
    msgShow: false,
    content: '认证成功后才可查看价格',
    lookPrice: true,
    asking: 0,
    goodsForVisitor: false,
  }),
  onLoad({ state }, query) {
    if (query.type) state.type = query.type
  },
  onShow(ctx) {
    const { state } = ctx
    state.lookPrice = ctx.corvane.isLookPrice()
    // A member who has just signed in gets the goods again from the first page, with prices.
    if (!state.lookPrice && state.goodsForVisitor) state.page = 1
    void fetchPage(ctx)
  },
  onReachBottom(ctx) {
    void fetchPage(ctx)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scroll = scrollTop
  },
  onRequestLost({ state }) {
    state.asking = 0
  },
  handlers: {
    detailFn({ corvane }, id: number) {
      void corvane.to(detailAddress(id))
    },
    searchFn({ corvane }) {
      void corvane.to('/pages/index/search')
    },
    async noticeFn(ctx) {
      const { state } = ctx
      if (state.msgShow) return
      state.msgShow = true
      const { confirm } = await ctx.ui.modal({ content: state.content, confirmText: '去认证', showCancel: false, confirmColor: '#F28C0F' })
      state.msgShow = false
      if (confirm) void ctx.corvane.isLoginSkip('/pages/user/approve/approve')
    },
  },
})
