import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { isFaultAnswer } from '../../common/request'
import { takeBusy, dropBusy } from '../../kit/busy'
import type { MessageRecord } from '../../../../contract/profile.ts'
import * as to from '../../kit/addresses'

/** A message as the server may send it: every field read defensively. */
export type Message = Partial<Omit<MessageRecord, 'info'>> & { info?: Partial<MessageRecord['info']> }

/** How one message reads: its main line, whether the post it is about is shown, and where a tap leads. */
export interface MessageView {
  main: string
  /** Kinds about a post show its text and pictures. */
  post: { content: string; images: string[] } | null
  target: string | null
}

const quoted = (name: string | undefined) => `“${name ?? ''}”`

const afterSaleResults: Record<number, string> = { 1: '售后审核通过', 2: '售后已完成' }

/** What a message says; undefined for a kind the page does not show. */
export function messageView(message: Message): MessageView | undefined {
  const kind = Number(message.type)
  if (!Number.isFinite(kind) || kind > 8) return undefined
  const info = message.info ?? {}
  const aboutPost = (main: string): MessageView => ({
    main,
    post: { content: info.content ?? '', images: Array.isArray(info.image) ? info.image : [] },
    target: to.postDetail({ id: message.object_id ?? '' }),
  })
  const plain = (main: string): MessageView => ({ main, post: null, target: null })
  if (kind === 1) return aboutPost(quoted(info.nickname) + '收藏了你的帖子')
  if (kind === 2) return aboutPost(quoted(info.nickname) + '点赞了你的帖子')
  if (kind < 4) return aboutPost(quoted(info.nickname) + '评论了你的帖子')
  if (kind === 4) return aboutPost(message.msg ?? '')
  if (kind === 5) return plain(quoted(info.nickname) + (message.msg ?? ''))
  if (kind === 6) return plain(`你的订单【${message.param ?? ''}】已发货`)
  if (kind === 7) return plain(`你的订单【${info.order_number ?? ''}】${afterSaleResults[Number(message.obj_status)] ?? '售后审核被拒绝'}`)
  return plain(message.msg ?? '')
}

const state = () => ({
  MessageCommentList: [] as Message[],
  /** The next page to ask for. */
  page: 1,
  type: 1,
  loading: false,
  /** The first page could not be loaded (status 500, or no answer): no "暂无消息" for it. */
  loadFailed: false,
})

type Ctx = PageContext<ReturnType<typeof state>>

/** Loads `page`: the first replaces the list, a later one is appended, an empty later one ends it. */
async function loadMessages(ctx: Ctx): Promise<void> {
  const { state, ui } = ctx
  if (!takeBusy(ctx, 'loading')) return
  const page = state.page
  const res = await ctx.request(endpoints.userinformation, { page, type: state.type })
  dropBusy(ctx, 'loading')
  if (page === 1) state.loadFailed = isFaultAnswer(res)
  if (res.code !== 1) return ui.toast({ title: res.msg, icon: 'none' })
  const list = res.data.informationList
  if (page === 1) state.MessageCommentList = list
  else if (list.length > 0) state.MessageCommentList = [...state.MessageCommentList, ...list]
  else return ui.toast({ title: '没有更多了', icon: 'none' })
  state.page = page + 1
}

export default definePage({
  state,
  onShow(ctx) {
    return loadMessages(ctx)
  },
  onReachBottom(ctx) {
    return loadMessages(ctx)
  },
  onRequestLost({ state }) {
    if (state.page === 1) state.loadFailed = true
  },
  onOnline(ctx) {
    if (!ctx.state.loadFailed || ctx.state.loading) return
    ctx.state.page = 1
    return loadMessages(ctx)
  },
  onPullDownRefresh(ctx) {
    ctx.clock.setTimeout(() => ctx.page.stopPullDownRefresh(), 1000)
    if (ctx.state.loading) return
    // Page 1 again; the list is replaced only by an accepted answer, and the next load goes on from page 2.
    ctx.state.page = 1
    return loadMessages(ctx)
  },
  handlers: {
    openFn({ nav }, message: Message) {
      const target = messageView(message)?.target
      if (target) void nav.navigateTo(target)
    },
  },
})
