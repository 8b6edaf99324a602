import type { Database } from 'better-sqlite3'
import { run } from './statements.ts'

/** True when the member held the goods and no longer does. */
export function removeCollection(db: Database, memberId: number, goodsId: number): boolean {
  return run(db, 'DELETE FROM goods_collections WHERE member_id = ? AND goods_id = ?', memberId, goodsId).changes > 0
}

export function addCollection(db: Database, memberId: number, goodsId: number, now: number): void {
  run(db, 'INSERT OR IGNORE INTO goods_collections (member_id, goods_id, created_at) VALUES (?, ?, ?)', memberId, goodsId, now)
}
