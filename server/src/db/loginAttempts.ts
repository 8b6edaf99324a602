/*
 * Logs sign-in tries and counts them over a recent period, by mobile, by client or by both.
 * Recording a try also prunes that mobile's old ones.
 */
import { inTransaction, type Db } from './database.ts'

export interface AttemptScope {
  mobile?: string
  client?: string
}

/** How many sign-in tries since then, and the oldest of them, for a mobile, a client or both. */
export async function loginAttemptsSince(db: Db, scope: AttemptScope, since: number): Promise<{ count: number; oldest: number | undefined }> {
  // Each scope field given narrows the count further; with neither, everyone's tries are counted.
  let query = db
    .selectFrom('login_attempts')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.min('attempted_at').as('t')])
    .where('attempted_at', '>', since)
  if (scope.mobile !== undefined) query = query.where('mobile', '=', scope.mobile)
  if (scope.client !== undefined) query = query.where('client', '=', scope.client)
  const row = await query.executeTakeFirst()
  // The minimum over no rows is null, so a count of 0 comes with an undefined `oldest`.
  return { count: Number(row?.n ?? 0), oldest: row?.t === null || row?.t === undefined ? undefined : Number(row.t) }
}

export function recordLoginAttempt(db: Db, attempt: { mobile: string; client: string }, now: number, keepSince: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    // Removes tries at exactly `keepSince` too, matching the strict `>` used when counting.
    await trx.deleteFrom('login_attempts').where('mobile', '=', attempt.mobile).where('attempted_at', '<=', keepSince).execute()
    await trx.insertInto('login_attempts').values({ mobile: attempt.mobile, client: attempt.client, attempted_at: now }).execute()
  })
}

export async function clearLoginAttempts(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('mobile', '=', mobile).execute()
}
