import { definePage } from '../../runtime/page'
import { codeButtonState, emptyForm, formCheck, sendCode } from './smsCode'

export default definePage({
  state: () => ({
    ...codeButtonState(),
    height: 0,
    /** Set while the reset call is on its way; the page leaves after it whatever the answer. */
    sending: false,
  }),
  onLoad({ state, page }) {
    state.height = page.statusBarHeight * 2
  },
  onRequestLost({ state }) {
    state.codeSending = false
    state.sending = false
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
