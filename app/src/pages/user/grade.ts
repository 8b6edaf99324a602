import { definePage } from '../../runtime/page'
import * as to from '../../kit/addresses'
import * as mine from '../../kit/memberAddresses'

// The page shows the shared member state as it is; it fetches nothing of its own.
export default definePage({
  state: () => ({}),
  handlers: {
    shopFn({ nav }) {
      void nav.navigateTo(to.goodsList())
    },
    rulesFn({ nav }) {
      void nav.navigateTo(mine.gradeRules())
    },
  },
})
