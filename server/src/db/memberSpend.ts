import { touched, type Db } from './database.ts'

/** What the member paid for the orders they confirmed as received (completed), in cents. */
export async function receivedSpendCents(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('pay_money_cents'), eb.lit(0)).as('spent'))
    .where('member_id', '=', memberId)
    .where('status', '=', 4)
    .executeTakeFirst()
  return Number(row?.spent ?? 0)
}

/**
 * Raises the member to `grade` when they are below it; answers whether it did. The condition is in
 * the update itself, so two confirmations at once never move a grade down.
 */
export async function raiseMemberGrade(db: Db, memberId: number, grade: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ grade, updated_at: now })
    .where('id', '=', memberId)
    .where('grade', '<', grade)
    .executeTakeFirst()
  return touched(result) > 0
}
