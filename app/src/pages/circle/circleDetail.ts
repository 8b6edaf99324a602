/*
 * Shows one post with its comments, replies and likes, and carries out the member's actions on it.
 * onLoad stores the id and the place of the card the page was opened from; onShow then runs
 * loadDetails, which reads the post, the first comments and the likes in turn and copies the new
 * figures to that card through writeBack. A successful like or comment runs loadDetails again,
 * while collecting and following take over just the value in the answer. Each kind of request has
 * its own busy flag, so a pending like does not block a comment.
 */
import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import type { Comment, PostDetail, Reply } from '../../../../contract/circle.ts'
import { whileBusy } from '../../kit/busy'
import { whileKeyBusy } from '../../kit/busyKeys'
import { confirmColor, modalOnce } from '../../kit/modal'
import { pagedList } from '../../kit/pagedList'
import * as to from '../../kit/addresses'
import { realPictures } from '../../domain/posts'
import type { Liker } from '../../../../contract/circle.ts'
import { backAfter } from '../../kit/leave'

/** A comment as the page holds it: with the replies unfolded so far and the next reply page. */
export type ThreadComment = Comment & { replies: Reply[]; replyPage: number }

/**
 * The two lists that may hold a card for this post. With another type in the address, or none, the
 * state keeps undefined and writeBack changes nothing.
 */
type Opener = 'circleIndex' | 'myCircle'

const emptyDetail = (): Partial<PostDetail> => ({})

/**
 * commentKind, comment_id, parent_comment_id and replyTo describe one target and are set together
 * by openComposer. The first three are sent; replyTo only decides about scrolling.
 */
