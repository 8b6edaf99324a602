/*
 * Keeps distributors, the commission they earn and the withdrawals they ask for. A change of state
 * is written to the distributor's row and then copied to the member's row. Steps that must happen
 * once are conditional updates or an insert on a unique key, and their boolean tells the caller
 * whether this call did it. The balance, the commission entries and the withdrawals are written by
 * separate functions that open no transaction, so a caller who needs them to agree passes one
 * transaction to each.
 */
import { sql } from 'kysely'
import { touched, type Db } from './database.ts'

/**
 * These numbers go into `distributors.state` and also into `members.is_distributor`, so that
 * member column can hold 3 for an application under review, not just 0 or 1.
 */
export const DISTRIBUTOR_STATE = { none: 0, active: 1, disabled: 2, reviewing: 3, refused: 4 } as const
export const COMMISSION_STATUS = { earned: 4, takenBack: 5 } as const
export const WITHDRAWAL_STATUS = { reviewing: 0, paid: 1, refused: 2 } as const

export interface DistributorRow {
  member_id: number
  state: number
  parent_id: number | null
  code: string | null
  /**
   * The three amounts move together: every update here keeps total_cents equal to money_cents plus
   * withdrawn_cents if it was so before. Earning 1000 and withdrawing 300 gives money 700, total
   * 1000, withdrawn 300.
   */
  money_cents: number
  total_cents: number
  withdrawn_cents: number
  applied_at: number
  reviewed_at: number | null
}

const distributorColumns = ['member_id', 'state', 'parent_id', 'code', 'money_cents', 'total_cents', 'withdrawn_cents', 'applied_at', 'reviewed_at'] as const

export async function findDistributor(db: Db, memberId: number): Promise<DistributorRow | undefined> {
  return db.selectFrom('distributors').select(distributorColumns).where('member_id', '=', memberId).executeTakeFirst()
}

/** The distributor holding this invitation code, whatever its letter case. */
export async function findDistributorByCode(db: Db, code: string): Promise<DistributorRow | undefined> {
  // Only the argument is put in upper case, so this relies on codes being stored that way: "ab12"
  // finds "AB12".
  return db.selectFrom('distributors').select(distributorColumns).where('code', '=', code.toUpperCase()).executeTakeFirst()
}

/**
 * Has no condition on the old state, so it runs only after the distributor's own row has been
 * changed.
 */
async function mirrorOnMember(db: Db, memberId: number, state: number, now: number): Promise<void> {
  await db.updateTable('members').set({ is_distributor: state, updated_at: now }).where('id', '=', memberId).execute()
}

/** An application under review, new or after a refusal; run it with the member locked. */
export async function putApplication(db: Db, memberId: number, parentId: number | null, now: number): Promise<void> {
  // Shared by the insert and the conflict update, so applying again clears the old review time and
  // replaces the parent, while the code and the amounts stay as they were. The update does not
  // look at the current state; the caller has to check it under the lock.
  const values = { state: DISTRIBUTOR_STATE.reviewing, parent_id: parentId, applied_at: now, reviewed_at: null }
  await db
    .insertInto('distributors')
    .values({ member_id: memberId, ...values })
    .onConflict((oc) => oc.column('member_id').doUpdateSet(values))
    .execute()
  await mirrorOnMember(db, memberId, DISTRIBUTOR_STATE.reviewing, now)
}

/** Moves a distributor from one state to another, and gives the code when told; false when it was not in `from`. */
export async function moveDistributor(db: Db, memberId: number, from: number, to: number, now: number, code?: string): Promise<boolean> {
  // The `from` condition sits in the update itself, so of two reviewers deciding at once only the
  // first matches a row. Without a code the column is left out of the update, and a code given
  // earlier stays.
  const result = await db
    .updateTable('distributors')
    .set(code === undefined ? { state: to, reviewed_at: now } : { state: to, reviewed_at: now, code })
    .where('member_id', '=', memberId)
    .where('state', '=', from)
    .executeTakeFirst()
  // Leaves before the mirror, or a lost race would overwrite the member's row with a state the
  // distributor never took.
  if (touched(result) !== 1) return false
  await mirrorOnMember(db, memberId, to, now)
  return true
}

/**
 * Compares the code as given, so pass it in upper case, the form findDistributorByCode looks for.
 */
export async function codeTaken(db: Db, code: string): Promise<boolean> {
  return (await db.selectFrom('distributors').select('member_id').where('code', '=', code).executeTakeFirst()) !== undefined
}

