/*
 * Shows the parcel trace of one order. onLoad only keeps the order id; onShow fetches the order
 * and replaces the number and the steps, so a return to the page refreshes both. copyFn uses the
 * number read last.
 */
import { definePage } from '../../runtime/page'
import { endpoints } from '../../common/api'
import type { TraceEntry } from '../../../../contract/myOrders.ts'

export interface TraceStep {
  title: '运输中'
  desc: string
  /** Month-day, as "02-03". */
  date: string
  /** Hour:minute, as "19:00". */
  time: string
}

/** A timeline step from a trace entry: its time is "YYYY-MM-DD HH:MM:SS", shown as date and minute. */
export function traceStep(entry: Partial<TraceEntry>): TraceStep {
  // "2026-02-03 19:00:05" is cut to "02-03 19:00" and split at the space; a missing time gives two
  // empty strings.
  const [date = '', time = ''] = String(entry.AcceptTime ?? '').slice(5, 16).split(' ')
  return { title: '运输中', desc: entry.AcceptStation ?? '', date, time }
}

export default definePage({
  state: () => ({ id: '', waybillNo: '', steps: [] as TraceStep[] }),
  onLoad({ state }, query) {
    state.id = query.id ?? ''
  },
  async onShow(ctx) {
    const { state } = ctx
    const res = await ctx.request(endpoints.orderDetails, { order_id: state.id })
    const info = res.data?.orderInfo
    state.waybillNo = info?.waybill_no ?? ''
    // Anything but an array, a refused order included, becomes an empty timeline.
    state.steps = (Array.isArray(info?.wuliu) ? info.wuliu : []).map(traceStep)
  },
  handlers: {
    async copyFn(ctx) {
      if (ctx.state.waybillNo === '') return
      try {
        await ctx.platform.clipboard.setText(ctx.state.waybillNo)
      } catch {
        return ctx.ui.toast({ title: '复制失败', icon: 'none' })
      }
      ctx.ui.toast({ title: '复制成功', icon: 'none' })
    },
  },
})
