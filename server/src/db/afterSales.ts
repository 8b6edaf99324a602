/*
 * Stores after-sale requests, one per order line, and moves them through their states. A request
 * under review is approved or refused, and an approved one is completed with its refund; a return
 * needs its parcel reported in between. Each move is one UPDATE whose WHERE names the state it
 * starts from, so a repeated or late call changes nothing and gets false. The reads that return
 * requests share one joined query and differ in filter and order.
 */
import { paged, type Paging } from './catalogue.ts'
import { touched, type Db } from './database.ts'

/**
 * Stored in after_sales.status and compared in the WHERE clauses below, so renumbering a state
 * would change the meaning of rows already written.
 */
export const AFTER_SALE = { refused: -1, reviewing: 0, approved: 1, completed: 2 } as const
export const DEALMODE = { refundOnly: 1, returnAndRefund: 2 } as const

export interface AfterSaleRow {
  id: number
  order_id: number
  order_line_id: number
  member_id: number
  dealmode: number
  reason: number
  remark: string
  coverfile: string
  status: number
  paid_share_cents: number
  refund_cents: number
  refund_no: string
  refuse_reason: string
  express_company: string
  waybill_no: string
  coversfile: string
  /**
   * 0 until the return parcel is reported, then 1; a return cannot be completed while it is 0.
   */
  exp_status: number
  created_at: number
}

/**
 * Qualified with the alias used in listed, since bare names such as id and order_id also occur in
 * the joined tables and would be ambiguous.
 */
const columns = [
  'a.id', 'a.order_id', 'a.order_line_id', 'a.member_id', 'a.dealmode', 'a.reason', 'a.remark', 'a.coverfile', 'a.status', 'a.paid_share_cents',
  'a.refund_cents', 'a.refund_no', 'a.refuse_reason', 'a.express_company', 'a.waybill_no', 'a.coversfile', 'a.exp_status', 'a.created_at',
] as const

/** A request with what the lists show of its line and order. */
export interface AfterSaleListed extends AfterSaleRow {
  order_number: string
  /**
   * Can be null; the name and image below come from the order line itself, so a list can still
   * show them then.
   */
  goods_id: number | null
  goods_spec_id: number | null
  goods_name: string
  goods_image: string
}

export interface NewAfterSale {
  orderId: number
  orderLineId: number
  memberId: number
  dealmode: number
  reason: number
  remark: string
  coverfile: string
  paidShareCents: number
}

