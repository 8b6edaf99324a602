/*
 * Runs the feed page: a strip of tabs, three fixed and the rest taken from the server's
 * categories, each holding its own paged list. buildTabs fills `categoryList` after loading and
 * asks for the first list; selectTab then copies the chosen tab's figures into the page state and
 * decides whether its list has to be fetched. The position arrives separately and is written into
 * the nearby tab, whose requests carry it. The current tab's list is handed to the shared store,
 * so cards are addressed there by the same index. Handlers that act on a card look it up in the
 * current tab first.
 */
import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { listSlot, pagedList, type ListSlot } from '../../kit/pagedList'
import { confirmColor, modalOnce } from '../../kit/modal'
import * as to from '../../kit/addresses'
import { toggleCollect, toggleLike, type PostCard } from '../../domain/posts'

/** One tab of the feed, with its own list, page counter and `total`. */
export interface FeedTab extends ListSlot<PostCard> {
  name: string
  /** The category sent as `category_id`; 0 for the built-in tabs. */
  id: number
  /** 1 latest, 2 following, 3 nearby, 0 a server category. */
  type: number
  show: number
  /**
   * Sent with the tab's list requests; stays 0 outside the nearby tab, which takePosition fills.
   */
  lat: number
  lng: number
}

/**
 * The nearby tab's place in `categoryList`, not its `type`, which is 3. It holds because buildTabs
 * puts the `builtIn` entries first and in their order, so reordering those entries means changing
 * this too.
 */
const NEARBY = 2
const signInPrompt = '您好，请先登录'

/**
 * `page`, `total`, `category_id`, `type`, `Navlat` and `Navlng` mirror the current tab, while
 * `lat` and `lng` hold the last position received, with 0 for none yet.
 */
