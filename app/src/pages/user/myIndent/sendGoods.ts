/*
 * Reports the parcel of an approved return: carrier, waybill number and a picture of the slip. The
 * query supplies the ids, the handlers fill the rest, and submitting posts everything under the
 * `submitting` flag. Only code 1 shows the message and goes back a second later.
 */
import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { whileBusy } from '../../../kit/busy'
import { backAfter } from '../../../kit/leave'
import * as to from '../../../kit/addresses'

export const EXPRESS_MAX = 10
export const WAYBILL_MAX = 13

export default definePage({
  state: () => ({ id: '', goods_id: '', spec_id: '', inp_express: '', inp_express_num: '', coverFile: '', submitting: false }),
  onLoad(ctx, query) {
    const { state } = ctx
    // Nothing here is read from the server, so no rejected session would send a visitor to sign in.
    if (!ctx.corvane.isLogin()) void ctx.nav.navigateTo(to.login({ sourse_url: 'back' }))
    // The ids are taken even when sign-in has just been opened, because this page stays underneath
    // and is used again afterwards.
    state.id = query.id ?? ''
    state.goods_id = query.goods_id ?? ''
    state.spec_id = query.spec_id ?? ''
  },
  handlers: {
    expressFn({ state }, text: string) {
      state.inp_express = text.slice(0, EXPRESS_MAX)
    },
    waybillFn({ state }, text: string) {
      state.inp_express_num = text.slice(0, WAYBILL_MAX)
    },
    async uploadFn(ctx) {
      let chosen
      try {
        chosen = (await ctx.platform.images.choose({ count: 1 }))[0]
      } catch {
        return
      }
      if (!chosen) return
      const answer = await ctx.upload(chosen.path)
      // A failed upload or an answer without a url leaves the earlier picture in place.
      const url = answer.ok && answer.body?.code === 1 ? answer.body.data?.url : undefined
      if (url) ctx.state.coverFile = url
    },
    deleteFn({ state }) {
      state.coverFile = ''
    },
    async submitFn(ctx) {
      const { state } = ctx
      // No field is checked here: a missing picture goes out as an empty string, and the answer's
      // code decides whether the parcel is accepted.
      const body = {
        order_id: state.id,
        goods_id: state.goods_id,
        express_company: state.inp_express,
        waybill_no: state.inp_express_num,
        coversfile: state.coverFile,
        // the line's variant too, so that a goods bought in two variants finds the right request
        ...(state.spec_id === '' ? {} : { spec_id: state.spec_id }),
      }
      await whileBusy(ctx, 'submitting', async () => {
        const res = await ctx.request(endpoints.OrderAfterExp, body)
        if (res.code !== 1) return
        ctx.ui.toast({ title: res.msg, icon: 'none' })
        backAfter(ctx, 1000)
      })
    },
  },
})
