import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { dropBusy, takeBusy } from '../../../kit/busy'
import { emptyForm, formBody, regionHandlers, type AddressPageState } from '../../../domain/address'
import { backAfter } from '../../../kit/leave'

interface SetSizeState extends AddressPageState {
  /** The address being edited. */
  id: string
}

export default definePage({
  state: (): SetSizeState => ({ id: '', data: emptyForm(), show: false, sending: false }),
  onLoad({ state }, query) {
    state.id = query.id ?? ''
  },
  // Refilled on every show: what was typed and not saved gives way to what the server holds.
  async onShow(ctx) {
    const res = await ctx.request(endpoints.editDetail, { address_id: ctx.state.id })
    const record = res.data?.userAddress
    if (!record) return
    const { contact_name, contact_number, fixed_number, province, city, area, address } = record
    ctx.state.data = { contact_name, contact_number, fixed_number: fixed_number ?? '', province, city, area, address }
  },
  handlers: {
    ...regionHandlers<SetSizeState>(),
    async submitFn(ctx) {
      const { state, ui } = ctx
      // Saved, the page is leaving: the guard stays up.
      if (!takeBusy(ctx, 'sending')) return
      const res = await ctx.request(endpoints.edit, { address_id: state.id, ...formBody(state.data) })
      ui.toast({ title: res.msg, icon: 'none' })
      if (res.code === 1) backAfter(ctx, 1000)
      else dropBusy(ctx, 'sending')
    },
  },
})
