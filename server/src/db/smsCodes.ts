import { inTransaction, touched, type Db } from './database.ts'

export interface SmsCodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  used_at: number | null
}

export async function lastSendTime(db: Db, mobile: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.max('created_at').as('t'))
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  return row?.t === null || row?.t === undefined ? undefined : Number(row.t)
}

export async function countClientSendsSince(db: Db, client: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('client', '=', client)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function countSendsSince(db: Db, mobile: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** A new code for a mobile and purpose replaces any earlier one still open. */
export function insertSmsCode(
  db: Db,
  code: { mobile: string; event: string; codeHash: string; expiresAt: number; client: string },
  now: number,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    await trx
      .updateTable('sms_codes')
      .set({ used_at: now })
      .where('mobile', '=', code.mobile)
      .where('event', '=', code.event)
      .where('used_at', 'is', null)
      .execute()
    const row = await trx
      .insertInto('sms_codes')
      .values({ mobile: code.mobile, event: code.event, code_hash: code.codeHash, created_at: now, expires_at: code.expiresAt, client: code.client })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

export async function deleteSmsCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute()
}

export function latestSmsCode(db: Db, mobile: string, event: string): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'attempts', 'used_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Counts one more try of a code, unless it has had `maxTries` already; the code as it is after
 * the count, or undefined when it was not counted. The row stays locked until the transaction
 * ends, so the tries of one code are taken one at a time.
 */
export function countSmsAttempt(db: Db, id: number, maxTries: number): Promise<{ attempts: number; used_at: number | null } | undefined> {
  return db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('attempts', '<', maxTries)
    .returning(['attempts', 'used_at'])
    .executeTakeFirst()
}

/** Uses up a code still open; false when another request used it first. */
export async function markSmsCodeUsed(db: Db, id: number, now: number): Promise<boolean> {
  const result = await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', id).where('used_at', 'is', null).executeTakeFirst()
  return touched(result) === 1
}
