import { touched, type Db } from './database.ts'

// Points are taken only by a conditional update: a balance never goes below what it holds.

export async function takePoints(db: Db, memberId: number, points: number): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set((eb) => ({ integral: eb('integral', '-', points) }))
    .where('id', '=', memberId)
    .where('integral', '>=', points)
    .executeTakeFirst()
  return touched(result) === 1
}

export async function returnPoints(db: Db, memberId: number, points: number): Promise<void> {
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

/** Points the member earned: the balance and the total ever earned both grow. */
export async function earnPoints(db: Db, memberId: number, points: number): Promise<void> {
  await db
    .updateTable('members')
    .set((eb) => ({ integral: eb('integral', '+', points), total_integral: eb('total_integral', '+', points) }))
    .where('id', '=', memberId)
    .execute()
}
