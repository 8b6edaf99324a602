import type { Database } from 'better-sqlite3'
import { one, run } from './statements.ts'

export interface SmsCodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
  used_at: number | null
}

export function lastSendTime(db: Database, mobile: string): number | undefined {
  return one<{ t: number | null }>(db, 'SELECT MAX(created_at) AS t FROM sms_codes WHERE mobile = ?', mobile)?.t ?? undefined
}

export function countSendsSince(db: Database, mobile: string, since: number): number {
  return one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?', mobile, since)?.n ?? 0
}

/** A new code for a mobile and purpose replaces any earlier one still open. */
export function insertSmsCode(
  db: Database,
  code: { mobile: string; event: string; codeHash: string; expiresAt: number },
  now: number,
): number {
  run(db, 'UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL', now, code.mobile, code.event)
  return run(
    db,
    'INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    code.mobile,
    code.event,
    code.codeHash,
    now,
    code.expiresAt,
  ).lastInsertRowid
}

export function deleteSmsCode(db: Database, id: number): void {
  run(db, 'DELETE FROM sms_codes WHERE id = ?', id)
}

export function latestSmsCode(db: Database, mobile: string, event: string): SmsCodeRow | undefined {
  return one<SmsCodeRow>(
    db,
    `SELECT id, code_hash, expires_at, attempts, used_at FROM sms_codes
     WHERE mobile = ? AND event = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    mobile,
    event,
  )
}

export function countSmsAttempt(db: Database, id: number): void {
  run(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', id)
}

export function markSmsCodeUsed(db: Database, id: number, now: number): void {
  run(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ?', now, id)
}
