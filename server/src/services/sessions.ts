import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database.ts'
import type { MemberProfile } from '../db/members.ts'
import { findLiveSession, findLiveSessionMember, insertSession, revokeSession } from '../db/sessions.ts'

const DAY_MS = 24 * 60 * 60 * 1000

export interface MemberSession {
  memberId: number
  sessionId: number
}

export interface MemberSessionWithRow extends MemberSession {
  /** The member as read with the session. */
  member: MemberProfile
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a session; the token is handed out once and only its hash is kept. */
export async function openSession(db: Db, memberId: number, now: number, days: number): Promise<{ token: string; sessionId: number }> {
  const token = randomBytes(32).toString('base64url')
  const sessionId = await insertSession(db, memberId, hashToken(token), now, now + days * DAY_MS)
  return { token, sessionId }
}

// Tokens we hand out are 43 characters; anything far off is not worth a lookup.
const plausible = (token: string) => token.length >= 20 && token.length <= 128

export async function sessionOfToken(db: Db, token: string, now: number): Promise<MemberSession | null> {
  if (!plausible(token)) return null
  const row = await findLiveSession(db, hashToken(token), now)
  return row === undefined ? null : { memberId: row.member_id, sessionId: row.id }
}

export async function sessionWithMemberOfToken(db: Db, token: string, now: number): Promise<MemberSessionWithRow | null> {
  if (!plausible(token)) return null
  const row = await findLiveSessionMember(db, hashToken(token), now)
  return row === undefined ? null : { memberId: row.id, sessionId: row.session_id, member: row }
}

/** Signs the session out: its token is accepted no more. */
export function endSession(db: Db, sessionId: number, now: number): Promise<void> {
  return revokeSession(db, sessionId, now)
}