const state = () => ({
  id: 0,
  i: 0,
  type: undefined as Opener | undefined,
  circleFriends: emptyDetail(),
  is_colleciton: 0,
  author: 0,
  is_follow: 0,
  MessageCommentList: [] as ThreadComment[],
  MessageCommentList_total: 0,
  fabulousList: [] as Liker[],
  fabulousListTotal: 0,
  page: 1,
  keyword: '',
  show: false,
  /** 1 a comment on the post, 2 a reply. */
  commentKind: 1 as 1 | 2,
  comment_id: 0,
  parent_comment_id: 0,
  /** The place in the list of the comment replied to; -1 for a comment on the post. */
  replyTo: -1,
  goodsShow: false,
  shows: false,
  showLoading: true,
  showload: true,
  msgShow: false,
  /** Bumped when the view should bring the likes strip (the start of the comments) into view. */
  scrollToLikes: 0,
  /** Busy guards of the calls a second tap must not repeat. */
  sending: false,
  liking: false,
  collecting: false,
  following: false,
  deleting: false,
  adding: false,
  /** Replies being unfolded, by comment ("reply:7"). */
  marking: [] as string[],
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

/**
 * replyPage is the next page to ask for, so a comment with no replies unfolded starts at 1.
 */
const thread = (comment: Comment): ThreadComment => ({ ...comment, replies: [], replyPage: 1 })

/** The post's comments: the first page with every details load, further pages at the bottom. */
const comments = pagedList<State>()({
  items: 'MessageCommentList',
  total: 'MessageCommentList_total',
  ask: (ctx, page) => ctx.request(endpoints.commentList, { page, circle_friends_id: ctx.state.id }),
  // A refusal reads as undefined and not as an empty page, which keeps it distinct from a post
  // without comments.
  read: (_ctx, res) => (res.code === 1 ? { items: res.data.commentList.map(thread), total: res.data.total } : undefined),
})

/**
 * The card is found by its position in the opener's list, not by post id: opened from circleIndex
 * with i = 1, the fields go to item 1 of circleFriendsList.
 */
function writeBack(ctx: Ctx, fields: Record<string, unknown>): void {
  const { state } = ctx
  if (state.type === 'circleIndex') ctx.store.circle.patchPost('circleFriendsList', state.i, fields)
  else if (state.type === 'myCircle') ctx.store.circle.patchPost('myCircleFriendsList', state.i, fields)
}

/**
 * The requests run one after another because the closing writeBack reads the comments and the like
 * total that the earlier steps put into the state.
 */
async function loadDetails(ctx: Ctx): Promise<void> {
  const { state } = ctx
  const res = await ctx.request(endpoints.circlefriendsDetails, { circle_friends_id: state.id })
  if (res.code === 401) return
  if (res.code !== 1) {
    // The toast appears after 500 ms and the page is left at 1500 ms, which gives about a second
    // to read the reason.
    ctx.clock.setTimeout(() => {
      state.showload = false
      ctx.ui.toast({ title: res.msg, icon: 'none' })
    }, 500)
    backAfter(ctx, 1500)
    return
  }
  const post = res.data.circleFriends
  state.showLoading = false
  // previewFn uses its index on this same list, so the view must number the pictures from it and
  // not from the post's raw images.
  state.circleFriends = { ...post, images: realPictures(post.images) }
  // These values are held apart from the post so that collectFn and followFn can change them
  // without a reload.
  state.is_colleciton = post.is_colleciton
  state.author = post.user_id
  state.is_follow = post.is_follow
  await comments.first(ctx)
  const likes = await ctx.request(endpoints.fabulousList, { page: 1, circle_friends_id: state.id })
  // A refused likes request keeps the likes held before, and the write-back below still runs.
  if (likes.code === 1) {
    state.fabulousList = likes.data.fabulousList
    state.fabulousListTotal = likes.data.total
  }
  // The card gets at most three comments but the full count: with 12 comments it receives the
  // first 3 and a commentTotal of 12.
  writeBack(ctx, {
    commentList: state.MessageCommentList.slice(0, 3),
    commentTotal: state.MessageCommentList_total,
    is_fabulous: post.is_fabulous,
    fabulous_number: state.fabulousListTotal,
  })
}

/**
 * All four target fields are set on every opening, so nothing of an earlier reply is left in a new
 * comment. The text is not touched: a draft survives closing the popup and choosing another
 * target.
 */
function openComposer(state: State, kind: 1 | 2, commentId: number, parentId: number, replyTo: number): void {
  state.commentKind = kind
  state.comment_id = commentId
  state.parent_comment_id = parentId
  state.replyTo = replyTo
  state.show = true
}

export default definePage({
  state,
  // A missing or non-numeric id or position becomes 0.
  onLoad({ state }, query) {
    state.id = Number(query.id) || 0
    if (query.i !== undefined) state.i = Number(query.i) || 0
    if (query.type === 'circleIndex' || query.type === 'myCircle') state.type = query.type
  },
  // Loading here and not in onLoad means that coming back from another page reads the post afresh.
  onShow(ctx) {
    void loadDetails(ctx)
  },
  onReachBottom(ctx) {
    if (!ctx.state.showLoading) void comments.next(ctx)
  },
  handlers: {
    previewFn(ctx, index: number) {
      const urls = ctx.state.circleFriends.images ?? []
      ctx.platform.images.preview({ urls, current: index })
    },
    memberFn(ctx, memberId: number) {
      void ctx.nav.navigateTo(to.memberCircle({ type: 2, id: memberId }))
    },
    likesFn(ctx) {
      void ctx.corvane.to(to.postLikes({ id: ctx.state.id }))
    },
    /** "— 展开更多回复": the next page of the comment's replies. */
    unfoldFn: async (ctx, index: number) => {
      const comment = ctx.state.MessageCommentList[index]
      if (!comment) return
      // The key holds the comment's id, so two comments can unfold at the same time while a second
      // tap on the same one is turned away.
      const res = await whileKeyBusy(ctx, 'marking', `reply:${comment.id}`, () =>
        ctx.request(endpoints.replyCommentList, { page: comment.replyPage, comment_id: comment.id }),
      )
      // Once as many replies are held as the server counts, the answer is dropped: with 3 held and
      // a total of 3 nothing is added and replyPage stays. It also stays after a failure, so the
      // next tap asks for the same page.
      if (res?.code !== 1 || comment.replies.length >= res.data.total) return
      comment.replyPage += 1
      comment.replies = [...comment.replies, ...res.data.commentList]
    },
    newCommentFn({ state }) {
      openComposer(state, 1, 0, 0, -1)
    },
    /** "回复" of a comment: a reply to the comment itself. */
    replyCommentFn({ state }, index: number) {
      const comment = state.MessageCommentList[index]
      if (comment) openComposer(state, 2, comment.id, 0, index)
    },
    /** A reply's text: a reply to that reply, under the same comment. */
    replyReplyFn({ state }, index: number, replyIndex: number) {
      const comment = state.MessageCommentList[index]
      const reply = comment?.replies[replyIndex]
      // The -1 keeps the view where it is after sending, even for a reply under the first comment.
      if (comment && reply) openComposer(state, 2, comment.id, reply.id, -1)
    },
    keywordFn({ state }, text: string) {
      state.keyword = text
    },
    closeCommentFn({ state }) {
      state.show = false
    },
    releaseFn: async (ctx) => {
      const { state } = ctx
      if (state.keyword.trim() === '') return ctx.ui.toast({ title: '输入评论内容', icon: 'none' })
      // Kind and place are read before the request, because the composer may be opened for another
      // target while it is on its way.
      const kind = state.commentKind
      const replyTo = state.replyTo
      const res = await whileBusy(ctx, 'sending', () =>
        ctx.request(endpoints.releaseComment, {
          content: state.keyword,
          circle_friends_id: state.id,
          comment_id: state.comment_id,
          type: kind,
          parent_comment_id: state.parent_comment_id,
        }),
      )
      if (!res) return
      // A refused comment keeps its text and its popup, so the member can change it and send again.
      if (res.code === 0) return ctx.ui.toast({ title: res.msg, icon: 'none' })
      state.show = false
      // Other failures have closed the popup by now but keep the text; only a success clears it.
      if (res.code !== 1) return
      state.keyword = ''
      ctx.ui.toast({ title: res.msg, icon: 'none' })
      await loadDetails(ctx)
      // The view moves only when the new text is near the top: a comment on the post, or a reply
      // to the comment at place 0. A reply to the third comment has replyTo 2 and causes no
      // scrolling. The number rises after the reload, once the new list is in place.
      if (kind === 1 || replyTo === 0) state.scrollToLikes += 1
    },
    likeFn: async (ctx) => {
      const res = await whileBusy(ctx, 'liking', () => ctx.request(endpoints.circleFriendsFabulous, { circle_friends_id: ctx.state.id }))
      if (!res || res.code === 401) return
      ctx.ui.toast({ title: res.msg, icon: 'none' })
      // The count is not changed locally; the reload fetches it and passes it to the card.
      if (res.code === 1) await loadDetails(ctx)
    },
    collectFn: async (ctx) => {
      const { state } = ctx
      const res = await whileBusy(ctx, 'collecting', () => ctx.request(endpoints.circleFriendsCollection, { circle_friends_id: state.id }))
      if (!res || res.code === 401) return
      ctx.ui.toast({ title: res.msg, icon: 'none' })
      if (res.code !== 1) return
      state.is_colleciton = res.data.is_collection
      // The same value goes out under two names: this page holds it as is_colleciton, the card as
      // is_collection.
      writeBack(ctx, { is_collection: res.data.is_collection })
    },
    followFn: async (ctx) => {
      const { state } = ctx
      const res = await whileBusy(ctx, 'following', () => ctx.request(endpoints.userFollow, { user_id: state.author }))
      // The server's value is taken over instead of flipping the old one, so the page cannot drift
      // from it.
      if (res?.code === 1) state.is_follow = res.data.is_follow
      else if (res && res.code !== 401) ctx.ui.toast({ title: res.msg, icon: 'none' })
    },
    /** "删除": asked first; success is told only when the server has deleted it. */
    deleteFn: async (ctx) => {
      const { state } = ctx
      if (!(await modalOnce(ctx, { title: '提示', content: '确定删除这条动态吗？', cancelText: '取消', confirmColor }))) return
      const res = await whileBusy(ctx, 'deleting', () => ctx.request(endpoints.myCircleFriendsDel, { circle_friends_id: state.id }))
      if (!res || res.code === 401) return
      if (res.code !== 1) return ctx.ui.toast({ title: res.msg, icon: 'error' })
      ctx.ui.toast({ title: res.msg, icon: 'success' })
      backAfter(ctx, 1000)
    },
    goodsFn({ state }) {
      state.goodsShow = true
    },
    closeGoodsFn({ state }) {
      state.goodsShow = false
    },
    cartFn({ corvane }) {
      void corvane.tabberTo(to.cart())
    },
    goodsDetailFn(ctx, goodsId: number) {
      void ctx.corvane.to(to.goodsDetail({ id: goodsId }))
    },
    addCartFn: async (ctx, variantId: number) => {
      const res = await whileBusy(ctx, 'adding', () => ctx.request(endpoints.addOrReduce, { number: 1, type: 3, goods_spec_id: variantId }))
      if (!res) return
      // The post and the cart number are refreshed after any answer, a refusal included, and
      // neither is waited for.
      void loadDetails(ctx)
      void ctx.store.indexs.getNumFn()
      if (res.code !== 401) ctx.ui.toast({ title: res.msg, icon: 'none' })
    },
    moreFn({ state }) {
      state.shows = true
    },
    reportClosedFn({ state }) {
      state.shows = false
    },
  },
})
