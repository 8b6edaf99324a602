/*
 * Lets the user search goods and link one to the post being composed. A show or a search copies
 * the typed keyword into `shownKeyword`, which goes out with every page request, so later pages
 * stay on the searched word while the box is edited. Once a first page is taken, a non-empty
 * keyword joins the history, kept both in state and in storage. Picking a row adds it to the
 * shared release store and navigates back.
 */
import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { pagedList } from '../../kit/pagedList'
import type { GoodsSummary } from '../../../../contract/catalogue.ts'

export const historyKey = 'keywords'

const state = () => ({
  keyword: '',
  show: false,
  page: 1,
  last_page: 1,
  shownKeyword: '',
  goodsList: [] as GoodsSummary[],
  historyList: [] as string[],
  scroll: 0,
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

function readHistory(ctx: Ctx): string[] {
  const stored = ctx.storage.get<unknown>(historyKey)
  // Anything stored that is not an array reads as an empty history, and entries that are not
  // strings are dropped.
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : []
}

/** The keyword moves to the end, once: the newest last. */
export const withKeyword = (history: readonly string[], keyword: string) => [...history.filter((k) => k !== keyword), keyword]

const goods = pagedList<State>()({
  items: 'goodsList',
  ask: (ctx, page) => ctx.request(endpoints.goodsList, { keyword: ctx.state.shownKeyword, page }),
  read(ctx, res) {
    if (res.code !== 1) return undefined
    // Rounded up so that a part-filled last page counts: 12 goods give 2 pages.
    ctx.state.last_page = Math.ceil(res.data.total / 10)
    return { items: res.data.goodsList, total: res.data.total }
  },
})

async function search(ctx: Ctx): Promise<void> {
  const { state } = ctx
  // Held in a local because the box can change while the request is out, and the history must get
  // the word that was searched.
  const typed = state.keyword
  state.shownKeyword = typed
  const taken = await goods.first(ctx)
  // An empty keyword still lists goods but makes no history entry.
  if (taken === undefined || typed === '') return
  const history = withKeyword(state.historyList, typed)
  ctx.storage.set(historyKey, history)
  state.historyList = history
  state.keyword = ''
  state.show = false
}

export default definePage({
  state,
  onLoad(ctx) {
    ctx.state.historyList = readHistory(ctx)
  },
  onShow(ctx) {
    void search(ctx)
  },
  onReachBottom(ctx) {
    void goods.next(ctx)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scroll = scrollTop
  },
  handlers: {
    inputFn({ state }, value: string) {
      state.keyword = value
      state.show = value !== ''
    },
    clearFn({ state }) {
      state.keyword = ''
      state.show = false
    },
    searchFn(ctx) {
      return search(ctx)
    },
    deleteFn({ state, storage }) {
      state.historyList = []
      storage.set(historyKey, [])
    },
    historyFn({ state }, keyword: string) {
      state.keyword = keyword
      state.show = true
    },
    pickFn(ctx, index: number) {
      const picked = ctx.state.goodsList[index]
      if (!picked) return
      const { release } = ctx.store
      if (release.goodsList.some((linked) => linked.id === picked.id)) return ctx.ui.toast({ title: '该商品已添加', icon: 'none' })
      release.goodsList = [...release.goodsList, { ...picked }]
      // Rebuilt from the list so both hold the same goods in the same order; the ids are what
      // publishing sends.
      release.addGoodsIds = release.goodsList.map((linked) => linked.id)
      void ctx.nav.navigateBack()
    },
  },
})
