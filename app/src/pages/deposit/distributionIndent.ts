import { definePage } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { pagedList } from '../../kit/pagedList'
import type { DistributionOrder } from '../../../../contract/distribution.ts'

const state = () => ({
  list: [] as DistributionOrder[],
  page: 1,
  total: 0,
  total_money: '' as string,
  /** The server answered that there are no more orders; lasts while the page stays open. */
  noMore: false,
  noMoreMsg: '到底了',
})

/** A code 0 answer means no (more) orders: remembered with its message, the list kept. */
const orders = pagedList<ReturnType<typeof state>>()({
  items: 'list',
  next: { delayMs: 1000 },
  ask: (ctx, page) => ctx.request(endpoints.distributionOrder, { page }),
  read(ctx, res) {
    if (res.code === 0) {
      ctx.state.noMore = true
      ctx.state.noMoreMsg = res.msg || ctx.state.noMoreMsg
      return undefined
    }
    return Array.isArray(res.data?.list) ? { items: res.data.list, total: res.data.total ?? 0 } : undefined
  },
})

export default definePage({
  state,
  async onShow(ctx) {
    orders.empty(ctx)
    void orders.first(ctx)
    await ctx.request(endpoints.user)
    const figures = await ctx.request(endpoints.distributor)
    if (figures.data?.money?.total_money !== undefined) ctx.state.total_money = figures.data.money.total_money
  },
  onReachBottom(ctx) {
    if (ctx.state.noMore) return ctx.ui.toast({ title: ctx.state.noMoreMsg, icon: 'none' })
    void orders.next(ctx)
  },
})

/** `status` 4: the order brought commission; any other: a refund took it back. */
export const isGain = (order: Pick<DistributionOrder, 'status'>): boolean => order.status === 4
