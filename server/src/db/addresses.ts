/*
 * Reads and writes members' addresses, with every query bound to the member's id so that one
 * member cannot reach another's rows. The default is a 0 or 1 flag on each row, and inserting or
 * deleting leaves the other rows' flags alone. A caller whose change depends on the default
 * therefore takes `lockAddressBook` first and does the rest in the same transaction.
 */
import { touched, type Db } from './database.ts'
import { lockMember } from './members.ts'
import { prepared } from './prepared.ts'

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

/**
 * `as const` keeps the literal names, from which the query builder types the selected rows.
 */
const columns = ['id', 'member_id', 'contact_name', 'contact_number', 'fixed_number', 'province', 'city', 'area', 'address', 'is_default'] as const

/** The address if it is this member's; another member's address is as good as missing. */
const addressOfMember = prepared((db, memberId: number, addressId: number) =>
  db.selectFrom('addresses').select(columns).where('id', '=', addressId).where('member_id', '=', memberId),
)

export async function findAddressOfMember(db: Db, memberId: number, addressId: number): Promise<AddressRow | undefined> {
  return addressOfMember.first(db, memberId, addressId)
}

export async function findDefaultAddress(db: Db, memberId: number): Promise<AddressRow | undefined> {
  return db.selectFrom('addresses').select(columns).where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst()
}

export async function countAddresses(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('addresses').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', memberId).executeTakeFirst()
  // A database driver may hand a count back as text or a bigint, hence the conversion.
  return Number(row?.n ?? 0)
}

/** The default address first, then the newest. */
export async function listAddresses(db: Db, memberId: number, limit: number, offset: number): Promise<AddressRow[]> {
  return db
    .selectFrom('addresses')
    .select(columns)
    .where('member_id', '=', memberId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/**
 * Holds the member's address book for the rest of the transaction. Which address is the default
 * is decided from the others, so two processes changing one book must take turns; on SQLite the
 * transaction holds the only connection already.
 */
export function lockAddressBook(db: Db, memberId: number): Promise<void> {
  return lockMember(db, memberId)
}

/**
 * Writes the flag as given. If another address is the default already, `makeDefaultAddress` must
 * run with the returned id, or two rows carry the flag.
 */
export async function insertAddress(db: Db, memberId: number, fields: AddressFields, isDefault: boolean, now: number): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ member_id: memberId, ...fields, is_default: isDefault ? 1 : 0, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Answers the number of rows changed: 0 when the id is missing or belongs to another member. The
 * default flag is not among the fields, so an edit keeps it.
 */
export async function updateAddress(db: Db, memberId: number, addressId: number, fields: AddressFields, now: number): Promise<number> {
  const result = await db
    .updateTable('addresses')
    .set({ ...fields, updated_at: now })
    .where('id', '=', addressId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return touched(result)
}

/** Makes the address the member's only default; run inside a transaction. */
export async function makeDefaultAddress(db: Db, memberId: number, addressId: number, now: number): Promise<void> {
  // With 4 as the default and 7 chosen, this clears 4 and the next update flags 7.
  await db
    .updateTable('addresses')
    .set({ is_default: 0, updated_at: now })
    .where('member_id', '=', memberId)
    .where('is_default', '=', 1)
    .where('id', '<>', addressId)
    .execute()
  // The address must already be known to be this member's: for a foreign id this matches nothing,
  // while the update above has cleared the old default.
  await db.updateTable('addresses').set({ is_default: 1, updated_at: now }).where('member_id', '=', memberId).where('id', '=', addressId).execute()
}

/**
 * Deleting the default promotes no other address; `newestAddressId` finds a candidate, or
 * undefined when the book is empty.
 */
export async function deleteAddress(db: Db, memberId: number, addressId: number): Promise<number> {
  const result = await db.deleteFrom('addresses').where('id', '=', addressId).where('member_id', '=', memberId).executeTakeFirst()
  return touched(result)
}

export async function newestAddressId(db: Db, memberId: number): Promise<number | undefined> {
  const row = await db.selectFrom('addresses').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row?.id
}
