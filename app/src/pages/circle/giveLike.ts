/*
 * Lists the members who liked one post, with the number shown in the title. onLoad keeps the
 * post's id, which the requests carry, so it has to run before onShow loads page 1; reaching the
 * bottom asks for the next page.
 */
import { definePage } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { pagedList } from '../../kit/pagedList'
import * as to from '../../kit/addresses'
import type { Liker } from '../../../../contract/circle.ts'

const state = () => ({
  id: 0,
  page: 1,
  last_page: 0,
  list: [] as Liker[],
  title: '',
  total: 0,
})

type State = ReturnType<typeof state>

/** "点赞 (N)" counts the likers in the list shown. */
const titleOf = (shown: number) => `点赞 (${shown})`

const likers = pagedList<State>()({
  items: 'list',
  ask: (ctx, page) => ctx.request(endpoints.fabulousList, { page, circle_friends_id: ctx.state.id }),
  read(ctx, res, page) {
    if (res.code !== 1) return undefined
    // Runs before the new rows join the list, so they are added here: 20 held plus 5 new gives 25.
    // Page 1 replaces the list and counts from 0.
    ctx.state.title = titleOf((page === 1 ? 0 : ctx.state.list.length) + res.data.fabulousList.length)
    // Rounded up for a partly filled last page: 25 likes make 3 pages.
    ctx.state.last_page = Math.ceil(res.data.total / 10)
    return { items: res.data.fabulousList, total: res.data.total }
  },
})

export default definePage({
  state,
  onLoad({ state }, query) {
    state.id = Number(query.id) || 0
  },
  onShow(ctx) {
    void likers.first(ctx)
  },
  onReachBottom(ctx) {
    void likers.next(ctx)
  },
  handlers: {
    memberFn(ctx, memberId: number) {
      void ctx.nav.navigateTo(to.memberCircle({ type: 2, id: memberId }))
    },
  },
})
