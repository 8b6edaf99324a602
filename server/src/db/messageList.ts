/*
 * Lists a member's messages by page, counts them and marks them read. Each query is bound to the
 * member's id, so ids belonging to someone else change nothing. A status of 0 means unread and 1
 * read.
 */
import type { Db } from './database.ts'

export interface MessageRow {
  id: number
  type: number
  object_id: number
  info: string
  msg: string
  param: string
  obj_status: number
  status: number
  created_at: number
}

/** One page of the member's messages, newest first. */
export function pageOfMessages(db: Db, memberId: number, page: number, size: number): Promise<MessageRow[]> {
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  return db
    .selectFrom('member_messages')
    .select(['id', 'type', 'object_id', 'info', 'msg', 'param', 'obj_status', 'status', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute()
}

/** Marks these of the member's messages read. */
export async function markMessagesRead(db: Db, memberId: number, ids: readonly number[]): Promise<void> {
  // An empty list would make an empty `in ()`, which PostgreSQL rejects as a syntax error.
  if (ids.length === 0) return
  await db.updateTable('member_messages').set({ status: 1 }).where('member_id', '=', memberId).where('id', 'in', ids).where('status', '=', 0).execute()
}

/**
 * Counts read and unread messages alike, the total that pageOfMessages pages through.
 */
export async function countMessages(db: Db, memberId: number): Promise<number> {
  const row = await db.selectFrom('member_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

export async function countUnreadMessages(db: Db, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('member_messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('status', '=', 0)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
