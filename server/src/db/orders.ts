import { sql, type SqlBool } from 'kysely'
import { paged, type Paging } from './catalogue.ts'
import { touched, type Db } from './database.ts'
import { prepared } from './prepared.ts'

// 3: every line's after-sale was completed (refunded); 5: cancelled, or unpaid past its time.
export const ORDER_STATUS = { unpaid: 0, paid: 1, shipped: 2, refunded: 3, completed: 4, closed: 5 } as const
export const TRANSFER = { none: 0, reviewing: 1, accepted: 2, rejected: 3 } as const

export interface OrderRow {
  id: number
  member_id: number
  order_number: string
  place_type: number
  status: number
  total_cents: number
  postage_cents: number
  grade_rate: number
  grade_title: string
  grade_deduction_cents: number
  member_coupon_id: number | null
  coupon_deduction_cents: number
  integral_used: number
  integral_deduction_cents: number
  integral_earned: number
  money_cents: number
  pay_money_cents: number
  pay_type: string
  is_corporate_account: number
  corporate_account_image: string
  remarks: string
  expires_at: number
  released_at: number | null
  created_at: number
  contact_name: string
  contact_number: string
  province: string
  city: string
  area: string
  address: string
  is_invoice: number
  invoice_file: string
  express_company: string
  waybill_no: string
  is_comment: number
  shipped_at: number | null
}

export interface NewOrder {
  memberId: number
  orderNumber: string
  placeType: number
  totalCents: number
  postageCents: number
  gradeRate: number
  gradeTitle: string
  gradeCents: number
  memberCouponId: number | null
  couponCents: number
  pointsUsed: number
  pointsCents: number
  pointsEarned: number
  moneyCents: number
  address: { id: number; contact_name: string; contact_number: string; province: string; city: string; area: string; address: string }
  remarks: string
  isInvoice: number
  recommenderId: number | null
  expiresAt: number
}

const orderColumns = [
  'id', 'member_id', 'order_number', 'place_type', 'status', 'total_cents', 'postage_cents', 'grade_rate', 'grade_title',
  'grade_deduction_cents', 'member_coupon_id', 'coupon_deduction_cents', 'integral_used', 'integral_deduction_cents', 'integral_earned',
  'money_cents', 'pay_money_cents', 'pay_type', 'is_corporate_account', 'corporate_account_image', 'remarks', 'expires_at', 'released_at',
  'created_at', 'contact_name', 'contact_number', 'province', 'city', 'area', 'address', 'is_invoice', 'invoice_file', 'express_company',
  'waybill_no', 'is_comment', 'shipped_at',
] as const

export async function findOrder(db: Db, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').select(orderColumns).where('id', '=', orderId).executeTakeFirst()
}

/** The order if it is this member's; another member's order is as good as missing. */
export async function findOrderOfMember(db: Db, memberId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').select(orderColumns).where('id', '=', orderId).where('member_id', '=', memberId).executeTakeFirst()
}

