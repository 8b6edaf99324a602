/*
 * Adds a delivery address: the shared region handlers and the form fill `data`, and submitting
 * validates it, posts it, clears the form and goes back after a second.
 */
import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { takeBusy } from '../../../kit/busy'
import { emptyForm, formBody, regionHandlers, type AddressForm, type AddressPageState } from '../../../domain/address'
import { backAfter } from '../../../kit/leave'

/** The first rule the form breaks, in the order the member fills it in. */
export function formProblem(form: AddressForm): string | undefined {
  if (form.contact_name === '') return '请输入收货人姓名'
  if (form.contact_number === '') return '请输入收货人手机号'
  // A 1 followed by exactly ten digits, eleven in all; spaces, dashes or a country prefix fail.
  // The empty case is handled above so that it gets its own message.
  if (!/^1\d{10}$/.test(form.contact_number)) return '请输入正确手机号'
  if (form.province === '') return '请选择地区'
  if (form.address === '') return '请输入详情地址'
  return undefined
}

export default definePage({
  state: (): AddressPageState => ({ data: emptyForm(), show: false, sending: false }),
  handlers: {
    ...regionHandlers<AddressPageState>(),
    async submitFn(ctx) {
      const { state, ui } = ctx
      const problem = formProblem(state.data)
      if (problem) return ui.toast({ title: problem, icon: 'error' })
      // The page leaves after any answer: the guard stays up.
      if (!takeBusy(ctx, 'sending')) return
      // The body is built from the form before the reset below empties it.
      const res = await ctx.request(endpoints.addUserAddress, formBody(state.data))
      ui.toast({ title: res.msg, icon: 'success' })
      state.data = emptyForm()
      backAfter(ctx, 1000)
    },
  },
})
