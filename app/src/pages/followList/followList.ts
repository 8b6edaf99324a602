/*
 * Shows one of two follow lists, picked by the `type` query at load and sent with each page
 * request. The paged list fills `list`, and the handlers look an entry up there by its index.
 * Following or unfollowing does not edit the entry in place: a code 1 answer reads the list again
 * from the first page.
 */
import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { sessionKeys } from '../../common/session'
import { whileKeyBusy } from '../../kit/busyKeys'
import { pagedList } from '../../kit/pagedList'
import * as to from '../../kit/addresses'
import type { FollowEntry } from '../../../../contract/circle.ts'
import type { Static } from '@sinclair/typebox'

type Entry = Static<typeof FollowEntry>

const state = () => ({
  /** "1": whom the member follows; "2": who follows them. */
  type: '1' as '1' | '2',
  page: 1,
  list: [] as Entry[],
  marking: [] as string[],
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

const entries = pagedList<State>()({
  items: 'list',
  counter: 'next',
  ask: (ctx, page) => ctx.request(endpoints.followList, { page, type: ctx.state.type }),
  read(ctx, res) {
    if (res.code === 1) return { items: res.data.list, total: res.data.total }
    // Code 401 is left without a toast here, as it is in followFn.
    if (res.code !== 401) ctx.ui.toast({ title: res.msg, icon: 'none' })
    return undefined
  },
  next: { delayMs: 0, indicator: false },
})

/** The member's own id, as the stored session names it. */
function ownId(ctx: Ctx): number {
  const record = ctx.storage.get<{ id?: unknown; user_id?: unknown }>(sessionKeys.userinfo)
  // The first id present wins: `id`, then `user_id`, then the id stored on its own. A record of {
  // user_id: 3 } gives 3; anything that is no number gives 0.
  return Number(record?.id ?? record?.user_id ?? ctx.storage.get(sessionKeys.userId)) || 0
}

export default definePage({
  state,
  onLoad(ctx, query) {
    // Whatever is not "2", a missing type included, falls back to "1".
    ctx.state.type = query.type === '2' ? '2' : '1'
    void entries.first(ctx)
  },
  onReachBottom(ctx) {
    void entries.next(ctx)
  },
  handlers: {
    memberFn(ctx, index: number) {
      const entry = ctx.state.list[index]
      if (!entry) return
      const mine = entry.id === ownId(ctx)
      void ctx.corvane.to(to.memberCircle({ type: mine ? 1 : 2, id: entry.id }))
    },
    async followFn(ctx, index: number) {
      const entry = ctx.state.list[index]
      if (!entry) return
      // The key carries the entry's id, so marking one entry is told apart from marking another.
      const res = await whileKeyBusy(ctx, 'marking', `follow:${entry.id}`, () => ctx.request(endpoints.userFollow, { user_id: entry.id }))
      if (!res || res.code === 401) return
      ctx.ui.toast({ title: res.msg, icon: 'none' })
      if (res.code === 1) void entries.first(ctx)
    },
  },
})
