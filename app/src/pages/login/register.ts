/*
 * Registers a member by mobile number, code and password, and signs them in with the answer.
 * `registerFn` turns back a faulty form or an unticked agreement before it takes the busy mark,
 * then sends. Success fills storage and the store and switches to the home tab; failure frees the
 * button and shows the message.
 */
import { definePage } from '../../runtime/page'
import { saveSession } from '../../common/session'
import { endpoints } from '../../common/api'
import { dropBusy, takeBusy } from '../../kit/busy'
import * as to from '../../kit/addresses'
import { clearStatusBar, formCheck, sendCode, smsPageState } from '../../domain/smsCode'
import { backAfter } from '../../kit/leave'

/** The one refusal that sends the member back: the number already has an account. */
const alreadyRegistered = '手机号已经存在'

export default definePage({
  // `sending` stays set once the registration has succeeded.
  state: () => ({ ...smsPageState(), dealShow: false }),
  onLoad(ctx) {
    clearStatusBar(ctx)
  },
  handlers: {
    getCodeFn(ctx) {
      return sendCode(ctx)
    },
    toggleDeal({ state }) {
      state.dealShow = !state.dealShow
    },
    toLogin({ nav }) {
      void nav.navigateTo(to.login())
    },
    toDeal({ nav }) {
      void nav.navigateTo(to.deal())
    },
    async registerFn(ctx) {
      const { state, ui } = ctx
      const problem = formCheck(state.data)
      if (problem) return ui.toast({ title: problem, icon: 'error' })
      if (!state.dealShow) return ui.toast({ title: '请认真阅读协议', icon: 'none' })
      if (!takeBusy(ctx, 'sending')) return
      const { mobile, captcha, password, regPassword } = state.data
      const res = await ctx.request(endpoints.register, { mobile, captcha, password, regPassword })
      if (res?.code === 1) {
        // Stored and put in the store before the tab switch, so the home tab opens with the member
        // already in place.
        saveSession(ctx.storage, res.data.userinfo)
        ctx.store.login.userInfo = res.data.userinfo
        ctx.store.login.level_config = res.data.level_config
        ui.toast({ title: res.msg, icon: 'success' })
        ctx.clock.setTimeout(() => void ctx.nav.switchTab(to.home()), 1000)
      } else {
        dropBusy(ctx, 'sending')
        ui.toast({ title: res?.msg ?? '', icon: 'none' })
      }
      // Without an answer `res` is undefined: the mark is dropped, the toast is empty and the
      // member stays here.
      if (res?.msg === alreadyRegistered) backAfter(ctx, 1000)
    },
  },
})
