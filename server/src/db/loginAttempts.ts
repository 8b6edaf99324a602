import type { Database } from 'better-sqlite3'
import { one, run } from './statements.ts'

export function countLoginAttemptsSince(db: Database, mobile: string, since: number): number {
  return (
    one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM login_attempts WHERE mobile = ? AND attempted_at > ?', mobile, since)?.n ?? 0
  )
}

export function oldestLoginAttemptSince(db: Database, mobile: string, since: number): number | undefined {
  return (
    one<{ t: number | null }>(db, 'SELECT MIN(attempted_at) AS t FROM login_attempts WHERE mobile = ? AND attempted_at > ?', mobile, since)
      ?.t ?? undefined
  )
}

export function recordLoginAttempt(db: Database, mobile: string, now: number, keepSince: number): void {
  run(db, 'DELETE FROM login_attempts WHERE mobile = ? AND attempted_at <= ?', mobile, keepSince)
  run(db, 'INSERT INTO login_attempts (mobile, attempted_at) VALUES (?, ?)', mobile, now)
}

export function clearLoginAttempts(db: Database, mobile: string): void {
  run(db, 'DELETE FROM login_attempts WHERE mobile = ?', mobile)
}
