import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import { inTransaction, type Db } from '../db/database.ts'
import { lockKey } from '../db/keyLocks.ts'
import {
  countClientSendsSince,
  countSendsSince,
  countSmsAttempt,
  deleteSmsCode,
  insertSmsCode,
  lastSendTime,
  latestSmsCode,
  markSmsCodeUsed,
} from '../db/smsCodes.ts'
import { Refusal } from '../envelope.ts'
import type { SmsGateway } from './sms.ts'

export const SMS_EVENTS = ['register', 'resetpwd'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

const MINUTE = 60 * 1000
export const SMS_RULES = {
  validMs: 5 * MINUTE,
  resendAfterMs: MINUTE,
  perHour: 5,
  maxWrongTries: 5,
}

function hashCode(code: string): string {
  return createHash('sha256').update(code).digest('hex')
}

/** Creates and delivers a fresh code, within the sending limits of the mobile. */
export async function sendSmsCode(
  db: Db,
  gateway: SmsGateway,
  mobile: string,
  event: SmsEvent,
  now: number,
  client: { address: string; hourlySends: number },
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const id = await inTransaction(db, async (trx) => {
    // Taken one at a time per mobile, so parallel sends cannot all pass the same count.
    await lockKey(trx, `sms:${mobile}`)
    const last = await lastSendTime(trx, mobile)
    if (last !== undefined && now - last < SMS_RULES.resendAfterMs) {
      const wait = Math.ceil((SMS_RULES.resendAfterMs - (now - last)) / 1000)
      throw new Refusal(`发送过于频繁，请${wait}秒后再试`)
    }
    if ((await countSendsSince(trx, mobile, now - 60 * MINUTE)) >= SMS_RULES.perHour) {
      throw new Refusal('发送次数过多，请一小时后再试')
    }
    // One client asking codes for many mobiles is held back as well (counted loosely: sends for
    // different mobiles don't wait on each other).
    if ((await countClientSendsSince(trx, client.address, now - 60 * MINUTE)) >= client.hourlySends) {
      throw new Refusal('发送次数过多，请一小时后再试')
    }
    return insertSmsCode(trx, { mobile, event, codeHash: hashCode(code), expiresAt: now + SMS_RULES.validMs, client: client.address }, now)
  })
  try {
    await gateway.send({ mobile, event, code })
  } catch (error) {
    await deleteSmsCode(db, id)
    throw error
  }
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked'

export const CODE_CHECK_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码不正确',
  locked: '验证码错误次数过多，请重新获取',
}

/**
 * Checks a code against the latest one sent for this mobile and purpose. A right code is used
 * up; every try is counted before the code is compared, so parallel guesses count too. Run it
 * inside the caller's write transaction.
 */
export async function useSmsCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number): Promise<CodeCheck> {
  const row = await latestSmsCode(db, mobile, event)
  if (row === undefined || row.used_at !== null) return 'missing'
  if (row.attempts >= SMS_RULES.maxWrongTries) return 'locked'
  if (row.expires_at <= now) return 'expired'
  const counted = await countSmsAttempt(db, row.id, SMS_RULES.maxWrongTries)
  if (counted === undefined) return 'locked'
  if (counted.used_at !== null) return 'missing'
  const given = Buffer.from(hashCode(code.trim()), 'hex')
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    return counted.attempts >= SMS_RULES.maxWrongTries ? 'locked' : 'wrong'
  }
  return (await markSmsCodeUsed(db, row.id, now)) ? 'ok' : 'missing'
}
