/*
 * Shows the signed-in member's profile counts and own posts, page by page. Each show empties the
 * list and loads the profile, then the first page of posts. The list is also placed in the shared
 * circle store, where the detail page patches a card by its index.
 */
import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { sessionKeys } from '../../common/session'
import { pagedList } from '../../kit/pagedList'
import * as to from '../../kit/addresses'
import { realPictures, toggleCollect, toggleLike, type PostCard } from '../../domain/posts'

const state = () => ({
  title: '',
  type: 2,
  page: 1,
  total: 0,
  userInfo: { id: 0, avatar: '', nickname: '', bio: '' },
  followCount: 0,
  fansCount: 0,
  myCircleFriendsList: [] as PostCard[],
  scroll: 0,
  marking: [] as string[],
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

/**
 * A missing or unreadable stored id becomes 0, which loadHome takes as nobody signed in.
 */
const memberId = (ctx: Ctx) => Number(ctx.storage.get(sessionKeys.userId)) || 0

/** The member's approved posts, page by page. */
const posts = pagedList<State>()({
  items: 'myCircleFriendsList',
  ask: (ctx, page) => ctx.request(endpoints.userCircleFriendsList, { page, user_id: memberId(ctx), type: 2 }),
  read(ctx, res) {
    if (res.code !== 1) return undefined
    // Runs for further pages too, so the shared list follows the page's own and index patches from
    // the detail land on the shown cards.
    ctx.store.circle.myCircleFriendsList = ctx.state.myCircleFriendsList
    return { items: res.data.circleFriendsList.map((post) => ({ ...post, images: realPictures(post.images) })), total: res.data.total }
  },
  next: { endNotice: '没有更多了' },
})

async function loadHome(ctx: Ctx): Promise<void> {
  const { state } = ctx
  const id = memberId(ctx)
  // Without a member no request goes out, and the list stays as empty as onShow left it.
  if (id === 0) return
  const res = await ctx.request(endpoints.circlefriendsUserIndex, { user_id: id, type: state.type })
  if (res.code === 1) {
    state.followCount = res.data.followCount
    state.fansCount = res.data.fansCount
    state.userInfo = res.data.userInfo
  }
  // The posts are asked for even when the profile was refused.
  await posts.first(ctx)
  // Set once more, because `read` runs before its items are in the list.
  ctx.store.circle.myCircleFriendsList = state.myCircleFriendsList
}

export default definePage({
  state,
  onLoad({ state }, query) {
    state.title = Number(query.type) === 1 ? '我的圈子' : ''
  },
  onShow(ctx) {
    posts.empty(ctx)
    void loadHome(ctx)
  },
  onReachBottom(ctx) {
    void posts.next(ctx)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scroll = scrollTop
  },
  handlers: {
    detailFn(ctx, index: number) {
      const post = ctx.state.myCircleFriendsList[index]
      // The index travels with the id so the detail can write its changes back to this card.
      if (post) void ctx.corvane.to(to.postDetail({ id: post.id, type: 'myCircle', i: index }))
    },
    async collectFn(ctx, index: number) {
      const post = ctx.state.myCircleFriendsList[index]
      if (!post) return
      const res = await toggleCollect(ctx, post)
      if (res && res.code !== 401) ctx.ui.toast({ title: res.msg, icon: res.code === 1 ? 'success' : 'error' })
    },
    async likeFn(ctx, index: number) {
      const post = ctx.state.myCircleFriendsList[index]
      if (!post) return
      const res = await toggleLike(ctx, post)
      // A successful like shows on the card and needs no message; collectFn reports both outcomes.
      if (res && res.code !== 1 && res.code !== 401) ctx.ui.toast({ title: res.msg, icon: 'error' })
    },
    shareFn(ctx, index: number) {
      const post = ctx.state.myCircleFriendsList[index]
      if (post) void ctx.corvane.to(to.postPoster({ id: post.id }))
    },
  },
})