/** Adds to (or, negative, takes from) the commission earned and withdrawable. */
export async function addCommission(db: Db, memberId: number, cents: number): Promise<void> {
  // The sums are done by the database, so concurrent commissions are not lost. No floor is checked
  // here: taking 800 from a balance of 500 asks for -300, and takeForWithdrawal refuses any
  // positive amount until enough is earned again.
  await db
    .updateTable('distributors')
    .set((eb) => ({ money_cents: eb('money_cents', '+', cents), total_cents: eb('total_cents', '+', cents) }))
    .where('member_id', '=', memberId)
    .execute()
}

/** Takes a withdrawal from an active distributor's balance; false when the balance is short. */
export async function takeForWithdrawal(db: Db, memberId: number, cents: number): Promise<boolean> {
  // Check and subtraction are one statement, so the balance cannot be spent twice: with 500 held
  // and two requests for 300, the first leaves 200 and the second matches no row. False also comes
  // back for a distributor who is not active or does not exist.
  const result = await db
    .updateTable('distributors')
    .set((eb) => ({ money_cents: eb('money_cents', '-', cents), withdrawn_cents: eb('withdrawn_cents', '+', cents) }))
    .where('member_id', '=', memberId)
    .where('state', '=', DISTRIBUTOR_STATE.active)
    .where('money_cents', '>=', cents)
    .executeTakeFirst()
  return touched(result) === 1
}

/**
 * The exact reverse of takeForWithdrawal, without its state condition, so a distributor disabled
 * meanwhile still gets the money back. Nothing here detects a repeat: call it once per withdrawal,
 * after decideWithdrawal has answered true.
 */
export async function returnWithdrawal(db: Db, memberId: number, cents: number): Promise<void> {
  await db
    .updateTable('distributors')
    .set((eb) => ({ money_cents: eb('money_cents', '+', cents), withdrawn_cents: eb('withdrawn_cents', '-', cents) }))
    .where('member_id', '=', memberId)
    .execute()
}

export interface NewCommission {
  distributorId: number
  memberId: number
  orderId: number
  orderLineId: number | null
  status: number
  entryKey: string
  rateBp: number
  cents: number
  title: string
}

