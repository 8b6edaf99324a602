/*
 * Shows a distributor's figures and recommender code, and leads on to withdrawal and orders. Each
 * show asks for the member first and the figures only after that answer; the handlers work from
 * the stored figures.
 */
import { definePage } from '../../runtime/page'
import { endpoints } from '../../common/api'
import * as to from '../../kit/addresses'
import type { DistributorFigures } from '../../../../contract/distribution.ts'
import type { MemberRecord } from '../../../../contract/member.ts'

export default definePage({
  state: () => ({
    userInfo: {} as Partial<MemberRecord>,
    money: {} as Partial<DistributorFigures>,
  }),
  async onShow(ctx) {
    const member = await ctx.request(endpoints.user)
    ctx.state.userInfo = member.data?.userInfo ?? {}
    const figures = await ctx.request(endpoints.distributor)
    ctx.state.money = figures.data?.money ?? {}
  },
  handlers: {
    async copyFn(ctx) {
      const code = ctx.state.money.recommender_code
      // Until the figures arrive, or when they hold no code, a tap does nothing.
      if (!code) return
      try {
        await ctx.platform.clipboard.setText(code)
      } catch {
        return ctx.ui.toast({ title: '复制失败，请长按邀请码复制', icon: 'none' })
      }
      ctx.ui.toast({ title: '复制成功', icon: 'none' })
    },
    withdrawFn(ctx) {
      const { money } = ctx.state
      // Both amounts travel in the address, where the withdrawal page reads them at load.
      void ctx.nav.navigateTo(to.withdraw({ money: money.money ?? '0.00', total_commission: money.total_money ?? '0.00' }))
    },
    ordersFn(ctx) {
      void ctx.corvane.to(to.distributionOrders())
    },
  },
})
