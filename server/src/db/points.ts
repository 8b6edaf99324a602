/*
 * Keeps a member's points: the balance in members.integral, the lifetime sum in total_integral,
 * and a log in points_movements. Taking, returning and earning points change the balance but write
 * no log row, and recordPointsMovement writes the log without touching the balance. A caller that
 * wants both must call both, best in one transaction. The read functions work from the log alone.
 */
import { sql } from 'kysely'
import { touched, type Db } from './database.ts'

// Points are taken only by a conditional update: a balance never goes below what it holds.

export async function takePoints(db: Db, memberId: number, points: number): Promise<boolean> {
  // The balance is tested in the same statement that lowers it, so two concurrent takes cannot
  // both spend the same points. With 100 points, taking 100 leaves 0 and answers true; taking 120
  // matches no row and answers false.
  const result = await db
    .updateTable('members')
    .set((eb) => ({ integral: eb('integral', '-', points) }))
    .where('id', '=', memberId)
    .where('integral', '>=', points)
    .executeTakeFirst()
  return touched(result) === 1
}

export async function returnPoints(db: Db, memberId: number, points: number): Promise<void> {
  // Raises the balance alone: returned points were not newly earned, so total_integral stays as it
  // is, unlike in earnPoints.
  await db.updateTable('members').set((eb) => ({ integral: eb('integral', '+', points) })).where('id', '=', memberId).execute()
}

export async function recordPointsMovement(
  db: Db,
  movement: { memberId: number; orderId: number; type: 1 | 2; points: number; title: string },
  now: number,
): Promise<void> {
  await db
    .insertInto('points_movements')
    .values({
      member_id: movement.memberId,
      order_id: movement.orderId,
      type: movement.type,
      integral: movement.points,
      title: movement.title,
      created_at: now,
    })
    .execute()
}

/** Points gained since a moment (the start of the local day, for "today"). */
export async function pointsGainedSince(db: Db, memberId: number, since: number): Promise<number> {
  // A sum over no rows is NULL, which coalesce turns into 0. The sum may arrive as a string, hence
  // the Number below. Type 1 marks a gain, and a movement exactly at `since` counts.
  const row = await db
    .selectFrom('points_movements')
    .select(sql<string | number>`coalesce(sum(integral), 0)`.as('points'))
    .where('member_id', '=', memberId)
    .where('type', '=', 1)
    .where('created_at', '>=', since)
    .executeTakeFirst()
  return Number(row?.points ?? 0)
}

export interface PointsMovementRow {
  id: number
  type: number
  integral: number
  title: string
  created_at: number
}

/** The member's movements, newest first. */
export async function pointsMovementsPage(db: Db, memberId: number, limit: number, offset: number): Promise<{ rows: PointsMovementRow[]; total: number }> {
  // Counts the member's whole log, not the page, so the total stays right for an offset past the
  // end, where rows is empty.
  const counted = await db.selectFrom('points_movements').select((eb) => eb.fn.countAll().as('total')).where('member_id', '=', memberId).executeTakeFirst()
  const rows = await db
    .selectFrom('points_movements')
    .select(['id', 'type', 'integral', 'title', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: Number(counted?.total ?? 0) }
}

/** Points the member earned: the balance and the total ever earned both grow. */
export async function earnPoints(db: Db, memberId: number, points: number): Promise<void> {
  await db
    .updateTable('members')
    .set((eb) => ({ integral: eb('integral', '+', points), total_integral: eb('total_integral', '+', points) }))
    .where('id', '=', memberId)
    .execute()
}
