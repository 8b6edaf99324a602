/*
 * Shows the outcome of a payment or transfer, with ways to the home tab and the orders.
 */
import { definePage } from '../../runtime/page'
import * as to from '../../kit/addresses'

export default definePage({
  state: () => ({ type: '' }),
  onLoad({ state, page }, query) {
    state.type = query.type ?? ''
    // Any type other than "1", a missing one included, gets the review title.
    page.setTitle(state.type === '1' ? '下单成功' : '提交审核')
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
