import { setTimeout as sleep } from 'node:timers/promises'
import type { Clock } from '../clock.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { clearLoginAttempts } from '../db/loginAttempts.ts'
import { findMemberById, findMemberByMobile, insertMember, setPasswordHash, type MemberRow } from '../db/members.ts'
import { revokeOtherSessions } from '../db/sessions.ts'
import { Refusal } from '../envelope.ts'
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts'
import { openSession, type MemberSession } from './sessions.ts'
import { admitSignIn } from './signInGuard.ts'
import { CODE_CHECK_MESSAGES, useSmsCode, type SmsEvent } from './smsCodes.ts'

export const MOBILE_PATTERN = /^1\d{10}$/
export const PASSWORD_LENGTH = { min: 6, max: 20 }

export function checkMobile(mobile: string): void {
  if (mobile === '') throw new Refusal('请输入手机号码')
  if (!MOBILE_PATTERN.test(mobile)) throw new Refusal('手机号码不正确')
}

/** The rules a new password follows, at registration and at reset. */
export function checkNewPassword(password: string, repeated: string): void {
  if (password === '') throw new Refusal('请输入密码')
  // Spreading counts code points, not UTF-16 units, so a simple emoji counts as one character, not
  // two.
  if ([...password].length < PASSWORD_LENGTH.min || [...password].length > PASSWORD_LENGTH.max) {
    throw new Refusal(`密码长度为${PASSWORD_LENGTH.min}-${PASSWORD_LENGTH.max}位`)
  }
  if (password !== repeated) throw new Refusal('两次密码不一致')
}

export interface SignedIn {
  member: MemberRow
  token: string
}

/** A new password and the code that proves the number, as registering and resetting send them. */
export interface CodedPassword {
  mobile: string
  captcha: string
  password: string
  regPassword: string
}

interface SessionRules {
  clock: Clock
  sessionDays: number
}

/**
 * A sign-in by number and password. Attempts that come too fast are held back first; a number
 * nobody has takes as long to refuse as a wrong password.
 */
export async function signIn(db: Db, mobile: string, password: string, client: string, rules: SessionRules): Promise<SignedIn> {
  checkMobile(mobile)
  if (password === '') throw new Refusal('请输入密码')
  const holdBack = await admitSignIn(db, mobile, client, rules.clock())
  if (holdBack > 0) await sleep(holdBack)
  const member = await findMemberByMobile(db, mobile)
  const matches = await verifyPassword(password, member?.password_hash ?? (await decoyHash()))
  if (member === undefined || !matches) throw new Refusal('手机号或密码错误')
  if (member.disabled_at !== null) throw new Refusal('该账号已停用，请联系客服')
  const { token } = await inTransaction(db, async (trx) => {
    await clearLoginAttempts(trx, mobile)
    return openSession(trx, member.id, rules.clock(), rules.sessionDays)
  })
  return { member, token }
}

function checkCodedPassword({ mobile, captcha, password, regPassword }: CodedPassword): void {
  checkMobile(mobile)
  if (captcha === '') throw new Refusal('请输验证码')
  checkNewPassword(password, regPassword)
}

/** A new member, signed in at once. */
export async function registerMember(db: Db, ask: CodedPassword, rules: SessionRules): Promise<SignedIn> {
  checkCodedPassword(ask)
  const { mobile, captcha } = ask
  if ((await findMemberByMobile(db, mobile)) !== undefined) throw new Refusal('手机号已经存在')
  const passwordHash = await hashPassword(ask.password)
  const now = rules.clock()
  // A refusal is answered, not thrown, so that the try of the code is kept.
  const outcome = await inTransaction(db, async (trx): Promise<{ refusal: string } | SignedIn> => {
    const check = await useSmsCode(trx, mobile, 'register', captcha, now)
    if (check !== 'ok') return { refusal: CODE_CHECK_MESSAGES[check] }
    if ((await findMemberByMobile(trx, mobile)) !== undefined) return { refusal: '手机号已经存在' }
    const id = await insertMember(trx, { mobile, passwordHash, nickname: `用户${mobile.slice(-4)}` }, now)
    const member = (await findMemberById(trx, id)) as MemberRow
    const { token } = await openSession(trx, id, now, rules.sessionDays)
    return { member, token }
  })
  if ('refusal' in outcome) throw new Refusal(outcome.refusal)
  return outcome
}

/**
 * A new password for a known number. The session of this same member making the request
 * (`current`, looked up only once the number is known) is kept; every other one ends.
 */
export async function resetPassword(db: Db, ask: CodedPassword, current: () => Promise<MemberSession | null>, clock: Clock): Promise<void> {
  checkCodedPassword(ask)
  const { mobile, captcha } = ask
  const member = await findMemberByMobile(db, mobile)
  if (member === undefined) throw new Refusal('该手机号未注册')
  const passwordHash = await hashPassword(ask.password)
  const now = clock()
  const session = await current()
  const keep = session !== null && session.memberId === member.id ? session.sessionId : null
  const refusal = await inTransaction(db, async (trx) => {
    const check = await useSmsCode(trx, mobile, 'resetpwd', captcha, now)
    if (check !== 'ok') return CODE_CHECK_MESSAGES[check]
    await setPasswordHash(trx, member.id, passwordHash, now)
    await revokeOtherSessions(trx, member.id, keep, now)
    await clearLoginAttempts(trx, mobile)
    return null
  })
  if (refusal !== null) throw new Refusal(refusal)
}

/** A code goes to a new number to register it, or to a known one to reset its password. */
export async function checkCodeRecipient(db: Db, mobile: string, event: SmsEvent): Promise<void> {
  checkMobile(mobile)
  const exists = (await findMemberByMobile(db, mobile)) !== undefined
  if (event === 'register' && exists) throw new Refusal('手机号已经存在')
  if (event === 'resetpwd' && !exists) throw new Refusal('该手机号未注册')
}
