// Delivery addresses: the record, the two forms that edit it (new and edit), and the hand-back
// by which the address book, opened in choose mode by an order confirmation, gives the tapped
// address to that confirmation.
import type { StoragePort, ClockPort } from '../platform/ports'
import type { PageContext } from '../runtime/page'

/** A delivery address as the server keeps it. */
export interface AddressRecord {
  id: number
  contact_name: string
  contact_number: string
  fixed_number?: string
  province: string
  city: string
  area: string
  address: string
  is_default: number
}

/** What the two forms edit: the record's fields, the id aside. */
export type AddressForm = Omit<AddressRecord, 'id' | 'is_default'>

export interface Region {
  province: string
  city: string
  area: string
}

/** Where a picked address is handed back to the confirmation page that asked for it. */
export const handBackKey = 'goodsListAddress'

/** How the confirmation pages open the book to choose: "indetSize" (goods), "seckillSize" (flash sales). */
export type ChooseMode = 'indetSize' | 'seckillSize'

export function isChooseMode(type: string): type is ChooseMode {
  return type === 'indetSize' || type === 'seckillSize'
}

/** The book, in choose mode: hands the tapped address to the confirmation page below it. */
export function handAddressBack(storage: StoragePort, record: AddressRecord): void {
  storage.set(handBackKey, { ...record })
}

/** How long after it is shown again a confirmation page reads a handed-back address. */
export const handBackDelayMs = 500

/**
 * A confirmation page, on every show: 500 ms later, takes the address the book handed back, if
 * any, and removes it so that it is taken once. Going back without a tap hands back nothing.
 */
export function receiveAddress(ctx: { clock: ClockPort; storage: StoragePort }, take: (address: Partial<AddressRecord>) => void): void {
  ctx.clock.setTimeout(() => {
    const record = ctx.storage.get<Partial<AddressRecord>>(handBackKey)
    if (record === undefined || record === null || typeof record !== 'object') return
    take(record)
    ctx.storage.remove(handBackKey)
  }, handBackDelayMs)
}

export const emptyForm = (): AddressForm => ({ contact_name: '', contact_number: '', province: '', city: '', area: '', address: '' })

/** The full address as shown everywhere: the four parts, no separator. */
export function fullAddress(a: Partial<Region & { address: string }>): string {
  return `${a.province ?? ''}${a.city ?? ''}${a.area ?? ''}${a.address ?? ''}`
}

/** The form's seven fields for the server; a landline never typed in stays out of the body. */
export function formBody(form: AddressForm): Record<string, string> {
  const { contact_name, contact_number, fixed_number, province, city, area, address } = form
  const body: Record<string, string> = { contact_name, contact_number, province, city, area, address }
  if (fixed_number !== undefined) body.fixed_number = fixed_number
  return body
}

/** What the add and edit pages both hold: the form, and whether the region picker is open. */
export interface AddressPageState {
  data: AddressForm
  show: boolean
  /** The form's save is on its way, or it was saved and the page is leaving. */
  sending: boolean
}

/** The region picker's handlers, alike on both form pages. */
export function regionHandlers<S extends AddressPageState>() {
  return {
    openAreaFn({ state }: PageContext<S>) {
      state.show = true
    },
    areaConfirmFn({ state }: PageContext<S>, region: Region) {
      Object.assign(state.data, region)
      state.show = false
    },
    areaCancelFn({ state }: PageContext<S>) {
      state.show = false
    },
  }
}
