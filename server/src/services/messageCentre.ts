import { inTransaction, type Db } from '../db/database.ts'
import { countMessages, countUnreadMessages, markMessagesRead, pageOfMessages, type MessageRow } from '../db/messageList.ts'

/** A page listed is a page read: its messages come as they were, and are read from now on. */
export function readMessagesPage(db: Db, memberId: number, page: number, size: number): Promise<{ rows: MessageRow[]; total: number }> {
  return inTransaction(db, async (trx) => {
    const rows = await pageOfMessages(trx, memberId, page, size)
    await markMessagesRead(trx, memberId, rows.filter((row) => row.status === 0).map((row) => row.id))
    return { rows, total: await countMessages(trx, memberId) }
  })
}

export function unreadMessageCount(db: Db, memberId: number): Promise<number> {
  return countUnreadMessages(db, memberId)
}
