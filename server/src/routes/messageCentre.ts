/*
 * Serves the member's message list and the count of unread messages. The two are linked through
 * the stored read state: listing a page changes it, and so lowers what the count answers next.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
import { ok } from '../envelope.ts'
import { serve } from '../serve.ts'
import { readMessagesPage, unreadMessageCount } from '../services/messageCentre.ts'
import { messageRecord } from '../views/messages.ts'
import { PAGE_SIZE } from '../../../contract/fields.ts'
import { unread, userinformation } from '../../../contract/profile.ts'

export async function messageCentreRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.mall

  // A page listed is a page read: its messages answer as they were, and are read from now on.
  serve(app, userinformation, async (request) => {
    const { memberId } = await requireMember(request)
    const { rows, total } = await readMessagesPage(db, memberId, request.query.page, PAGE_SIZE)
    return ok({ total, informationList: rows.map(messageRecord) })
  })

  // To show the count as it was before a listing, a client has to ask for it first.
  serve(app, unread, async (request) => {
    const { memberId } = await requireMember(request)
    return ok({ count: await unreadMessageCount(db, memberId) })
  })
}
