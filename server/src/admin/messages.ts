/*
 * Lets the console send a member a message, addressed by mobile number. The text and the member
 * are checked first, then the message and its audit row are written in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import { messageSend } from '../../../contract/admin/messages.ts'
import { inTransaction } from '../db/database.ts'
import { findMemberByMobile } from '../db/members.ts'
import { addMessage, MessageKind } from '../db/messages.ts'
import { ok, Refusal } from '../envelope.ts'
import { recordAudit } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'

/** A system message to one member (kind 8). */
export async function messageAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall
  serveAdmin(app, messageSend, async (request) => {
    // The trimmed text is what gets checked, stored and audited, so a message of spaces alone is
    // refused.
    const text = request.body.msg.trim()
    if (text === '') throw new Refusal('请填写消息内容')
    const member = await findMemberByMobile(db, request.body.mobile)
    if (member === undefined) throw new Refusal('没有这个手机号的会员')
    // Opened only after both refusals, so a rejected request writes nothing.
    await inTransaction(db, async (trx) => {
      await addMessage(trx, { memberId: member.id, type: MessageKind.system, msg: text }, clock())
      await recordAudit(trx, request, { action: 'message.send', target: { kind: 'member', id: member.id }, changes: { msg: [null, text] } })
    })
    return ok({}, '已发送')
  })
}
