/*
 * Serves the member's address book: paging, adding, reading, editing, choosing the default and
 * removing. Each handler first gets the member id from the session through requireMember and
 * passes it to the service beside the address id, so a request cannot name another member as the
 * owner. Rows leave through addressRecord, which is also re-exported.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
import { ok } from '../envelope.ts'
import { serve } from '../serve.ts'
import { addAddress, addressPage, editAddress, ownAddress, removeAddress, setDefaultAddress } from '../services/addresses.ts'
import { addressRecord } from '../views/addresses.ts'
import { addUserAddress, delAddress, edit, editDetail, setDefault, userAddressIndex } from '../../../contract/address.ts'

// Kept for the route modules that still import it from here.
export { addressRecord }

/**
 * Fixed here; the request chooses the page but not its length.
 */
const PAGE_SIZE = 10

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  serve(app, userAddressIndex, async (request) => {
    const { memberId } = await requireMember(request)
    const { rows, total } = await addressPage(db, memberId, request.query.page, PAGE_SIZE)
    return ok({ total, userAddressList: rows.map(addressRecord) })
  })

  serve(app, addUserAddress, async (request) => {
    const { memberId } = await requireMember(request)
    // The new address's id goes back, so the client can refer to it without listing again.
    return ok({ id: await addAddress(db, memberId, request.body, clock) }, '添加成功')
  })

  serve(app, editDetail, async (request) => {
    const { memberId } = await requireMember(request)
    return ok({ userAddress: addressRecord(await ownAddress(db, memberId, request.query.address_id)) })
  })

  serve(app, edit, async (request) => {
    const { memberId } = await requireMember(request)
    // The id is passed on its own to pick the row, while the whole body supplies the new values.
    await editAddress(db, memberId, request.body.address_id, request.body, clock)
    return ok({}, '修改成功')
  })

  serve(app, setDefault, async (request) => {
    const { memberId } = await requireMember(request)
    await setDefaultAddress(db, memberId, request.body.address_id, clock)
    return ok({}, '设置成功')
  })

  serve(app, delAddress, async (request) => {
    const { memberId } = await requireMember(request)
    await removeAddress(db, memberId, request.body.address_id, clock)
    return ok({}, '删除成功')
  })
}
