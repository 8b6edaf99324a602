/*
 * Sets a new password with the help of a texted code: the state comes from `smsPageState`,
 * `sendCode` asks for the code under the `resetpwd` event, and `resetFn` checks the form, takes
 * the busy mark, sends, empties the form and leaves a second later.
 */
import { definePage } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { takeBusy } from '../../kit/busy'
import { clearStatusBar, emptyForm, formCheck, sendCode, smsPageState } from '../../domain/smsCode'
import { backAfter } from '../../kit/leave'

export default definePage({
  // The page leaves after the reset call whatever its answer: `sending` stays up.
  state: smsPageState,
  onLoad(ctx) {
    clearStatusBar(ctx)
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
      // Taken only after the form passes, so a refused form can be corrected and sent.
      if (!takeBusy(ctx, 'sending')) return
      const { mobile, captcha, password, regPassword } = state.data
      const res = await ctx.request(endpoints.mobileResetPwd, { mobile, captcha, password, regPassword })
      if (res?.code === 1) ui.toast({ title: res.msg, icon: 'success' })
      state.data = emptyForm()
      backAfter(ctx, 1000)
    },
  },
})
