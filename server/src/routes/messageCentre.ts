/*
 * Lists a member's messages and counts the unread ones. Listing has a side effect: the rows are
 * read, the unread ones among them are marked, and the total is counted, all in one transaction.
 * The rows are then shaped outside it, with the stored JSON snapshot parsed leniently.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
import { inTransaction } from '../db/database.ts'
import { countMessages, countUnreadMessages, markMessagesRead, pageOfMessages, type MessageRow } from '../db/messageList.ts'
import { ok } from '../envelope.ts'
import { minuteText } from '../services/timeText.ts'
import { PAGE_SIZE } from '../../../contract/fields.ts'
import { unread, userinformation, type MessageRecord } from '../../../contract/profile.ts'
import { serve } from './serve.ts'

/**
 * Anything that is not a string, a missing field included, reads as an empty string.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** The stored snapshot as the page reads it; a snapshot that does not parse reads as empty. */
export function messageInfo(json: string): MessageRecord['info'] {
  let info: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(json)
    // Valid JSON can still be null, a number or a list, and none of these has the named fields.
    // "null" and "[1]" therefore read as empty, just like text that does not parse.
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) info = parsed as Record<string, unknown>
  } catch {
    // left empty
  }
  // Entries that are not strings are dropped one by one, so one bad entry does not lose the other
  // pictures.
  const image = Array.isArray(info.image) ? info.image.filter((item): item is string => typeof item === 'string') : []
  return { nickname: textOf(info.nickname), content: textOf(info.content), image, order_number: textOf(info.order_number) }
}

function messageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    type: row.type,
    status: row.status,
    createtime: minuteText(row.created_at),
    object_id: row.object_id,
    info: messageInfo(row.info),
    msg: row.msg,
    param: row.param,
    obj_status: row.obj_status,
  }
}

export async function messageCentreRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.mall

  // A page listed is a page read: its messages answer as they were, and are read from now on.
  serve(app, userinformation, async (request) => {
    const { memberId } = await requireMember(request)
    const { rows, total } = await inTransaction(db, async (trx) => {
      const rows = await pageOfMessages(trx, memberId, request.query.page, PAGE_SIZE)
      // Only the unread rows of this page are marked; messages on other pages stay unread until
      // they are listed.
      await markMessagesRead(trx, memberId, rows.filter((row) => row.status === 0).map((row) => row.id))
      return { rows, total: await countMessages(trx, memberId) }
    })
    return ok({ total, informationList: rows.map(messageRecord) })
  })

  serve(app, unread, async (request) => {
    const { memberId } = await requireMember(request)
    return ok({ count: await countUnreadMessages(db, memberId) })
  })
}
