/*
 * Keeps operators' sign-ins as rows found by token hash. Inserting starts a session, the live
 * lookup joins it to its operator, and the session_id it returns is what touching and deleting
 * take. Ending a session removes its row, so nothing remains to look up.
 */
import type { Db } from './database.ts'
import type { OperatorRow } from './operators.ts'

export interface NewOperatorSession {
  operator_id: number
  token_hash: string
  csrf: string
  expires_at: number
}

export async function insertOperatorSession(db: Db, session: NewOperatorSession, now: number): Promise<void> {
  // seen_at starts at the creation time, so the idle window already runs before the first touch.
  await db.insertInto('operator_sessions').values({ ...session, created_at: now, seen_at: now }).execute()
}

export type LiveOperatorSession = Pick<OperatorRow, 'name' | 'display_name' | 'role'> & {
  session_id: number
  operator_id: number
  csrf: string
  seen_at: number
}

/** The session of this token, still within its lifetime and idle time, of an enabled operator. */
export function findLiveOperatorSession(db: Db, tokenHash: string, now: number, idleMs: number): Promise<LiveOperatorSession | undefined> {
  // Both time limits are strict: with idleMs 60000 and now 100000, a seen_at of 40000 is already
  // too old and 40001 still passes.
  return db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.id as session_id',
      'operator_sessions.operator_id',
      'operator_sessions.csrf',
      'operator_sessions.seen_at',
      'operators.name',
      'operators.display_name',
      'operators.role',
    ])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.expires_at', '>', now)
    .where('operator_sessions.seen_at', '>', now - idleMs)
    .where('operators.enabled', '=', 1)
    .executeTakeFirst()
}

export async function touchOperatorSession(db: Db, sessionId: number, now: number): Promise<void> {
  // Moves only the idle window; expires_at stays, so activity never extends the total lifetime.
  await db.updateTable('operator_sessions').set({ seen_at: now }).where('id', '=', sessionId).execute()
}

export async function deleteOperatorSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute()
}

export async function deleteSessionsOfOperator(db: Db, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute()
}
