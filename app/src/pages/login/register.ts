import { definePage } from '../../runtime/page'
import { saveSession, type SignedInRecord } from '../../common/session'
import type { LevelConfig, UserInfo } from '../../store/modules/login'
import { clearStatusBar, formCheck, releaseGuards, sendCode, smsPageState } from './smsCode'

interface RegisterAnswer {
  userinfo: SignedInRecord & UserInfo
  level_config: LevelConfig
}

/** The one refusal that sends the member back: the number already has an account. */
const alreadyRegistered = '手机号已经存在'

export default definePage({
  // `sending` stays set once the registration has succeeded.
  state: () => ({ ...smsPageState(), dealShow: false }),
  onLoad(ctx) {
    clearStatusBar(ctx)
  },
  onRequestLost({ state }) {
    releaseGuards(state)
  },
  handlers: {
    getCodeFn(ctx) {
      return sendCode(ctx)
    },
    toggleDeal({ state }) {
      state.dealShow = !state.dealShow
    },
    toLogin({ nav }) {
      void nav.navigateTo('/pages/login/login')
    },
    toDeal({ nav }) {
      void nav.navigateTo('deal')
    },
    async registerFn(ctx) {
      const { state, ui } = ctx
      const problem = formCheck(state.data)
      if (problem) return ui.toast({ title: problem, icon: 'error' })
      if (!state.dealShow) return ui.toast({ title: '请认真阅读协议', icon: 'none' })
      if (state.sending) return
      state.sending = true
      const { mobile, captcha, password, regPassword } = state.data
      const res = await ctx.request<RegisterAnswer>({ url: ctx.api.register, method: 'POST', data: { mobile, captcha, password, regPassword } })
      if (res?.code === 1) {
        saveSession(ctx.storage, res.data.userinfo)
        ctx.store.login.userInfo = res.data.userinfo
        ctx.store.login.level_config = res.data.level_config
        ui.toast({ title: res.msg, icon: 'success' })
        ctx.clock.setTimeout(() => void ctx.nav.switchTab('/pages/index/index'), 1000)
      } else {
        state.sending = false
        ui.toast({ title: res?.msg ?? '', icon: 'none' })
      }
      if (res?.msg === alreadyRegistered) ctx.clock.setTimeout(() => void ctx.nav.navigateBack(), 1000)
    },
  },
})
