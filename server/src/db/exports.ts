/*
 * Reads the orders and withdrawals of a time range for export, a page at a time. A walk begins
 * with the cursor from startOf and goes on from the created_at and id of the last row received,
 * until a page comes back shorter than its limit. Pages hold rows after the cursor and before
 * range.to, optionally of one status. The goods on a page's orders are fetched separately by order
 * id, so that the limit counts orders and not their lines.
 */
import { sql } from 'kysely'
import type { Db } from './database.ts'
import type { Range } from './dashboard.ts'

// The console's exports read a range in pages walked by (created_at, id), so that each page is
// one seek in an index of migration 020 however far into the range it is.

export interface Cursor {
  /**
   * Place of the last row read. The id breaks ties, since several rows can share one created_at.
   */
  created_at: number
  id: number
}

/** Before the first row of a range. */
export const startOf = (range: Range): Cursor => ({ created_at: range.from, id: 0 })

export interface ExportOrderRow {
  id: number
  order_number: string
  status: number
  mobile: string
  nickname: string
  total_cents: number
  postage_cents: number
  grade_deduction_cents: number
  coupon_deduction_cents: number
  integral_deduction_cents: number
  money_cents: number
  pay_money_cents: number
  pay_type: string
  contact_name: string
  contact_number: string
  province: string
  city: string
  area: string
  address: string
  remarks: string
  express_company: string
  waybill_no: string
  created_at: number
  paid_at: number | null
  shipped_at: number | null
}

export function exportOrdersPage(db: Db, range: Range, status: number | undefined, after: Cursor, limit: number): Promise<ExportOrderRow[]> {
  // The query does not test range.from: the lower bound lives in the cursor alone, so a walk has
  // to begin at startOf(range). The pair is compared as one value: after (100, 7) come the rows
  // (100, 8) and (101, 2), while (100, 7) is not repeated.
  return db
    .selectFrom('orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select([
      'o.id', 'o.order_number', 'o.status', 'm.mobile', 'm.nickname', 'o.total_cents', 'o.postage_cents', 'o.grade_deduction_cents',
      'o.coupon_deduction_cents', 'o.integral_deduction_cents', 'o.money_cents', 'o.pay_money_cents', 'o.pay_type', 'o.contact_name',
      'o.contact_number', 'o.province', 'o.city', 'o.area', 'o.address', 'o.remarks', 'o.express_company', 'o.waybill_no', 'o.created_at',
      'o.paid_at', 'o.shipped_at',
    ])
    .where(sql<boolean>`(${sql.ref('o.created_at')}, ${sql.ref('o.id')}) > (${after.created_at}, ${after.id})`)
    .where('o.created_at', '<', range.to)
    .$if(status !== undefined, (query) => query.where('o.status', '=', status as number))
    .orderBy('o.created_at')
    .orderBy('o.id')
    .limit(limit)
    .execute()
}

export interface ExportLineRow {
  order_id: number
  goods_name: string
  goods_spec_name: string
  goods_number: number
}

export function linesOfOrders(db: Db, orderIds: readonly number[]): Promise<ExportLineRow[]> {
  // An empty page of orders is answered without a query, as PostgreSQL rejects an empty IN list.
  if (orderIds.length === 0) return Promise.resolve([])
  return db
    .selectFrom('order_lines')
    .select(['order_id', 'goods_name', 'goods_spec_name', 'goods_number'])
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute()
}

export interface ExportWithdrawalRow {
  id: number
  mobile: string
  nickname: string
  money_cents: number
  fee_cents: number
  account: string
  username: string
  status: number
  review_msg: string
  created_at: number
  reviewed_at: number | null
}

export function exportWithdrawalsPage(db: Db, range: Range, status: number | undefined, after: Cursor, limit: number): Promise<ExportWithdrawalRow[]> {
  // The ordering has to stay the same pair as the cursor's, or rows would be skipped or repeated
  // between pages. range.to is excluded, so that adjoining ranges share no row.
  return db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .select(['w.id', 'm.mobile', 'm.nickname', 'w.money_cents', 'w.fee_cents', 'w.account', 'w.username', 'w.status', 'w.review_msg', 'w.created_at', 'w.reviewed_at'])
    .where(sql<boolean>`(${sql.ref('w.created_at')}, ${sql.ref('w.id')}) > (${after.created_at}, ${after.id})`)
    .where('w.created_at', '<', range.to)
    .$if(status !== undefined, (query) => query.where('w.status', '=', status as number))
    .orderBy('w.created_at')
    .orderBy('w.id')
    .limit(limit)
    .execute()
}