/** The new order's id; undefined when its number is taken already, and nothing was written. */
// Every order placed writes one: compiled once (see prepared).
const insertOrderRow = prepared(
  (
    db: Db,
    memberId: number, orderNumber: string, placeType: number, totalCents: number, postageCents: number, gradeRate: number,
    gradeTitle: string, gradeCents: number, memberCouponId: number | null, couponCents: number, pointsUsed: number,
    pointsCents: number, pointsEarned: number, moneyCents: number, addressId: number, contactName: string,
    contactNumber: string, province: string, city: string, area: string, address: string, remarks: string,
    isInvoice: number, recommenderId: number | null, expiresAt: number, now: number,
  ) =>
    db
      .insertInto('orders')
      .values({
        member_id: memberId,
        order_number: orderNumber,
        place_type: placeType,
        total_cents: totalCents,
        postage_cents: postageCents,
        grade_rate: gradeRate,
        grade_title: gradeTitle,
        grade_deduction_cents: gradeCents,
        member_coupon_id: memberCouponId,
        coupon_deduction_cents: couponCents,
        integral_used: pointsUsed,
        integral_deduction_cents: pointsCents,
        integral_earned: pointsEarned,
        money_cents: moneyCents,
        address_id: addressId,
        contact_name: contactName,
        contact_number: contactNumber,
        province,
        city,
        area,
        address,
        remarks,
        is_invoice: isInvoice,
        recommender_id: recommenderId,
        expires_at: expiresAt,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('order_number').doNothing())
      .returning('id'),
)

/** The new order's id; none when its number is taken. */
export async function insertOrder(db: Db, order: NewOrder, now: number): Promise<number | undefined> {
  const a = order.address
  const row = await insertOrderRow.first(
    db,
    order.memberId, order.orderNumber, order.placeType, order.totalCents, order.postageCents, order.gradeRate,
    order.gradeTitle, order.gradeCents, order.memberCouponId, order.couponCents, order.pointsUsed,
    order.pointsCents, order.pointsEarned, order.moneyCents, a.id, a.contact_name,
    a.contact_number, a.province, a.city, a.area, a.address, order.remarks,
    order.isInvoice, order.recommenderId, order.expiresAt, now,
  )
  return row?.id
}

/** A rejected transfer voucher asks for another only while the order is unpaid. */
const clearedRejection = sql<number>`CASE WHEN is_corporate_account = ${TRANSFER.rejected} THEN ${TRANSFER.none} ELSE is_corporate_account END`

/** Closes an unpaid order; false when it was no longer unpaid, so its holdings come back once. */
export async function closeUnpaid(db: Db, orderId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ status: ORDER_STATUS.closed, is_corporate_account: clearedRejection, closed_at: now, released_at: now, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.unpaid)
    .where('released_at', 'is', null)
    // a voucher under review holds the order open until the merchant decides
    .where('is_corporate_account', '<>', TRANSFER.reviewing)
    .executeTakeFirst()
  return touched(result) === 1
}

/** Unpaid orders past their time, except those whose transfer voucher is under review. */
export async function dueOrderIds(db: Db, now: number, limit: number): Promise<number[]> {
  // The status as a literal: only then may SQLite read the index of unpaid orders (partial on it).
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', sql.lit(ORDER_STATUS.unpaid))
    .where('expires_at', '<=', now)
    .where('is_corporate_account', '<>', TRANSFER.reviewing)
    .orderBy('expires_at')
    .limit(limit)
    .execute()
  return rows.map((row) => row.id)
}

/** Marks an unpaid order paid; false when it was not unpaid any more, or not payable this way. An accepted transfer is marked so. */
export async function markPaid(db: Db, orderId: number, payType: string, now: number): Promise<boolean> {
  const transferMark = payType === 'corporate' ? sql<number>`${TRANSFER.accepted}` : clearedRejection
  const result = await db
    .updateTable('orders')
    .set((eb) => ({
      status: ORDER_STATUS.paid,
      pay_money_cents: eb.ref('money_cents'),
      pay_type: payType,
      is_corporate_account: transferMark,
      paid_at: now,
      updated_at: now,
    }))
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.unpaid)
    // A transfer pays an order whose voucher is under review, and a wallet payment only one whose is not.
    .where('is_corporate_account', payType === 'corporate' ? '=' : '<>', TRANSFER.reviewing)
    .executeTakeFirst()
  return touched(result) === 1
}

export async function submitTransfer(db: Db, orderId: number, image: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ is_corporate_account: TRANSFER.reviewing, pay_type: 'corporate', corporate_account_image: image, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.unpaid)
    .where('is_corporate_account', '<>', TRANSFER.reviewing)
    .executeTakeFirst()
  return touched(result) === 1
}


// A page of a member's orders is found on the index alone (which ids, from the page's first), and
// only its own rows are read: the tenth page costs what the first does, with no sort.
const pageOfAll = prepared((db, memberId: number, limit: number, offset: number) =>
  db
    .selectFrom('orders')
    .select(orderColumns)
    .where('id', 'in', db.selectFrom('orders').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(limit).offset(offset))
    .orderBy('id', 'desc'),
)

const pageInState = prepared((db, memberId: number, status: number, limit: number, offset: number) =>
  db
    .selectFrom('orders')
    .select(orderColumns)
    .where(
      'id',
      'in',
      db.selectFrom('orders').select('id').where('member_id', '=', memberId).where('status', '=', status).orderBy('id', 'desc').limit(limit).offset(offset),
    )
    .orderBy('id', 'desc'),
)

