/*
 * Takes a typed keyword to the goods list and remembers what was searched. Loading copies the
 * stored list into the page state; after that a search or a clear writes state and storage
 * together, so the two hold the same list. A tap on an old keyword searches again without
 * reordering the list.
 */
import { definePage, type PageContext } from '../../runtime/page'
import * as to from '../../kit/addresses'

export const historyKey = 'keyword'

interface SearchState {
  keyword: string
  show: boolean
  historyList: string[]
  scrollShow: boolean
  height: number
}

/** A keyword may hold "&", "=" or "%": the address encodes it, and it arrives as typed. */
function openList(ctx: PageContext<SearchState>, keyword: string): void {
  void ctx.corvane.to(to.goodsList({ keyword }))
}

/**
 * Storage may hold anything, so a value that is no array gives an empty list and entries that are
 * no strings are dropped: ['a', 3] reads as ['a'].
 */
function readHistory(ctx: PageContext<SearchState>): string[] {
  const stored = ctx.storage.get<unknown>(historyKey)
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : []
}

export default definePage({
  state: (): SearchState => ({ keyword: '', show: false, historyList: [], scrollShow: false, height: 0 }),
  onLoad(ctx) {
    ctx.state.height = ctx.page.statusBarHeight * 2
    ctx.state.historyList = readHistory(ctx)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scrollShow = scrollTop > 0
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
      const { state } = ctx
      if (state.keyword === '') return ctx.ui.toast({ title: '请输入关键词', icon: 'error' })
      const keyword = state.keyword
      state.show = false
      openList(ctx, keyword)
      // A repeated keyword moves to the end instead of appearing twice: ['a', 'b'] searched with
      // 'a' becomes ['b', 'a'].
      const history = [...state.historyList.filter((k) => k !== keyword), keyword]
      ctx.storage.set(historyKey, history)
      state.historyList = history
      state.keyword = ''
    },
    historyFn(ctx, keyword: string) {
      ctx.state.keyword = keyword
      ctx.state.show = true
      openList(ctx, keyword)
    },
    deleteFn({ state, storage }) {
      state.historyList = []
      storage.set(historyKey, [])
    },
    back({ nav }) {
      void nav.navigateBack()
    },
  },
})
