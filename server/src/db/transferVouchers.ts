/*
 * Inserts one transfer_vouchers row that ties an order, a member and an attachment to an image,
 * stamped with the caller's time.
 */
import type { Db } from './database.ts'

export async function insertVoucher(
  db: Db,
  voucher: { orderId: number; memberId: number; attachmentId: number; image: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('transfer_vouchers')
    .values({ order_id: voucher.orderId, member_id: voucher.memberId, attachment_id: voucher.attachmentId, image: voucher.image, created_at: now })
    .execute()
}