/** The new request's id; undefined when the line has one already, and nothing was written. */
export async function insertAfterSale(db: Db, request: NewAfterSale, now: number): Promise<number | undefined> {
  // The conflict target relies on a unique index on order_line_id. A second request for the line
  // inserts nothing and returns no row, whatever state the first one is in: a refused request
  // still occupies its line.
  const row = await db
    .insertInto('after_sales')
    .values({
      order_id: request.orderId,
      order_line_id: request.orderLineId,
      member_id: request.memberId,
      dealmode: request.dealmode,
      reason: request.reason,
      remark: request.remark,
      coverfile: request.coverfile,
      paid_share_cents: request.paidShareCents,
      created_at: now,
    })
    .onConflict((oc) => oc.column('order_line_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

/**
 * Both joins go by id, so a request yields one row at most. The counts below read after_sales
 * alone and agree with these rows as long as each request has its line and order.
 */
function listed(db: Db) {
  return db
    .selectFrom('after_sales as a')
    .innerJoin('order_lines as l', 'l.id', 'a.order_line_id')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .select([...columns, 'o.order_number', 'l.goods_id', 'l.goods_spec_id', 'l.goods_name', 'l.goods_image'])
}

export async function findAfterSale(db: Db, id: number): Promise<AfterSaleListed | undefined> {
  return listed(db).where('a.id', '=', id).executeTakeFirst()
}

export async function afterSaleOfLine(db: Db, orderLineId: number): Promise<AfterSaleListed | undefined> {
  return listed(db).where('a.order_line_id', '=', orderLineId).executeTakeFirst()
}

export async function afterSalesOfMember(db: Db, memberId: number, paging: Paging): Promise<AfterSaleListed[]> {
  // The id is unique, so the order is stable from page to page; paged throws unless the limit is a
  // whole number from 1 to 100 and the offset is not negative.
  return paged(listed(db).where('a.member_id', '=', memberId).orderBy('a.id', 'desc'), paging).execute()
}

export async function countAfterSalesOfMember(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('after_sales').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', memberId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function afterSalesOfOrder(db: Db, orderId: number): Promise<AfterSaleListed[]> {
  return listed(db).where('a.order_id', '=', orderId).orderBy('a.id').execute()
}

/** One page of the requests in one state (all when null), newest first, and how many there are: the merchant's work list. */
export async function afterSalesPage(db: Db, status: number | null, paging: Paging): Promise<{ rows: AfterSaleListed[]; total: number }> {
  // Tests for null and not for truthiness because 0 is a real state: status 0 lists the requests
  // under review. The two queries run separately, so a request added between them may be in the
  // total but not in the rows.
  const [rows, counted] = await Promise.all([
    paged(listed(db).$if(status !== null, (q) => q.where('a.status', '=', status as number)).orderBy('a.id', 'desc'), paging).execute(),
    db
      .selectFrom('after_sales')
      .$if(status !== null, (q) => q.where('status', '=', status as number))
      .select((eb) => eb.fn.countAll().as('total'))
      .executeTakeFirst(),
  ])
  return { rows, total: Number(counted?.total ?? 0) }
}

/** Approves or refuses a request under review; false when it was decided already. */
export async function decideAfterSale(db: Db, id: number, approve: boolean, refuseReason: string, now: number): Promise<boolean> {
  // A second decision finds the status already 1 or -1, matches no row and leaves the first
  // decision's time and reason as they were.
  const result = await db
    .updateTable('after_sales')
    .set({ status: approve ? AFTER_SALE.approved : AFTER_SALE.refused, refuse_reason: approve ? '' : refuseReason, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', AFTER_SALE.reviewing)
    .executeTakeFirst()
  return touched(result) === 1
}

/** Records the return parcel of an approved return; false unless that is what the request is and no parcel was reported. */
export async function reportReturnParcel(
  db: Db,
  id: number,
  parcel: { expressCompany: string; waybillNo: string; coversfile: string },
): Promise<boolean> {
  // Setting exp_status to 1 in the same statement that requires 0 keeps a second report from
  // overwriting the first waybill number.
  const result = await db
    .updateTable('after_sales')
    .set({ express_company: parcel.expressCompany, waybill_no: parcel.waybillNo, coversfile: parcel.coversfile, exp_status: 1 })
    .where('id', '=', id)
    .where('status', '=', AFTER_SALE.approved)
    .where('dealmode', '=', DEALMODE.returnAndRefund)
    .where('exp_status', '=', 0)
    .executeTakeFirst()
  return touched(result) === 1
}

/** Completes an approved request with its refund; a return only once its parcel was reported. */
export async function completeAfterSale(db: Db, id: number, refund: { cents: number; refundNo: string }, now: number): Promise<boolean> {
  // A refund-only request (dealmode 1) passes with exp_status 0, a return (dealmode 2) only with
  // 1. Once completed, a further call with another refund number matches nothing, so the recorded
  // refund stays.
  const result = await db
    .updateTable('after_sales')
    .set({ status: AFTER_SALE.completed, refund_cents: refund.cents, refund_no: refund.refundNo, completed_at: now })
    .where('id', '=', id)
    .where('status', '=', AFTER_SALE.approved)
    .where((eb) => eb.or([eb('dealmode', '=', DEALMODE.refundOnly), eb('exp_status', '=', 1)]))
    .executeTakeFirst()
  return touched(result) === 1
}

/** Whether every line of the order has a completed request. */
export async function everyLineRefunded(db: Db, orderId: number): Promise<boolean> {
  // The status test belongs in the join condition: in the WHERE it would drop the lines without a
  // completed request. Those lines stay with a null a.id, which countAll counts and count('a.id')
  // does not, so 3 lines with 2 completed give 3 against 2 and false.
  const row = await db
    .selectFrom('order_lines as l')
    .leftJoin('after_sales as a', (join) => join.onRef('a.order_line_id', '=', 'l.id').on('a.status', '=', AFTER_SALE.completed))
    .select((eb) => [eb.fn.countAll().as('lines'), eb.fn.count('a.id').as('refunded')])
    .where('l.order_id', '=', orderId)
    .executeTakeFirst()
  // An order without lines would compare 0 with 0, so it is ruled out first.
  return row !== undefined && Number(row.lines) > 0 && Number(row.lines) === Number(row.refunded)
}
