/*
 * Signs a member in by number and password, then leads back to where sign-in was asked for. The
 * query is kept in state on load and is read only after a successful call, when the session has
 * been saved, the shared store filled and a second has passed. Failed checks and refusals end in a
 * toast and leave the fields as they are.
 */
import { definePage } from '../../runtime/page'
import { saveSession } from '../../common/session'
import type { Navigator } from '../../runtime/navigator'
import { endpoints } from '../../common/api'
import { whileBusy } from '../../kit/busy'
import * as to from '../../kit/addresses'

const home = to.home()
/**
 * Matches the whole input, a 1 and ten more digits: 13800138000 passes, 1380013800 is one digit
 * short.
 */
export const mobilePattern = /^1\d{10}$/

export default definePage({
  state: () => ({
    mobile: '',
    password: '',
    dealShow: true,
    dealShow2: false,
    height: 0,
    sourse_url: undefined as string | undefined,
    /** Busy guard: the sign-in call is on its way, so a second tap sends nothing. */
    sending: false,
  }),
  onLoad({ state, page, store }, query) {
    state.sourse_url = query.sourse_url
    state.height = page.statusBarHeight * 2
    void store.indexs.init()
  },
  handlers: {
    toggleDeal({ state }) {
      state.dealShow = !state.dealShow
    },
    toggleVisitor({ state }) {
      state.dealShow2 = !state.dealShow2
    },
    back({ nav }) {
      void nav.navigateBack()
    },
    toRegister({ nav }) {
      void nav.navigateTo(to.register())
    },
    toForget({ nav }) {
      void nav.navigateTo(to.forget())
    },
    toDeal({ nav }) {
      void nav.navigateTo(to.deal())
    },
    async loginFn(ctx) {
      const { state, ui } = ctx
      // Comes before the field checks, because a visitor has nothing to fill in.
      if (state.dealShow2) return void ctx.nav.switchTab(home)
      if (state.mobile === '') return ui.toast({ title: '请输入手机号码', icon: 'error' })
      if (!mobilePattern.test(state.mobile)) return ui.toast({ title: '手机号码不正确', icon: 'error' })
      if (state.password === '') return ui.toast({ title: '请输入密码', icon: 'error' })
      const res = await whileBusy(ctx, 'sending', () => ctx.request(endpoints.mobilelogin, { mobile: state.mobile, password: state.password }))
      // Without an answer there is no code to read, so the handler stops here and the page stays.
      if (!res) return
      if (res.code !== 1) return ui.toast({ title: res.msg, icon: 'none' })
      ui.toast({ title: '登录成功', icon: 'none' })
      saveSession(ctx.storage, res.data.userinfo)
      void ctx.store.indexs.init()
      ctx.store.login.userInfo = res.data.userinfo
      ctx.store.login.level_config = res.data.level_config
      // The address is read when the timer fires, not when it is set.
      ctx.clock.setTimeout(() => void leave(ctx.nav, state.sourse_url), 1000)
    },
  },
})

/** Back to where sign-in was asked for: home, the page before, or a tab — else the page before. */
async function leave(nav: Navigator, sourse_url: string | undefined): Promise<void> {
  if (sourse_url === undefined) return void nav.switchTab(home)
  // 'back' is a marker and no address, so it has to be caught before the value is passed on as a
  // tab.
  if (sourse_url === 'back') return void nav.navigateBack()
  // A page that is no tab shows up as a result that is not ok, and the next line then goes back
  // one page.
  const result = await nav.switchTab(sourse_url)
  if (!result.ok) void nav.navigateBack()
}
