/*
 * Sends a system message from the operator to a single member, found by mobile number, once both
 * the text and the number have been checked.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { addMessage, MessageKind } from '../db/messages.ts'

const sendBody = Type.Object({
  mobile: Type.String({ pattern: '^1\\d{10}$' }),
  msg: Type.String({ minLength: 1, maxLength: 200 }),
})

/** A system message to one member (kind 8). */
export async function messageAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall
  app.post<{ Body: { mobile: string; msg: string } }>('/messages', { schema: { body: sendBody } }, async (request) => {
    const text = request.body.msg.trim()
    // The schema's minLength counts spaces too, so a message made only of them gets that far and
    // is caught after the trim.
    if (text === '') throw new Refusal('请填写消息内容')
    const member = await db.selectFrom('members').select('id').where('mobile', '=', request.body.mobile).executeTakeFirst()
    if (member === undefined) throw new Refusal('没有这个手机号的会员')
    await addMessage(db, { memberId: member.id, type: MessageKind.system, msg: text }, clock())
    return ok({}, '已发送')
  })
}
