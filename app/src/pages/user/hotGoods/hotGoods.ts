import { definePage, type PageContext } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { pagedList } from '../../../kit/pagedList'
import { notePrices, offerSignIn } from '../../../kit/prices'
import * as to from '../../../kit/addresses'
import type { GoodsSummary } from '../../../domain/goods'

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
  /** The page on its way, 0 when none (kept by the list). */
  asking: number
  /** Some goods on show were fetched for a visitor, whose prices the server withholds. */
  goodsForVisitor: boolean
}

/**
 * The goods, page by page. `page` holds the next page to ask; an empty page changes nothing and
 * is asked for again. A show and a bottom-scroll close together ask for the page once.
 */
const hotList = pagedList<HotGoodsState>()({
  items: 'goodsList',
  asking: 'asking',
  counter: 'next',
  emptyPageEnds: false,
  next: { delayMs: 0, indicator: false },
  ask: (ctx, page) => ctx.request(endpoints.allList, { page, type: ctx.state.type, keyword: ctx.state.keyword }),
  read(ctx, res) {
    if (typeof res.data?.title === 'string') ctx.state.title = res.data.title
    const list = res.data?.goodsList
    return Array.isArray(list) ? { items: list } : undefined
  },
})

/** The next page, or the first again; remembers whether what it brought was priced for a visitor. */
async function fetchPage(ctx: PageContext<HotGoodsState>, again = false): Promise<void> {
  const forVisitor = ctx.corvane.isLookPrice()
  const taken = await (again ? hotList.first(ctx) : hotList.next(ctx))
  if (taken) ctx.state.goodsForVisitor = forVisitor || (taken.page !== 1 && ctx.state.goodsForVisitor)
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
    // A member who has just signed in gets the goods again from the first page, with prices.
    void fetchPage(ctx, !notePrices(ctx) && ctx.state.goodsForVisitor)
  },
  onReachBottom(ctx) {
    void fetchPage(ctx)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scroll = scrollTop
  },
  handlers: {
    detailFn({ corvane }, id: number) {
      void corvane.to(to.goodsDetail({ id }))
    },
    searchFn({ corvane }) {
      void corvane.to(to.search())
    },
    /** The notice picture beside a hidden price: certification is offered, through sign-in. */
    noticeFn(ctx) {
      return offerSignIn(ctx, { content: ctx.state.content, confirmText: '去认证', cancel: false, to: to.certify() })
    },
  },
})
