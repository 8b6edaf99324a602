/*
 * Serves a member's address book, from the paged list to changes of single entries. Each handler
 * starts with requireMember and passes the member id into the queries, so an address not found
 * under that member is answered as missing. Adding, choosing the default and deleting take the
 * book's lock first inside a transaction, because each reads the book and then writes on the
 * strength of what it read. Text from the form goes through checkedFields before it is stored.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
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
import { ok, Refusal } from '../envelope.ts'
import { MOBILE_PATTERN } from '../services/accounts.ts'
import { isKnownRegion } from '../services/regions.ts'
import { addUserAddress, delAddress, edit, editDetail, setDefault, userAddressIndex } from '../../../contract/address.ts'
import { serve } from './serve.ts'

const PAGE_SIZE = 10
/**
 * Cap for one member: with 49 stored another is accepted, with 50 the add is refused.
 */
const MAX_ADDRESSES = 50

type AddressBody = Partial<AddressFields>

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

/** The server is the last judge of an address: the same rules as the form, and a real region. */
function checkedFields(body: AddressBody): AddressFields {
  // A missing field counts as an empty string, and trimming here makes a name of nothing but
  // blanks fail the empty check below.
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
  // The landline is optional: `*` lets the empty string through. Digits and hyphens pass, spaces
  // and brackets do not.
  if (!/^[0-9-]*$/.test(fields.fixed_number)) throw new Refusal('请输入正确的固定电话')
  if (fields.province === '') throw new Refusal('请选择地区')
  // City and area have no empty check of their own; whatever they hold is judged here together
  // with the province.
  if (!isKnownRegion(fields.province, fields.city, fields.area)) throw new Refusal('所选地区不正确，请重新选择')
  if (fields.address === '') throw new Refusal('请输入详情地址')
  return fields
}

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  // Takes the connection as a parameter so that it can run on `db` or inside a caller's
  // transaction, after the lock is taken.
  const ownAddress = async (on: Db, memberId: number, addressId: number): Promise<AddressRow> => {
    const row = await findAddressOfMember(on, memberId, addressId)
    if (row === undefined) throw new Refusal('收货地址不存在')
    return row
  }

  serve(
    app,
    userAddressIndex,
    async (request) => {
      const { memberId } = await requireMember(request)
      // Page 1 skips 0 rows and page 3 skips 20. The total is counted separately, since `rows`
      // holds one page at most.
      const rows = await listAddresses(db, memberId, PAGE_SIZE, (request.query.page - 1) * PAGE_SIZE)
      return ok({ total: await countAddresses(db, memberId), userAddressList: rows.map(addressRecord) })
    },
  )

  serve(
    app,
    addUserAddress,
    async (request) => {
      const { memberId } = await requireMember(request)
      const fields = checkedFields(request.body)
      const id = await inTransaction(db, async (trx) => {
        // The lock must come before the count. Two adds arriving together at 49 could otherwise
        // both pass the cap, and in an empty book both could become the default.
        await lockAddressBook(trx, memberId)
        if ((await countAddresses(trx, memberId)) >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`)
        // A member's first address is the default one.
        return insertAddress(trx, memberId, fields, (await findDefaultAddress(trx, memberId)) === undefined, clock())
      })
      return ok({ id }, '添加成功')
    },
  )

  serve(
    app,
    editDetail,
    async (request) => {
      const { memberId } = await requireMember(request)
      return ok({ userAddress: addressRecord(await ownAddress(db, memberId, request.query.address_id)) })
    },
  )

  serve(
    app,
    edit,
    async (request) => {
      const { memberId } = await requireMember(request)
      // Checked before the fields, so an unknown id is refused as such even when the form has
      // errors too.
      await ownAddress(db, memberId, request.body.address_id)
      await updateAddress(db, memberId, request.body.address_id, checkedFields(request.body), clock())
      return ok({}, '修改成功')
    },
  )

  serve(app, setDefault, async (request) => {
    const { memberId } = await requireMember(request)
    const addressId = request.body.address_id
    await inTransaction(db, async (trx) => {
      await lockAddressBook(trx, memberId)
      // Ownership is settled before the default mark moves, so a foreign or unknown id changes
      // nothing.
      await ownAddress(trx, memberId, addressId)
      await makeDefaultAddress(trx, memberId, addressId, clock())
    })
    return ok({}, '设置成功')
  })

  serve(app, delAddress, async (request) => {
    const { memberId } = await requireMember(request)
    const addressId = request.body.address_id
    await inTransaction(db, async (trx) => {
      await lockAddressBook(trx, memberId)
      // Read before the delete, because `is_default` is still needed once the row is gone.
      const row = await ownAddress(trx, memberId, addressId)
      // Deleting comes before the search for a successor, which could otherwise pick the very row
      // being removed.
      await deleteAddress(trx, memberId, addressId)
      // Deleting the default hands the mark to the newest address left, so checkout still has one.
      const next = row.is_default === 1 ? await newestAddressId(trx, memberId) : undefined
      // `next` is undefined when the deleted address was not the default or was the last one; then
      // no mark moves.
      if (next !== undefined) await makeDefaultAddress(trx, memberId, next, clock())
    })
    return ok({}, '删除成功')
  })
}