const countOfAll = prepared((db, memberId: number) => db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', memberId))

const countInState = prepared((db, memberId: number, status: number) =>
  db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', memberId).where('status', '=', status),
)

/** The member's orders in one state (every state when null), newest first. */
export async function ordersOfMember(db: Db, memberId: number, status: number | null, paging: Paging): Promise<OrderRow[]> {
  const { limit, offset } = paging
  return status === null ? pageOfAll.all(db, memberId, limit, offset) : pageInState.all(db, memberId, status, limit, offset)
}

export async function countOrdersOfMember(db: Db, memberId: number, status: number | null): Promise<number> {
  const row = status === null ? await countOfAll.first(db, memberId) : await countInState.first(db, memberId, status)
  return Number(row?.n ?? 0)
}

/** Escapes LIKE's wildcards, so a keyword matches as typed. */
function containing(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * One page of every member's orders in one state (all when null), newest first, with the count of
 * all that match: the merchant's list. The keyword is part of the order number, the member's
 * mobile, or the receiver's name or number.
 */
export async function ordersPage(
  db: Db,
  filter: { status: number | null; keyword: string },
  paging: Paging,
): Promise<{ rows: (OrderRow & { mobile: string })[]; total: number }> {
  const pattern = containing(filter.keyword)
  const matching = db
    .selectFrom('orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .$if(filter.status !== null, (q) => q.where('o.status', '=', filter.status as number))
    .$if(filter.keyword !== '', (q) =>
      q.where((eb) =>
        eb.or(
          (['o.order_number', 'm.mobile', 'o.contact_name', 'o.contact_number'] as const).map(
            (column) => sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`,
          ),
        ),
      ),
    )
  const [rows, counted] = await Promise.all([
    paged(matching.select(orderColumns.map((column) => `o.${column}` as const)).select('m.mobile').orderBy('o.id', 'desc'), paging).execute(),
    matching.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst(),
  ])
  return { rows, total: Number(counted?.total ?? 0) }
}

/** Moves an order from one state to another; false when it was not in `from` any more. */
export async function moveOrder(
  db: Db,
  orderId: number,
  from: readonly number[],
  to: number,
  now: number,
  also: { express_company?: string; waybill_no?: string; shipped_at?: number; confirmed_at?: number } = {},
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ ...also, status: to, updated_at: now })
    .where('id', '=', orderId)
    .where('status', 'in', [...from])
    .executeTakeFirst()
  return touched(result) === 1
}

/** Shipped orders whose parcel went out before `shippedBefore`: due to be confirmed for the member. */
export async function dueForConfirmation(db: Db, shippedBefore: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', sql.lit(ORDER_STATUS.shipped))
    .where('shipped_at', '<=', shippedBefore)
    .orderBy('shipped_at')
    .limit(limit)
    .execute()
  return rows.map((row) => row.id)
}

/** Refuses the voucher under review: the order waits, unpaid, for another one, at least `minutes` more. */
export async function rejectTransfer(db: Db, orderId: number, now: number, minutes: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set((eb) => ({
      is_corporate_account: TRANSFER.rejected,
      expires_at: sql<number>`CASE WHEN ${eb.ref('expires_at')} > ${now + minutes * 60_000} THEN ${eb.ref('expires_at')} ELSE ${now + minutes * 60_000} END`,
      updated_at: now,
    }))
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.unpaid)
    .where('is_corporate_account', '=', TRANSFER.reviewing)
    .executeTakeFirst()
  return touched(result) === 1
}

/** Marks a completed order reviewed; false when it was reviewed already or is not completed. */
export async function markReviewed(db: Db, orderId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ is_comment: 1, updated_at: now })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_STATUS.completed)
    .where('is_comment', '=', 0)
    .executeTakeFirst()
  return touched(result) === 1
}

export async function setInvoiceFile(db: Db, orderId: number, path: string, now: number): Promise<void> {
  await db.updateTable('orders').set({ invoice_file: path, updated_at: now }).where('id', '=', orderId).execute()
}
