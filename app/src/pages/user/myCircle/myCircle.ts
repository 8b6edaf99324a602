import { definePage, type PageContext } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { sessionKeys } from '../../../common/session'
import { listSlot, pagedList, type ListSlot } from '../../../kit/pagedList'
import { whileBusy } from '../../../kit/busy'
import * as to from '../../../kit/addresses'
import { realPictures, toggleCollect, toggleLike, type PostCard } from '../../../domain/posts'
import { backAfter } from '../../../kit/leave'

/** A review tab of the member's own circle, with its own list. */
export interface ReviewTab extends ListSlot<PostCard> {
  name: string
  nav_type: 1 | 0 | -1
}

/**
 * A function rather than a constant, so two circles open at once do not share slots and mix their
 * lists.
 */
const reviewTabs = (): ReviewTab[] => [
  { name: '审核通过', nav_type: 1, ...listSlot<PostCard>() },
  { name: '待审核', nav_type: 0, ...listSlot<PostCard>() },
  { name: '审核拒绝', nav_type: -1, ...listSlot<PostCard>() },
]

const state = () => ({
  id: 0,
  /** 1 the member's own circle, 2 another member's. */
  type: 1,
  title: '',
  navList: reviewTabs(),
  current: 0,
  nav_type: 1 as 1 | 0 | -1,
  page: 1,
  total: 0,
  userInfo: { id: 0, avatar: '', nickname: '', bio: '' },
  followCount: 0,
  fansCount: 0,
  publish_num: 0,
  is_follow: 0,
  showLoading: true,
  showload: true,
  following: false,
  marking: [] as string[],
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

const own = (state: State) => state.type === 1

const posts = pagedList<State>()({
  tab: (state, index: number) => state.navList[index] as ReviewTab,
  shown: (state, index) => index === state.current,
  ask: (ctx, page, index) => {
    const { state } = ctx
    // Another member's circle shows their approved posts only.
    const status = own(state) ? (state.navList[index] as ReviewTab).nav_type : 1
    return ctx.request(endpoints.userCircleFriendsList, { page, user_id: state.id, type: status })
  },
  read(ctx, res, _page, index) {
    if (res.code !== 1) return undefined
    if (index === ctx.state.current) ctx.state.total = res.data.total
    return { items: res.data.circleFriendsList.map((post) => ({ ...post, images: realPictures(post.images) })), total: res.data.total }
  },
  next: { delayMs: 200, endNotice: '没有更多了' },
})

const currentTab = (state: State) => state.navList[state.current] as ReviewTab

/** The post detail writes back into `myCircleFriendsList` by index: that list is the current tab's. */
function shareCurrentList(ctx: Ctx): void {
  ctx.store.circle.myCircleFriendsList = currentTab(ctx.state).list
}

async function loadPosts(ctx: Ctx, how: 'first' | 'next'): Promise<void> {
  // Read before the await: the member may switch tabs while the request runs, and the checks below
  // compare against this index.
  const index = ctx.state.current
  const taken = how === 'first' ? await posts.first(ctx, index) : await posts.next(ctx, index)
  if (index === ctx.state.current) ctx.state.page = currentTab(ctx.state).page
  if (taken && index === ctx.state.current) shareCurrentList(ctx)
}

async function loadCircle(ctx: Ctx): Promise<void> {
  const { state } = ctx
  const res = await ctx.request(endpoints.circlefriendsUserIndex, { user_id: state.id, type: state.type })
  if (res.code === 401) return
  if (res.code !== 1) {
    ctx.ui.toast({ title: res.msg, icon: 'none' })
    state.showload = false
    backAfter(ctx, 2000)
    return
  }
  state.showLoading = false
  state.followCount = res.data.followCount
  state.fansCount = res.data.fansCount
  state.publish_num = res.data.circleCount
  state.is_follow = res.data.is_follow
  state.userInfo = res.data.userInfo
  await loadPosts(ctx, 'first')
}

const postAt = (state: State, index: number) => currentTab(state).list[index]

export default definePage({
  state,
  onLoad(ctx, query) {
    const { state } = ctx
    state.type = Number(query.type) === 2 ? 2 : 1
    state.id = Number(query.id) || Number(ctx.storage.get(sessionKeys.userId)) || 0
    state.title = state.type === 1 ? '我的圈子' : ''
    ctx.store.circle.myCircleFriendsList = []
  },
  onShow(ctx) {
    void loadCircle(ctx)
  },
  onReachBottom(ctx) {
    void loadPosts(ctx, 'next')
  },
  handlers: {
    tabFn(ctx, index: number) {
      const { state } = ctx
      const tab = state.navList[index]
      if (!tab || !own(state) || index === state.current) return
      state.current = index
      state.nav_type = tab.nav_type
      state.page = tab.page
      state.total = tab.total
      shareCurrentList(ctx)
      if (tab.list.length === 0) void loadPosts(ctx, 'first')
    },
    async followFn(ctx) {
      const res = await whileBusy(ctx, 'following', () => ctx.request(endpoints.userFollow, { user_id: ctx.state.userInfo.id }))
      if (res?.code === 1) ctx.state.is_follow = res.data.is_follow
      else if (res && res.code !== 401) ctx.ui.toast({ title: res.msg, icon: 'none' })
    },
    /** The counters lead to the follow lists in the member's own circle only. */
    followsFn(ctx, kind: '1' | '2') {
      if (own(ctx.state)) void ctx.corvane.to(to.followList({ type: kind }))
    },
    detailFn(ctx, index: number) {
      const post = postAt(ctx.state, index)
      if (post) void ctx.corvane.to(to.postDetail({ id: post.id, type: 'myCircle', i: index }))
    },
    shareFn(ctx, index: number) {
      const post = postAt(ctx.state, index)
      if (post) void ctx.corvane.to(to.postPoster({ id: post.id }))
    },
    async likeFn(ctx, index: number) {
      const post = postAt(ctx.state, index)
      if (!post) return
      const res = await toggleLike(ctx, post)
      if (res?.code === 1) ctx.ui.toast({ title: res.msg, icon: 'success' })
    },
    async collectFn(ctx, index: number) {
      const post = postAt(ctx.state, index)
      if (!post) return
      const res = await toggleCollect(ctx, post)
      if (res?.code === 1) ctx.ui.toast({ title: res.msg, icon: 'success' })
    },
  },
})
