import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import * as to from '../../kit/addresses'

/** How often, and how many times, the page asks about a payment the provider's notice has not settled yet. */
export const PAY_CHECK_MS = 1500
export const PAY_CHECKS = 4

/**
 * `paid`: what the server says of the order a provider's page sent the member back for: null
 * while it is asked (or when the page came from the cashier's own success or a transfer).
 */
const state = () => ({ type: '', orderId: '', paid: null as boolean | null, checks: 0 })

type Ctx = PageContext<ReturnType<typeof state>>

const titleOf = (s: ReturnType<typeof state>) => (s.type !== '1' ? '提交审核' : s.paid === false ? '支付失败' : '下单成功')

// The address the provider sent the member back to proves nothing: only the server's answer counts.
async function checkPayment(ctx: Ctx): Promise<void> {
  const { state } = ctx
  const res = await ctx.request(endpoints.payState, { order_id: state.orderId })
  state.checks += 1
  const paid = res.code === 1 && res.data?.paid === true
  if (paid || res.code !== 1 || state.checks >= PAY_CHECKS) {
    state.paid = paid
    ctx.page.setTitle(titleOf(state))
    return
  }
  ctx.clock.setTimeout(() => void checkPayment(ctx), PAY_CHECK_MS)
}

export default definePage({
  state,
  onLoad(ctx, query) {
    const { state, page } = ctx
    state.type = query.type ?? ''
    state.orderId = query.order_id ?? ''
    page.setTitle(titleOf(state))
    if (state.type === '1' && state.orderId !== '') return checkPayment(ctx)
  },
  handlers: {
    homeFn({ nav }) {
      void nav.switchTab(to.home())
    },
    orderFn({ corvane }) {
      void corvane.to(to.orders())
    },
  },
})
