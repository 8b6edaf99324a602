/*
 * Answers a request for an SMS code: the recipient is checked for the event first, and only then
 * is a code sent, with the caller's address and the hourly limit passed along.
 */
import type { FastifyInstance } from 'fastify'
import { ok, Refusal } from '../envelope.ts'
import { serve } from '../serve.ts'
import { checkCodeRecipient } from '../services/accounts.ts'
import { sendSmsCode } from '../services/smsCodes.ts'
import { sendMsg } from '../../../contract/member.ts'

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  const { db, sms, clock, settings } = app.mall

  // The registration page sends no `event`; a code without one is for registering.
  serve(app, sendMsg, async (request) => {
    const { mobile } = request.body
    const event = request.body.event ?? 'register'
    await checkCodeRecipient(db, mobile, event)
    try {
      await sendSmsCode(db, sms, mobile, event, clock(), { address: request.ip, hourlySends: settings.smsClientHourly })
    } catch (error) {
      // A Refusal already carries its message for the client, so it passes unchanged; any other
      // error is logged and answered with a general one.
      if (error instanceof Refusal) throw error
      request.log.error({ err: error }, 'sms gateway failed')
      throw new Refusal('短信发送失败，请稍后再试')
    }
    return ok({}, '验证码已发送')
  })
}
