import { touched, type Db } from './database.ts'
import { memberProfileColumns, type MemberProfile } from './members.ts'
import { prepared } from './prepared.ts'

export interface SessionRow {
  id: number
  member_id: number
}

/** A live session's member, with the session's id beside the member's own columns. */
export type SessionMemberRow = MemberProfile & { session_id: number }

export async function insertSession(db: Db, memberId: number, tokenHash: string, now: number, expiresAt: number): Promise<number> {
  const row = await db
    .insertInto('sessions')
    .values({ member_id: memberId, token_hash: tokenHash, created_at: now, expires_at: expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

// Every member call asks one of these first. A disabled member's sessions are ended when they are
// disabled; the member's row is asked as well, so that one opened meanwhile counts for nothing.
const liveSession = prepared((db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(['sessions.id', 'sessions.member_id'])
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .where('members.disabled_at', 'is', null),
)

const liveSessionMember = prepared((db, tokenHash: string, now: number) =>
  db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(memberProfileColumns.map((column) => `members.${column}` as const))
    .select('sessions.id as session_id')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.expires_at', '>', now)
    .where('members.disabled_at', 'is', null),
)

export function findLiveSession(db: Db, tokenHash: string, now: number): Promise<SessionRow | undefined> {
  return liveSession.first(db, tokenHash, now)
}

/** The session and its member in one query, for calls that need the member's row anyway. */
export function findLiveSessionMember(db: Db, tokenHash: string, now: number): Promise<SessionMemberRow | undefined> {
  return liveSessionMember.first(db, tokenHash, now)
}

export async function revokeSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute()
}

/** Ends every session of the member but the one given (pass null to end them all). */
export async function revokeOtherSessions(db: Db, memberId: number, keepSessionId: number | null, now: number): Promise<number> {
  let query = db.updateTable('sessions').set({ revoked_at: now }).where('member_id', '=', memberId).where('revoked_at', 'is', null)
  if (keepSessionId !== null) query = query.where('id', '<>', keepSessionId)
  return touched(await query.executeTakeFirst())
}

export async function deleteDeadSessions(db: Db, now: number): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
    .executeTakeFirst()
  return touched(result)
}
