/*
 * Applies for distributor status with an optional invitation code. Each show first asks for the
 * member and turns back one without certification; `applyFn` then needs the agreement ticked,
 * sends the code and leaves after a success.
 */
import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { whileBusy } from '../../../kit/busy'
import * as to from '../../../kit/addresses'
import { hasChinese } from '../../../domain/distribution'
import { backAfter } from '../../../kit/leave'

export default definePage({
  state: () => ({
    code: '',
    checked: false,
    /** The modal "需申请实名认证后才能申请成为分销商" is open. */
    show: false,
    sending: false,
  }),
  // The second guard: a member holding neither certification is stopped here too, whatever led here.
  async onShow(ctx) {
    const res = await ctx.request(endpoints.user)
    const member = res.data?.userInfo
    // A 1 in either field is enough to stay. A failed answer or a missing member also leaves the
    // page open, since neither shows that certification is lacking.
    if (res.code !== 1 || member === undefined || member.is_auth === 1 || member.is_enterprise_auth === 1) return
    ctx.state.show = true
    // Waits for the modal to close, so the page goes back only after the member has answered it.
    await ctx.ui.modal({ content: '需申请实名认证后才能申请成为分销商', showCancel: false, confirmText: '返回' })
    ctx.state.show = false
    void ctx.nav.navigateBack()
  },
  handlers: {
    /** After every change: a Chinese character anywhere empties the whole field. */
    codeFn(ctx) {
      if (!hasChinese(ctx.state.code)) return
      ctx.state.code = ''
      ctx.ui.toast({ title: '邀请码不能输入汉字', icon: 'error' })
    },
    checkFn({ state }) {
      state.checked = !state.checked
    },
    agreementFn(ctx) {
      void ctx.corvane.to(to.distributorAgreement())
    },
    async applyFn(ctx) {
      const { state, ui } = ctx
      if (!state.checked) return ui.toast({ title: '请认真阅读协议', icon: 'none' })
      await whileBusy(ctx, 'sending', async () => {
        const res = await ctx.request(endpoints.distributorApply, { code: state.code })
        ui.toast({ title: res.msg, icon: 'none' })
        // A refusal stays here with the code kept, ready for another try.
        if (res.code === 1) backAfter(ctx, 1500)
      })
    },
  },
})
