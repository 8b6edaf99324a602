import type { Database } from 'better-sqlite3'
import { one } from './statements.ts'

export function cartQuantity(db: Database, memberId: number): number {
  return one<{ n: number }>(db, 'SELECT COALESCE(SUM(number), 0) AS n FROM cart_lines WHERE member_id = ?', memberId)?.n ?? 0
}