const state = () => ({
  categoryList: [] as FeedTab[],
  curr_index: 0,
  page: 1,
  category_id: 0,
  type: 0,
  Navlat: 0,
  Navlng: 0,
  lat: 0,
  lng: 0,
  total: 0,
  shows: false,
  id: 0,
  msgShow: false,
  content: signInPrompt,
  confirmText: '去登录',
  /** The likes and collections on their way ("like:7"). */
  marking: [] as string[],
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

const builtIn = [
  { name: '最新动态', type: 1 },
  { name: '关注动态', type: 2 },
  { name: '附近动态', type: 3 },
]

/** Each tab's own list: an answer goes into the tab that asked for it. */
const feed = pagedList<State>()({
  // The cast hides an index out of range, so whoever calls load makes sure that the tab exists
  // first.
  tab: (state, index: number) => state.categoryList[index] as FeedTab,
  shown: (state, index) => index === state.curr_index,
  ask: (ctx, page, index) => {
    const tab = ctx.state.categoryList[index] as FeedTab
    return ctx.request(endpoints.circlefriends, { page, category_id: tab.id, type: tab.type, lng: tab.lng, lat: tab.lat })
  },
  read(ctx, res, _page, index) {
    if (res.code !== 1) return undefined
    // A late answer for a tab that is no longer shown must not overwrite the total on screen; that
    // tab's own figure travels in the returned object.
    if (index === ctx.state.curr_index) ctx.state.total = res.data.total
    return { items: res.data.circleFriendsList, total: res.data.total }
  },
  next: { delayMs: 0, endNotice: '没有更多了' },
})

const currentTab = (state: State): FeedTab | undefined => state.categoryList[state.curr_index]

/**
 * The post detail writes its changes back into `circleFriendsList` of the shared state by index:
 * that list is the current tab's, so a card shows what was done on the detail.
 */
function shareCurrentList(ctx: Ctx): void {
  ctx.store.circle.circleFriendsList = currentTab(ctx.state)?.list ?? []
}

/**
 * The index is compared with `curr_index` again after the wait, because the member may have
 * changed tabs meanwhile. If tab 0 answers after a switch to tab 3, the page counter and the
 * shared list stay as tab 3 set them.
 */
async function load(ctx: Ctx, index: number, how: 'first' | 'next'): Promise<void> {
  const taken = how === 'first' ? await feed.first(ctx, index) : await feed.next(ctx, index)
  const tab = ctx.state.categoryList[index]
  if (index === ctx.state.curr_index && tab) ctx.state.page = tab.page
  if (taken && index === ctx.state.curr_index) shareCurrentList(ctx)
}

/**
 * The confirm label doubles as the choice of destination, so its wording must match where it is
 * set. '离开' matches neither branch, and confirming it only closes the modal.
 */
async function openModal(ctx: Ctx): Promise<void> {
  // Read before the wait, so the branch below follows the label that was really shown.
  const { content, confirmText } = ctx.state
  if (!(await modalOnce(ctx, { content, confirmText, cancelText: '取消', confirmColor }))) return
  if (confirmText === '去登录') void ctx.corvane.isLoginSkip('back')
  else if (confirmText === '去认证') void ctx.corvane.to(to.certify())
}

function promptSignIn(ctx: Ctx): Promise<void> {
  ctx.state.content = signInPrompt
  ctx.state.confirmText = '去登录'
  return openModal(ctx)
}

/**
 * Confirming only opens the settings; the position itself is fetched by the next onShow with the
 * nearby tab current.
 */
function askForLocation(ctx: Ctx): void {
  void modalOnce(ctx, { title: '提示', content: '打开定位服务，查看附近动态', cancelText: '取消', confirmColor }).then((confirm) => {
    if (confirm) void ctx.platform.location.openSettings()
  })
}

/** Shows tab `index`, asking for its list when it has none yet (the nearby tab also when on its first page). */
function selectTab(ctx: Ctx, index: number): void {
  const { state } = ctx
  // Ends the notice that onShow raises while waiting for a position, also when the lookup failed
  // and led straight here.
  ctx.ui.hideLoading()
  const tab = state.categoryList[index]
  if (!tab) return
  state.curr_index = index
  state.page = tab.page
  state.total = tab.total
  state.Navlat = tab.lat
  state.Navlng = tab.lng
  state.category_id = tab.id
  state.type = tab.type
  shareCurrentList(ctx)
  if (tab.type === 3) {
    // A zero in either coordinate counts as no position: nothing is requested, and the member is
    // asked to turn the location service on.
    if (state.lat === 0 || state.lng === 0) return askForLocation(ctx)
    // Rows on page 1 are fetched again because the position may have changed; from page 2 on, the
    // rows already loaded are kept.
    if (tab.list.length === 0 || tab.page === 1) void load(ctx, index, 'first')
    return
  }
  if (tab.list.length === 0) void load(ctx, index, 'first')
}

/**
 * May run before buildTabs has its answer. The loop then finds no tab, and buildTabs picks the
 * position up from `lat` and `lng` instead.
 */
function takePosition(state: State, latitude: number, longitude: number): void {
  state.lat = latitude
  state.lng = longitude
  for (const tab of state.categoryList) {
    if (tab.type === 3) {
      tab.lat = latitude
      tab.lng = longitude
    }
  }
}

async function buildTabs(ctx: Ctx): Promise<void> {
  const { state } = ctx
  const res = await ctx.request(endpoints.getCategory)
  // A refused category request still leaves the three built-in tabs, which is why a first tab
  // exists below.
  const categories = res.code === 1 ? res.data.categoryList : []
  // With two categories, indexes 0 to 2 are the built-in tabs and 3 and 4 the categories. Calling
  // listSlot inside the map gives each tab a slot of its own.
  state.categoryList = [...builtIn.map((tab) => ({ ...tab, id: 0 })), ...categories.map((c) => ({ name: c.name, id: c.id, type: 0 }))].map((tab, i) => ({
    ...listSlot<PostCard>(),
    ...tab,
    show: 1,
    lat: i === NEARBY ? state.lat : 0,
    lng: i === NEARBY ? state.lng : 0,
  }))
  ctx.store.circle.circleFriendsList = []
  const first = state.categoryList[0] as FeedTab
  state.curr_index = 0
  state.Navlat = first.lat
  state.Navlng = first.lng
  state.category_id = first.id
  state.type = first.type
  state.page = 1
  void load(ctx, 0, 'first')
}

/**
 * Signed in, the badge waits for the fetched count; signed out, no count is requested.
 */
function refreshCart(ctx: Ctx): void {
  if (!ctx.corvane.isLogin()) return ctx.cartBadge()
  void ctx.store.indexs.getNumFn().then(() => ctx.cartBadge())
}

/**
 * Gives undefined for an index past the list or while there are no tabs yet; the handlers that use
 * it then return without a word.
 */
function postAt(state: State, index: number): PostCard | undefined {
  return currentTab(state)?.list[index]
}

const detailOf = (post: PostCard, index: number) => to.postDetail({ id: post.id, i: index, type: 'circleIndex' })

export default definePage({
  state,
  onLoad(ctx) {
    ctx.ui.hideLoading()
    // Tabs and position are asked for side by side, and either may come first. A position that
    // cannot be had is ignored here, as onShow asks again on the nearby tab.
    void buildTabs(ctx)
    ctx.platform.location.getPosition().then(
      ({ latitude, longitude }) => takePosition(ctx.state, latitude, longitude),
      () => undefined,
    )
  },
  onShow(ctx) {
    const { state } = ctx
    refreshCart(ctx)
    if (state.curr_index !== NEARBY) {
      // While the tabs are not built yet, selectTab finds none and returns at once. Later it
      // requests a list only if the tab's is still empty, so returning to a filled tab costs no
      // request.
      if (state.page === 1) selectTab(ctx, state.curr_index)
      return
    }
    // Shown only while the tab has no position; later returns renew the position without a notice.
    if (state.Navlat === 0 && state.Navlng === 0) ctx.ui.showLoading({ title: '正在获取位置信息...' })
    ctx.platform.location.getPosition().then(
      ({ latitude, longitude }) => {
        ctx.storage.set('lng', longitude)
        ctx.storage.set('lat', latitude)
        takePosition(state, latitude, longitude)
        state.Navlat = latitude
        state.Navlng = longitude
        ctx.ui.hideLoading()
        if (state.page === 1) selectTab(ctx, state.curr_index)
      },
      // No position: the notice goes, and the tab asks for the location service.
      () => selectTab(ctx, state.curr_index),
    )
  },
  onPullDownRefresh(ctx) {
    const { state } = ctx
    if (state.curr_index === NEARBY) selectTab(ctx, NEARBY)
    else if (currentTab(state)) {
      void load(ctx, state.curr_index, 'first')
      refreshCart(ctx)
    }
    // Ends the pull-down sign after a fixed second, whether or not the list has answered.
    ctx.clock.setTimeout(() => ctx.page.stopPullDownRefresh(), 1000)
  },
  onReachBottom(ctx) {
    if (currentTab(ctx.state)) void load(ctx, ctx.state.curr_index, 'next')
  },
  onPageScroll({ state }) {
    // Scrolling closes what moreFn opened.
    state.shows = false
  },
  handlers: {
    /** The tab strip or the pager chose tab `index`. */
    tabFn(ctx, index: number) {
      // A repeated choice of the current tab stops here, before the scroll to the top would lose
      // the member's place.
      if (index === ctx.state.curr_index) return
      selectTab(ctx, index)
      ctx.page.scrollTo(0)
    },
    addFn: async (ctx) => {
      const { state } = ctx
      if (!ctx.corvane.isLogin()) return promptSignIn(ctx)
      const res = await ctx.request(endpoints.userauthIndex)
      if (res.code !== 1) return
      const { is_auth, is_enterprise_auth } = res.data
      // A 1 in either field is enough, and it is tested before the 2: a personal 2 with an
      // enterprise 1 still opens the composer.
      if (is_auth === 1 || is_enterprise_auth === 1) {
        void ctx.corvane.isLoginSkip(to.publishPost())
        void ctx.store.indexs.init()
        return
      }
      if (is_auth === 2 || is_enterprise_auth === 2) {
        state.confirmText = '离开'
        state.content = '实名认证审核中，通过后发布圈子'
      } else {
        state.confirmText = '去认证'
        state.content = '请个人或企业认证后发布评论'
      }
      return openModal(ctx)
    },
    /** The comment icon and count: the post detail for a certified member. */
    commentFn: async (ctx, index: number) => {
      const { state } = ctx
      const post = postAt(state, index)
      if (!post) return
      if (!ctx.corvane.isLogin()) return promptSignIn(ctx)
      // A non-zero `is_auth` already in the store saves the request; zero or a missing value is
      // settled by the server below.
      if (Number(ctx.store.indexs.data.is_auth ?? 0) !== 0) return void ctx.corvane.to(detailOf(post, index))
      const res = await ctx.request(endpoints.userauthIndex)
      if (res.code !== 1) return
      // The configuration may not know of a certification yet, or of an enterprise one: the server's word counts.
      if (res.data.is_auth === 1 || res.data.is_enterprise_auth === 1) return void ctx.corvane.to(detailOf(post, index))
      if (res.data.is_auth === 2) {
        state.confirmText = '离开'
        state.content = '实名认证审核中，通过后发布评论'
      } else {
        state.content = '通过个人或企业认证后可发布圈子信息'
        state.confirmText = '去认证'
      }
      return openModal(ctx)
    },
    likeFn: async (ctx, index: number) => {
      const post = postAt(ctx.state, index)
      if (!post) return
      if (!ctx.corvane.isLogin()) return promptSignIn(ctx)
      await toggleLike(ctx, post)
    },
    collectFn: async (ctx, index: number) => {
      const post = postAt(ctx.state, index)
      if (!post) return
      if (!ctx.corvane.isLogin()) return promptSignIn(ctx)
      await toggleCollect(ctx, post)
    },
    shareFn(ctx, index: number) {
      const post = postAt(ctx.state, index)
      if (!post) return
      if (!ctx.corvane.isLogin()) return promptSignIn(ctx)
      void ctx.corvane.to(to.postPoster({ id: post.id }))
    },
    /** The text, pictures or distance line: the detail, a moment after the tap. */
    detailFn(ctx, index: number) {
      const post = postAt(ctx.state, index)
      if (!post) return
      ctx.clock.setTimeout(() => void ctx.corvane.to(detailOf(post, index)), 100)
    },
    previewFn(ctx, index: number) {
      const post = postAt(ctx.state, index)
      if (post) void ctx.corvane.to(detailOf(post, index))
    },
    memberFn(ctx, memberId: number) {
      void ctx.nav.navigateTo(to.memberCircle({ type: 2, id: memberId }))
    },
    goodsFn(ctx, index: number, goodsId: number) {
      const post = postAt(ctx.state, index)
      // The post's author goes along as `recommender_id`.
      if (post) void ctx.corvane.to(to.goodsDetail({ id: goodsId, recommender_id: post.user_id }))
    },
    moreFn({ state }, postId: number) {
      state.id = postId
      state.shows = true
    },
    reportClosedFn({ state }) {
      state.shows = false
    },
  },
})
