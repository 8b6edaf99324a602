import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import * as to from '../../../kit/addresses'
import type { Contract, DataOf } from '../../../../../contract/index.ts'

type PointsFigures = DataOf<Contract['integralIndex']>['data']

export default definePage({
  state: () => ({
    data: {} as Partial<PointsFigures>,
    scroll: 0,
  }),
  // Read on every show: points spent on an order show when the member comes back.
  async onShow(ctx) {
    const res = await ctx.request(endpoints.integralIndex)
    ctx.state.data = res.data?.data ?? {}
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scroll = scrollTop
  },
  handlers: {
    detailFn(ctx) {
      void ctx.nav.navigateTo(to.pointsDetail())
    },
  },
})
