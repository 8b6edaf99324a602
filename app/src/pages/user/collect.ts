import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { sessionKeys } from '../../common/session'
import { listSlot, pagedList, type ListSlot } from '../../kit/pagedList'
import { whileBusy } from '../../kit/busy'
import { confirmColor, modalOnce } from '../../kit/modal'
import * as to from '../../kit/addresses'
import { realPictures, toggleLike, type PostCard } from '../../domain/posts'

export interface CollectedGoods {
  id: number
  name: string
  cover_image: string
  price: string
  original_price: string
}

export type CollectedPost = PostCard & { circle_friends_id: number }

interface CollectTab extends ListSlot<CollectedGoods | CollectedPost> {
  name: string
}

const state = () => ({
  navList: [
    { name: '商品收藏', ...listSlot<CollectedGoods | CollectedPost>() },
    { name: '圈子收藏', ...listSlot<CollectedGoods | CollectedPost>() },
  ] as CollectTab[],
  current: 0,
  page: 1,
  total: 0,
  goods_id: 0,
  shows: false,
  id: 0,
  msgShow: false,
  uncollecting: false,
  marking: [] as string[],
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

/** Each tab's own list and `total`: `type` is the tab's place plus one. */
const collections = pagedList<State>()({
  tab: (state, index: number) => state.navList[index] as CollectTab,
  shown: (state, index) => index === state.current,
  ask: (ctx, page, index) =>
    ctx.request(endpoints.myCollectionList, { page, type: (index + 1) as 1 | 2, user_id: ctx.storage.get(sessionKeys.userId) }),
  read(ctx, res, _page, index) {
    if (res.code !== 1) return undefined
    if (index === ctx.state.current) ctx.state.total = res.data.total
    const items = res.data.list.map((entry) => ('images' in entry ? { ...entry, images: realPictures(entry.images) } : entry))
    return { items: items as (CollectedGoods | CollectedPost)[], total: res.data.total }
  },
  next: { indicator: '加载中' },
})

async function load(ctx: Ctx, how: 'first' | 'next'): Promise<void> {
  // Fixed before the await, so that list and page belong to the tab that asked, even if another is
  // opened meanwhile.
  const index = ctx.state.current
  if (how === 'first') await collections.first(ctx, index)
  else await collections.next(ctx, index)
  if (index === ctx.state.current) ctx.state.page = (ctx.state.navList[index] as CollectTab).page
}

const postAt = (state: State, index: number) => (state.current === 1 ? (state.navList[1]?.list[index] as CollectedPost | undefined) : undefined)

export default definePage({
  state,
  onShow(ctx) {
    void load(ctx, 'first')
  },
  onReachBottom(ctx) {
    void load(ctx, 'next')
  },
  onPageScroll({ state }) {
    state.shows = false
  },
  handlers: {
    tabFn(ctx, index: number) {
      const { state } = ctx
      const tab = state.navList[index]
      if (!tab || index === state.current) return
      state.current = index
      state.page = tab.page
      state.total = tab.total
      // A tab is first read when opened. One that already holds entries keeps them, while one with
      // nothing collected is asked again at each switch.
      if (tab.list.length === 0) void load(ctx, 'first')
    },
    memberFn(ctx, memberId: number) {
      void ctx.nav.navigateTo(to.memberCircle({ type: 2, id: memberId }))
    },
    goodsFn(ctx, goodsId: number) {
      void ctx.corvane.to(to.goodsDetail({ id: goodsId }))
    },
    linkedGoodsFn(ctx, index: number, goodsId: number) {
      const post = postAt(ctx.state, index)
      if (post) void ctx.corvane.to(to.goodsDetail({ id: goodsId, recommender_id: post.user_id }))
    },
    detailFn(ctx, index: number) {
      const post = postAt(ctx.state, index)
      if (post) void ctx.corvane.to(to.postDetail({ id: post.circle_friends_id }))
    },
    shareFn(ctx, index: number) {
      const post = postAt(ctx.state, index)
      if (post && ctx.corvane.isLogin()) void ctx.corvane.to(to.postPoster({ id: post.circle_friends_id }))
    },
    async likeFn(ctx, index: number) {
      const post = postAt(ctx.state, index)
      if (!post) return
      // A collected post carries its own `id` beside `circle_friends_id`.
      const res = await toggleLike(ctx, post)
      if (res && res.code !== 401) ctx.ui.toast({ title: res.msg, icon: 'none' })
    },
    moreFn({ state }, index: number) {
      const post = postAt(state, index)
      if (!post) return
      state.id = post.circle_friends_id
      state.shows = true
    },
    reportClosedFn({ state }) {
      state.shows = false
    },
    /** "取消收藏" of a goods, or the collect icon of a post: asked first, told as the server answers. */
    async uncollectFn(ctx, index: number) {
      const { state } = ctx
      // Kept from before the question, because it picks the endpoint after two waits during which
      // the tab can change.
      const kind = state.current
      const entry = state.navList[kind]?.list[index]
      if (!entry) return
      // Despite its name, the field holds `circle_friends_id` when the entry is a post, and the
      // request below sends it under that key.
      state.goods_id = 'circle_friends_id' in entry ? entry.circle_friends_id : entry.id
      if (!(await modalOnce(ctx, { content: '是否取消收藏', cancelText: '取消', confirmColor }))) return
      const res = await whileBusy(ctx, 'uncollecting', () =>
        kind === 0
          ? ctx.request(endpoints.postGoodsCollection, { goods_id: state.goods_id })
          : ctx.request(endpoints.circleFriendsCollection, { circle_friends_id: state.goods_id }),
      )
      if (!res || res.code === 401) return
      ctx.ui.toast({ title: res.msg, icon: res.code === 1 ? 'success' : 'error' })
      // The list starts over from its first page after a refusal too; only a missing result or a
      // 401 leaves it alone.
      void load(ctx, 'first')
    },
  },
})
