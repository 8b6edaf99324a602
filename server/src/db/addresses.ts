import type { Database } from 'better-sqlite3'
import { all, one, run } from './statements.ts'

export interface AddressFields {
  contact_name: string
  contact_number: string
  fixed_number: string
  province: string
  city: string
  area: string
  address: string
}

export interface AddressRow extends AddressFields {
  id: number
  member_id: number
  is_default: number
}

const columns = 'id, member_id, contact_name, contact_number, fixed_number, province, city, area, address, is_default'

/** The address if it is this member's; another member's address is as good as missing. */
export function findAddressOfMember(db: Database, memberId: number, addressId: number): AddressRow | undefined {
  return one<AddressRow>(db, `SELECT ${columns} FROM addresses WHERE id = ? AND member_id = ?`, addressId, memberId)
}

export function findDefaultAddress(db: Database, memberId: number): AddressRow | undefined {
  return one<AddressRow>(db, `SELECT ${columns} FROM addresses WHERE member_id = ? AND is_default = 1`, memberId)
}

export function countAddresses(db: Database, memberId: number): number {
  return one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?', memberId)?.n ?? 0
}

/** The default address first, then the newest. */
export function listAddresses(db: Database, memberId: number, limit: number, offset: number): AddressRow[] {
  return all<AddressRow>(
    db,
    `SELECT ${columns} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`,
    memberId,
    limit,
    offset,
  )
}

export function insertAddress(db: Database, memberId: number, fields: AddressFields, isDefault: boolean, now: number): number {
  return run(
    db,
    `INSERT INTO addresses (member_id, contact_name, contact_number, fixed_number, province, city, area, address, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    memberId,
    fields.contact_name,
    fields.contact_number,
    fields.fixed_number,
    fields.province,
    fields.city,
    fields.area,
    fields.address,
    isDefault ? 1 : 0,
    now,
    now,
  ).lastInsertRowid
}

export function updateAddress(db: Database, memberId: number, addressId: number, fields: AddressFields, now: number): number {
  return run(
    db,
    `UPDATE addresses SET contact_name = ?, contact_number = ?, fixed_number = ?, province = ?, city = ?, area = ?, address = ?, updated_at = ?
     WHERE id = ? AND member_id = ?`,
    fields.contact_name,
    fields.contact_number,
    fields.fixed_number,
    fields.province,
    fields.city,
    fields.area,
    fields.address,
    now,
    addressId,
    memberId,
  ).changes
}

/** Makes the address the member's only default; run inside a transaction. */
export function makeDefaultAddress(db: Database, memberId: number, addressId: number, now: number): void {
  run(db, 'UPDATE addresses SET is_default = 0, updated_at = ? WHERE member_id = ? AND is_default = 1 AND id <> ?', now, memberId, addressId)
  run(db, 'UPDATE addresses SET is_default = 1, updated_at = ? WHERE member_id = ? AND id = ?', now, memberId, addressId)
}

export function deleteAddress(db: Database, memberId: number, addressId: number): number {
  return run(db, 'DELETE FROM addresses WHERE id = ? AND member_id = ?', addressId, memberId).changes
}

export function newestAddressId(db: Database, memberId: number): number | undefined {
  return one<{ id: number }>(db, 'SELECT id FROM addresses WHERE member_id = ? ORDER BY id DESC LIMIT 1', memberId)?.id
}
