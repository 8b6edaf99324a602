import { definePage } from '../../runtime/page'

export default definePage({
  state: () => ({ type: '' }),
  onLoad({ state, page }, query) {
    state.type = query.type ?? ''
    page.setTitle(state.type === '1' ? '下单成功' : '提交审核')
  },
  handlers: {
    homeFn({ nav }) {
      void nav.switchTab('/pages/index/index')
    },
    orderFn({ corvane }) {
      void corvane.to('/pages/user/myIndent/myIndent')
    },
  },
})
