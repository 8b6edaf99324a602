/*
 * Shows the account for a corporate transfer and sends the member's voucher for it. onLoad takes
 * the order id and amount from the address and then fetches the account. uploadFn stores an
 * uploaded picture in state.data, and submitFn sends its address with the order.
 */
import { definePage } from '../../runtime/page'
import type { UploadedFile } from '../../common/direct'
import { endpoints } from '../../common/api'
import type { Contract, DataOf, Sent } from '../../../../contract/index.ts'
import * as to from '../../kit/addresses'
import { dropBusy, takeBusy } from '../../kit/busy'

export type CorporateAccount = Partial<DataOf<Contract['corporateAccount']>>

export const voucherPlaceholder = '/static/icon/payImg.png'

export default definePage({
  state: () => ({
    id: '0',
    price: '0',
    data1: {} as CorporateAccount,
    /** The uploaded voucher; empty until one is uploaded, and after every submission. */
    data: {} as Partial<UploadedFile>,
    /** The voucher is on its way, or was accepted and the page is being replaced. */
    sending: false,
  }),
  async onLoad(ctx, query) {
    const { state } = ctx
    state.id = query.id ?? state.id
    state.price = query.price ?? state.price
    const res = await ctx.request(endpoints.corporateAccount)
    state.data1 = res.data ?? {}
  },
  handlers: {
    async uploadFn(ctx) {
      const { state, ui } = ctx
      let chosen
      try {
        chosen = (await ctx.platform.images.choose({ count: 1 }))[0]
      } catch {
        // A rejected choice ends without a toast and keeps the voucher held before.
        return
      }
      if (!chosen) return
      ui.showLoading({ title: '上传中', mask: true })
      const answer = await ctx.upload(chosen.path)
      // The overlay closes before the answer is judged, so a failed upload does not leave the page
      // masked.
      ui.hideLoading()
      const voucher = answer.ok ? answer.body?.data : undefined
      // A failed upload keeps the voucher held before.
      if (!voucher?.url) return ui.toast({ title: '上传失败，请重试', icon: 'none' })
      state.data = voucher
    },
    async submitFn(ctx) {
      const { state, ui } = ctx
      if (!takeBusy(ctx, 'sending')) return
      const data: Sent<Contract['submitCorporateAccount']> = { order_id: state.id }
      // The field is left out when no voucher is held; the server decides whether to accept that.
      if (state.data.url) data.corporate_account_image = state.data.url
      const res = await ctx.request(endpoints.submitCorporateAccount, data)
      ui.toast({ title: res.msg, icon: 'none' })
      state.data = {}
      // After acceptance sending stays taken, so no tap can submit again while the page is being
      // replaced.
      if (res.code === 1) void ctx.nav.redirectTo(to.submitted({ type: 2 }))
      else dropBusy(ctx, 'sending')
    },
  },
})
