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
