import type { Database } from 'better-sqlite3'
import { run } from './statements.ts'

export function insertAttachment(
  db: Database,
  attachment: { memberId: number | null; path: string; mime: string; size: number },
  now: number,
): number {
  return run(
    db,
    'INSERT INTO attachments (member_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)',
    attachment.memberId,
    attachment.path,
    attachment.mime,
    attachment.size,
    now,
  ).lastInsertRowid
}
