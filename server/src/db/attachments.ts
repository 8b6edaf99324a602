/*
 * Records uploaded files by path, type and size, and finds one again by its path and owner.
 */
import type { Db } from './database.ts'

export async function insertAttachment(
  db: Db,
  attachment: { memberId: number | null; path: string; mime: string; size: number },
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('attachments')
    .values({ member_id: attachment.memberId, path: attachment.path, mime: attachment.mime, size: attachment.size, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * A row saved with a null member equals no member id, so it is undefined here, like another
 * member's file.
 */
export async function attachmentOfMember(db: Db, memberId: number, path: string): Promise<number | undefined> {
  const row = await db.selectFrom('attachments').select('id').where('path', '=', path).where('member_id', '=', memberId).executeTakeFirst()
  return row?.id
}
