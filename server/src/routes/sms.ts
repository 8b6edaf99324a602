/*
 * Sends a text message code once the number fits the purpose: registering needs an unknown number,
 * resetting a password a known one. These checks come before sendSmsCode, so a refused request
 * never reaches the gateway.
 */
import type { FastifyInstance } from 'fastify'
import { findMemberByMobile } from '../db/members.ts'
import { ok, Refusal } from '../envelope.ts'
import { checkMobile } from '../services/accounts.ts'
import { sendSmsCode } from '../services/smsCodes.ts'
import { sendMsg } from '../../../contract/member.ts'
import { serve } from './serve.ts'

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  const { db, sms, clock, settings } = app.mall

  // The registration page sends no `event`; a code without one is for registering.
  serve(app, sendMsg, async (request) => {
    const { mobile } = request.body
    const event = request.body.event ?? 'register'
    checkMobile(mobile)
    const exists = (await findMemberByMobile(db, mobile)) !== undefined
    if (event === 'register' && exists) throw new Refusal('手机号已经存在')
    if (event === 'resetpwd' && !exists) throw new Refusal('该手机号未注册')
    try {
      await sendSmsCode(db, sms, mobile, event, clock(), { address: request.ip, hourlySends: settings.smsClientHourly })
    } catch (error) {
      // A Refusal from sendSmsCode carries its own message for the client and passes through
      // unchanged. Other errors are logged in full, and the client gets only the general message
      // below.
      if (error instanceof Refusal) throw error
      request.log.error({ err: error }, 'sms gateway failed')
      throw new Refusal('短信发送失败，请稍后再试')
    }
    return ok({}, '验证码已发送')
  })
}
