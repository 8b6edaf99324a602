import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import * as to from '../../../kit/addresses'

export default definePage({
  state: () => ({
    is_auth: 0 as unknown,
    is_enterprise_auth: 0 as unknown,
  }),
  // Coming back from a form shows the page again, and so reads the states again.
  async onShow(ctx) {
    const res = await ctx.request(endpoints.userauthIndex)
    if (res.data?.is_auth !== undefined) ctx.state.is_auth = res.data.is_auth
    if (res.data?.is_enterprise_auth !== undefined) ctx.state.is_enterprise_auth = res.data.is_enterprise_auth
  },
  handlers: {
    /** `kind` 1: the personal form; 2: the enterprise form. A certified kind offers no button. */
    certifyFn(ctx, kind: 1 | 2) {
      const state = kind === 1 ? ctx.state.is_auth : ctx.state.is_enterprise_auth
      if (state === 1) return
      if (state === 2) return ctx.ui.toast({ title: '认证申请审核中，请稍后', icon: 'none' })
      void ctx.nav.navigateTo(kind === 1 ? to.personCertify() : to.enterpriseCertify())
    },
  },
})
