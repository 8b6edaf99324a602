import type { AddressRow } from '../db/addresses.ts'

/** The address record as the client knows it. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    contact_name: row.contact_name,
    contact_number: row.contact_number,
    fixed_number: row.fixed_number,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    is_default: row.is_default,
  }
}