/** Records a commission entry once per key; false when the key was recorded before. */
export async function insertCommission(db: Db, entry: NewCommission, now: number): Promise<boolean> {
  // On a repeated key the insert does nothing and returns no row, which is how a repeat is told
  // apart. The balance is not touched here, so call addCommission only when this answers true, or
  // a retry would pay twice.
  const row = await db
    .insertInto('commissions')
    .values({
      distributor_id: entry.distributorId,
      member_id: entry.memberId,
      order_id: entry.orderId,
      order_line_id: entry.orderLineId,
      status: entry.status,
      entry_key: entry.entryKey,
      rate_bp: entry.rateBp,
      commission_cents: entry.cents,
      title: entry.title,
      created_at: now,
    })
    .onConflict((oc) => oc.column('entry_key').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export interface CommissionEntryRow {
  id: number
  distributor_id: number
  order_id: number
  status: number
  rate_bp: number
  commission_cents: number
}

export async function orderCommissions(db: Db, orderId: number): Promise<CommissionEntryRow[]> {
  return db
    .selectFrom('commissions')
    .select(['id', 'distributor_id', 'order_id', 'status', 'rate_bp', 'commission_cents'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute()
}

export async function commissionSince(db: Db, distributorId: number, since: number): Promise<number> {
  // Sums only entries whose status is earned, from `since` inclusive. The sum may arrive as a
  // string, depending on the database driver, hence the Number; coalesce turns the null sum of no
  // rows into 0.
  const row = await db
    .selectFrom('commissions')
    .select(sql<string | number>`coalesce(sum(commission_cents), 0)`.as('cents'))
    .where('distributor_id', '=', distributorId)
    .where('status', '=', COMMISSION_STATUS.earned)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.cents ?? 0)
}

export interface DistributionOrderRow {
  /**
   * The commission entry's id, not the order's; an order with two entries for the distributor
   * gives two rows.
   */
  id: number
  order_number: string
  title: string
  status: number
  nickname: string | null
  commission_cents: number
  created_at: number
}

export async function distributionOrdersPage(db: Db, distributorId: number, limit: number, offset: number): Promise<{ rows: DistributionOrderRow[]; total: number }> {
  // Counts entries over all pages, not distinct orders.
  const counted = await db.selectFrom('commissions').select((eb) => eb.fn.countAll().as('total')).where('distributor_id', '=', distributorId).executeTakeFirst()
  const rows = await db
    .selectFrom('commissions as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .leftJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.id', 'o.order_number', 'c.title', 'c.status', 'm.nickname', 'c.commission_cents', 'c.created_at'])
    .where('c.distributor_id', '=', distributorId)
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: Number(counted?.total ?? 0) }
}

export interface WithdrawalRow {
  id: number
  member_id: number
  money_cents: number
  fee_cents: number
  account: string
  username: string
  status: number
  review_msg: string
  created_at: number
  reviewed_at: number | null
}

const withdrawalColumns = ['id', 'member_id', 'money_cents', 'fee_cents', 'account', 'username', 'status', 'review_msg', 'created_at', 'reviewed_at'] as const

export async function insertWithdrawal(
  db: Db,
  w: { memberId: number; moneyCents: number; feeCents: number; account: string; username: string },
  now: number,
): Promise<number> {
  // Sets no status, leaving it to the column's default. The balance is not changed either:
  // takeForWithdrawal does that and has to succeed as well.
  const { id } = await db
    .insertInto('withdrawals')
    .values({ member_id: w.memberId, money_cents: w.moneyCents, fee_cents: w.feeCents, account: w.account, username: w.username, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Not limited to one member, so a caller acting for a member has to compare member_id.
 */
export async function findWithdrawal(db: Db, id: number): Promise<WithdrawalRow | undefined> {
  return db.selectFrom('withdrawals').select(withdrawalColumns).where('id', '=', id).executeTakeFirst()
}

/** Decides a withdrawal under review; false when it was decided already. */
export async function decideWithdrawal(db: Db, id: number, status: number, reason: string, now: number): Promise<boolean> {
  // The reviewing condition lets one decision through. Return the money of a refused withdrawal
  // only when this is true, so that two refusals do not credit it twice.
  const result = await db
    .updateTable('withdrawals')
    .set({ status, review_msg: reason, reviewed_at: now })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL_STATUS.reviewing)
    .executeTakeFirst()
  return touched(result) === 1
}

export async function memberWithdrawalsPage(db: Db, memberId: number, limit: number, offset: number): Promise<{ rows: WithdrawalRow[]; total: number }> {
  const counted = await db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('total')).where('member_id', '=', memberId).executeTakeFirst()
  const rows = await db
    .selectFrom('withdrawals')
    .select(withdrawalColumns)
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: Number(counted?.total ?? 0) }
}

export interface WithdrawalListRow extends WithdrawalRow {
  mobile: string
  nickname: string
}

export async function withdrawalsPage(db: Db, status: number, limit: number, offset: number): Promise<{ rows: WithdrawalListRow[]; total: number }> {
  const counted = await db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('total')).where('status', '=', status).executeTakeFirst()
  // Oldest first, so the longest waiting lead the list, whereas a member's own page runs newest
  // first. The columns carry the `w.` prefix because members has an id too.
  const rows = await db
    .selectFrom('withdrawals as w')
    .innerJoin('members as m', 'm.id', 'w.member_id')
    .select(withdrawalColumns.map((name) => `w.${name}` as const))
    .select(['m.mobile', 'm.nickname'])
    .where('w.status', '=', status)
    .orderBy('w.id')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: Number(counted?.total ?? 0) }
}

export interface ApplicationRow extends DistributorRow {
  mobile: string
  nickname: string
  parent_code: string | null
}

export async function distributorsPage(db: Db, state: number, limit: number, offset: number): Promise<{ rows: ApplicationRow[]; total: number }> {
  const counted = await db.selectFrom('distributors').select((eb) => eb.fn.countAll().as('total')).where('state', '=', state).executeTakeFirst()
  // The left join keeps applicants without a parent, whose parent_code is then null. The member id
  // breaks ties between equal application times, so that pages neither repeat nor skip a row.
  // Applying again renews applied_at and so moves the member to the back.
  const rows = await db
    .selectFrom('distributors as d')
    .innerJoin('members as m', 'm.id', 'd.member_id')
    .leftJoin('distributors as p', 'p.member_id', 'd.parent_id')
    .select(distributorColumns.map((name) => `d.${name}` as const))
    .select(['m.mobile', 'm.nickname', 'p.code as parent_code'])
    .where('d.state', '=', state)
    .orderBy('d.applied_at')
    .orderBy('d.member_id')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: Number(counted?.total ?? 0) }
}
