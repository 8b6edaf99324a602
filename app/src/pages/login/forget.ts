import { definePage } from '../../runtime/page'
import { clearStatusBar, emptyForm, formCheck, releaseGuards, sendCode, smsPageState } from './smsCode'

export default definePage({
  // The page leaves after the reset call whatever its answer.
  state: smsPageState,
  onLoad(ctx) {
    clearStatusBar(ctx)
  },
  onRequestLost({ state }) {
    releaseGuards(state)
  },
  handlers: {
    back({ nav }) {
      void nav.navigateBack()
    },
    getCodeFn(ctx) {
      return sendCode(ctx, { event: 'resetpwd' })
    },
    async resetFn(ctx) {
      const { state, ui } = ctx
      const problem = formCheck(state.data)
      if (problem) return ui.toast({ title: problem, icon: 'error' })
      if (state.sending) return
      state.sending = true
      const { mobile, captcha, password, regPassword } = state.data
      const res = await ctx.request({ url: ctx.api.mobileResetPwd, method: 'POST', data: { mobile, captcha, password, regPassword } })
      if (res?.code === 1) ui.toast({ title: res.msg, icon: 'success' })
      state.data = emptyForm()
      ctx.clock.setTimeout(() => void ctx.nav.navigateBack(), 1000)
    },
  },
})
