import { sql } from 'kysely'
import type { Db } from './database.ts'
import { AFTER_SALE } from './afterSales.ts'
import { CERT_STATE } from './certifications.ts'
import { DISTRIBUTOR_STATE, WITHDRAWAL_STATUS } from './distributors.ts'
import { ORDER_STATUS, TRANSFER } from './orders.ts'
import { PostStatus } from './posts.ts'

// The dashboard's figures, each one aggregate in SQL over an index of migration 020. A range is
// [from, to) in ms since the epoch.

export interface Range {
  from: number
  to: number
}

const DAY_MS = 24 * 60 * 60 * 1000
/** A report is open while it waits for an operator. */
const REPORT_OPEN = 0

const paidIn = (db: Db, range: Range) => db.selectFrom('orders').where('paid_at', '>=', range.from).where('paid_at', '<', range.to)

export interface PaidTotals {
  orders: number
  cents: number
  members: number
}

export async function paidTotals(db: Db, range: Range): Promise<PaidTotals> {
  const row = await paidIn(db, range)
    .select((eb) => [
      eb.fn.countAll<number>().as('orders'),
      eb.fn.coalesce(eb.fn.sum<number>('pay_money_cents'), eb.lit(0)).as('cents'),
      eb.fn.count<number>('member_id').distinct().as('members'),
    ])
    .executeTakeFirstOrThrow()
  return { orders: Number(row.orders), cents: Number(row.cents), members: Number(row.members) }
}

/** Paid orders and their money per day of the range, by the day's place in it (0 = the first day); days without any are left out. */
export async function paidByDay(db: Db, range: Range): Promise<{ day: number; orders: number; cents: number }[]> {
  // An integer division on both databases: SQLite binds a JavaScript number as REAL.
  const day = sql<number>`(${sql.ref('paid_at')} - CAST(${range.from} AS BIGINT)) / ${sql.lit(DAY_MS)}`
  const rows = await paidIn(db, range)
    .select((eb) => [day.as('day'), eb.fn.countAll<number>().as('orders'), eb.fn.sum<number>('pay_money_cents').as('cents')])
    // By position: the day's expression carries parameters, which PostgreSQL would not match twice.
    .groupBy(sql`1`)
    .execute()
  return rows.map((row) => ({ day: Number(row.day), orders: Number(row.orders), cents: Number(row.cents) }))
}

/** The orders placed in the range, counted by their state. */
export async function placedByState(db: Db, range: Range): Promise<{ status: number; count: number }[]> {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['status', eb.fn.countAll<number>().as('count')])
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .groupBy('status')
    .orderBy('status')
    .execute()
  return rows.map((row) => ({ status: row.status, count: Number(row.count) }))
}

export interface BestSeller {
  goods_id: number
  goods_name: string
  pieces: number
  cents: number
}

/** The goods with the most pieces in the orders paid in the range (goods since deleted left out). */
export async function bestSellers(db: Db, range: Range, limit: number): Promise<BestSeller[]> {
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('order_lines as l', 'l.order_id', 'o.id')
    .where('o.paid_at', '>=', range.from)
    .where('o.paid_at', '<', range.to)
    .where('l.goods_id', 'is not', null)
    .select((eb) => [
      'l.goods_id',
      eb.fn.max('l.goods_name').as('goods_name'),
      eb.fn.sum<number>('l.goods_number').as('pieces'),
      eb.fn.sum<number>(eb('l.goods_number', '*', eb.ref('l.goods_price_cents'))).as('cents'),
    ])
    .groupBy('l.goods_id')
    .orderBy('pieces', 'desc')
    .orderBy('l.goods_id')
    .limit(limit)
    .execute()
  return rows.map((row) => ({ goods_id: Number(row.goods_id), goods_name: row.goods_name, pieces: Number(row.pieces), cents: Number(row.cents) }))
}

/** After-sales completed (refunded) in the range, and the money given back. */
export async function refundTotals(db: Db, range: Range): Promise<{ count: number; cents: number }> {
  const row = await db
    .selectFrom('after_sales')
    .where('completed_at', '>=', range.from)
    .where('completed_at', '<', range.to)
    .where('status', '=', AFTER_SALE.completed)
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.coalesce(eb.fn.sum<number>('refund_cents'), eb.lit(0)).as('cents')])
    .executeTakeFirstOrThrow()
  return { count: Number(row.count), cents: Number(row.cents) }
}

export async function newMembers(db: Db, range: Range): Promise<number> {
  const row = await db
    .selectFrom('members')
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export interface Waiting {
  to_ship: number
  after_sales_to_decide: number
  after_sales_to_refund: number
  vouchers: number
  certifications: number
  distributors: number
  withdrawals: number
  posts: number
  reports: number
}

/** What waits for an operator, each counted in its table's state index. */
export async function waitingWork(db: Db): Promise<Waiting> {
  const count = async (query: { executeTakeFirstOrThrow(): Promise<{ n: number | string | bigint }> }) => Number((await query.executeTakeFirstOrThrow()).n)
  const n = sql<number>`count(*)`.as('n')
  const [toShip, vouchers, toDecide, toRefund, certifications, distributors, withdrawals, posts, reports] = await Promise.all([
    count(db.selectFrom('orders').select(n).where('status', '=', ORDER_STATUS.paid)),
    count(db.selectFrom('orders').select(n).where('status', '=', ORDER_STATUS.unpaid).where('is_corporate_account', '=', TRANSFER.reviewing)),
    count(db.selectFrom('after_sales').select(n).where('status', '=', AFTER_SALE.reviewing)),
    count(db.selectFrom('after_sales').select(n).where('status', '=', AFTER_SALE.approved)),
    count(db.selectFrom('certifications').select(n).where('state', '=', CERT_STATE.reviewing)),
    count(db.selectFrom('distributors').select(n).where('state', '=', DISTRIBUTOR_STATE.reviewing)),
    count(db.selectFrom('withdrawals').select(n).where('status', '=', WITHDRAWAL_STATUS.reviewing)),
    count(db.selectFrom('posts').select(n).where('status', '=', PostStatus.pending).where('deleted_at', 'is', null)),
    count(db.selectFrom('post_reports').select(n).where('status', '=', REPORT_OPEN)),
  ])
  return {
    to_ship: toShip,
    after_sales_to_decide: toDecide,
    after_sales_to_refund: toRefund,
    vouchers,
    certifications,
    distributors,
    withdrawals,
    posts,
    reports,
  }
}
