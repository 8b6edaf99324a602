import { inTransaction, type Db } from './database.ts'

export async function countLoginAttemptsSince(db: Db, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('login_attempts')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('mobile', '=', mobile)
    .where('attempted_at', '>', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function oldestLoginAttemptSince(db: Db, mobile: string, since: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('login_attempts')
    .select((eb) => eb.fn.min('attempted_at').as('t'))
    .where('mobile', '=', mobile)
    .where('attempted_at', '>', since)
    .executeTakeFirst()
  return row?.t === null || row?.t === undefined ? undefined : Number(row.t)
}

export function recordLoginAttempt(db: Db, mobile: string, now: number, keepSince: number): Promise<void> {
  return inTransaction(db, async (trx) => {
    await trx.deleteFrom('login_attempts').where('mobile', '=', mobile).where('attempted_at', '<=', keepSince).execute()
    await trx.insertInto('login_attempts').values({ mobile, attempted_at: now }).execute()
  })
}

export async function clearLoginAttempts(db: Db, mobile: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('mobile', '=', mobile).execute()
}
