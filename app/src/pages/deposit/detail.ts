/*
 * Lists withdrawal records page by page, starting over from an emptied list on each show and
 * asking for more at the bottom.
 */
import { definePage } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { pagedList } from '../../kit/pagedList'
import type { WithdrawalRecord } from '../../../../contract/distribution.ts'

const state = () => ({
  list: [] as WithdrawalRecord[],
  page: 1,
  total: 0,
})

const records = pagedList<ReturnType<typeof state>>()({
  items: 'list',
  ask: (ctx, page) => ctx.request(endpoints.withdrawalList, { page }),
  // Without a list array the result is undefined rather than an empty page; a missing total counts
  // as 0.
  read: (_ctx, res) => (Array.isArray(res.data?.list) ? { items: res.data.list, total: res.data.total ?? 0 } : undefined),
})

export default definePage({
  state,
  onShow(ctx) {
    records.empty(ctx)
    void records.first(ctx)
  },
  onReachBottom(ctx) {
    void records.next(ctx)
  },
})
