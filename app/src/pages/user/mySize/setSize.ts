/*
 * Edits one stored address: the id comes from the query, the fields come from the server, and a
 * submit sends both back.
 */
import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { emptyForm, formBody, regionHandlers, type AddressPageState } from '../../../domain/address'

interface SetSizeState extends AddressPageState {
  /** The address being edited. */
  id: string
}

export default definePage({
  state: (): SetSizeState => ({ id: '', data: emptyForm(), show: false }),
  onLoad({ state }, query) {
    state.id = query.id ?? ''
  },
  // Refilled on every show: what was typed and not saved gives way to what the server holds.
  async onShow(ctx) {
    const res = await ctx.request(endpoints.editDetail, { address_id: ctx.state.id })
    const record = res.data?.userAddress
    if (!record) return
    // id and is_default are left out, so the form holds just the seven editable fields; a null or
    // missing landline becomes an empty string.
    const { contact_name, contact_number, fixed_number, province, city, area, address } = record
    ctx.state.data = { contact_name, contact_number, fixed_number: fixed_number ?? '', province, city, area, address }
  },
  handlers: {
    ...regionHandlers<SetSizeState>(),
    // Nothing is checked before sending; a refusal shows the server's msg and leaves the page
    // open.
    async submitFn(ctx) {
      const { state, ui } = ctx
      const res = await ctx.request(endpoints.edit, { address_id: state.id, ...formBody(state.data) })
      ui.toast({ title: res.msg, icon: 'none' })
      if (res.code === 1) ctx.clock.setTimeout(() => void ctx.nav.navigateBack(), 1000)
    },
  },
})
