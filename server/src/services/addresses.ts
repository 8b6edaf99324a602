import type { Clock } from '../clock.ts'
import {
  countAddresses,
  deleteAddress,
  findAddressOfMember,
  findDefaultAddress,
  insertAddress,
  listAddresses,
  lockAddressBook,
  makeDefaultAddress,
  newestAddressId,
  updateAddress,
  type AddressFields,
  type AddressRow,
} from '../db/addresses.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { Refusal } from '../envelope.ts'
import { MOBILE_PATTERN } from './accounts.ts'
import { isKnownRegion } from './regions.ts'

const MAX_ADDRESSES = 50

/** An address as the form sends it: every field may be missing. */
export type AddressBody = Partial<AddressFields>

/** The server is the last judge of an address: the same rules as the form, and a real region. */
function checkedFields(body: AddressBody): AddressFields {
  const pick = (name: keyof AddressFields) => (body[name] ?? '').trim()
  const fields: AddressFields = {
    contact_name: pick('contact_name'),
    contact_number: pick('contact_number'),
    fixed_number: pick('fixed_number'),
    province: pick('province'),
    city: pick('city'),
    area: pick('area'),
    address: pick('address'),
  }
  if (fields.contact_name === '') throw new Refusal('请输入收货人姓名')
  if (fields.contact_number === '') throw new Refusal('请输入收货人手机号')
  if (!MOBILE_PATTERN.test(fields.contact_number)) throw new Refusal('请输入正确手机号')
  if (!/^[0-9-]*$/.test(fields.fixed_number)) throw new Refusal('请输入正确的固定电话')
  if (fields.province === '') throw new Refusal('请选择地区')
  if (!isKnownRegion(fields.province, fields.city, fields.area)) throw new Refusal('所选地区不正确，请重新选择')
  if (fields.address === '') throw new Refusal('请输入详情地址')
  return fields
}

/** One of the member's own addresses; anyone else's is as good as missing. */
export async function ownAddress(db: Db, memberId: number, addressId: number): Promise<AddressRow> {
  const row = await findAddressOfMember(db, memberId, addressId)
  if (row === undefined) throw new Refusal('收货地址不存在')
  return row
}

export async function addressPage(db: Db, memberId: number, page: number, size: number): Promise<{ rows: AddressRow[]; total: number }> {
  const rows = await listAddresses(db, memberId, size, (page - 1) * size)
  return { rows, total: await countAddresses(db, memberId) }
}

/** Keeps a new address, up to a limit per member; a member's first address is the default one. */
export async function addAddress(db: Db, memberId: number, body: AddressBody, clock: Clock): Promise<number> {
  const fields = checkedFields(body)
  return inTransaction(db, async (trx) => {
    await lockAddressBook(trx, memberId)
    if ((await countAddresses(trx, memberId)) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
    return insertAddress(trx, memberId, fields, (await findDefaultAddress(trx, memberId)) === undefined, clock())
  })
}

export async function editAddress(db: Db, memberId: number, addressId: number, body: AddressBody, clock: Clock): Promise<void> {
  await ownAddress(db, memberId, addressId)
  await updateAddress(db, memberId, addressId, checkedFields(body), clock())
}

export async function setDefaultAddress(db: Db, memberId: number, addressId: number, clock: Clock): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockAddressBook(trx, memberId)
    await ownAddress(trx, memberId, addressId)
    await makeDefaultAddress(trx, memberId, addressId, clock())
  })
}

export async function removeAddress(db: Db, memberId: number, addressId: number, clock: Clock): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockAddressBook(trx, memberId)
    const row = await ownAddress(trx, memberId, addressId)
    await deleteAddress(trx, memberId, addressId)
    // Deleting the default hands the mark to the newest address left, so checkout still has one.
    const next = row.is_default === 1 ? await newestAddressId(trx, memberId) : undefined
    if (next !== undefined) await makeDefaultAddress(trx, memberId, next, clock())
  })
}
