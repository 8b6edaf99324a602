import type { Database } from 'better-sqlite3'
import { one, run } from './statements.ts'

export interface SessionRow {
  id: number
  member_id: number
  expires_at: number
}

export function insertSession(db: Database, memberId: number, tokenHash: string, now: number, expiresAt: number): number {
  return run(
    db,
    'INSERT INTO sessions (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    memberId,
    tokenHash,
    now,
    expiresAt,
  ).lastInsertRowid
}

export function findLiveSession(db: Database, tokenHash: string, now: number): SessionRow | undefined {
  return one<SessionRow>(
    db,
    `SELECT id, member_id, expires_at FROM sessions
     WHERE token_hash = ? AND revoked_at IS NULL AND expires_at > ?`,
    tokenHash,
    now,
  )
}

export function revokeSession(db: Database, sessionId: number, now: number): void {
  run(db, 'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL', now, sessionId)
}

/** Ends every session of the member but the one given (pass null to end them all). */
export function revokeOtherSessions(db: Database, memberId: number, keepSessionId: number | null, now: number): number {
  return run(
    db,
    'UPDATE sessions SET revoked_at = ? WHERE member_id = ? AND revoked_at IS NULL AND id IS NOT ?',
    now,
    memberId,
    keepSessionId,
  ).changes
}

export function deleteDeadSessions(db: Database, now: number): number {
  return run(db, 'DELETE FROM sessions WHERE expires_at <= ? OR revoked_at IS NOT NULL', now).changes
}
