import type { FastifyInstance } from 'fastify'
import { optionalMember } from '../auth.ts'
import { setTimeout as sleep } from 'node:timers/promises'
import { clearLoginAttempts } from '../db/loginAttempts.ts'
import { findMemberById, findMemberByMobile, insertMember, setPasswordHash, type MemberRow } from '../db/members.ts'
import { inTransaction } from '../db/database.ts'
import { revokeOtherSessions } from '../db/sessions.ts'
import { ok, Refusal } from '../envelope.ts'
import { checkMobile, checkNewPassword } from '../services/accounts.ts'
import { levelConfig, memberRecord } from '../services/memberView.ts'
import { decoyHash, hashPassword, verifyPassword } from '../services/passwords.ts'
import { openSession } from '../services/sessions.ts'
import { admitSignIn } from '../services/signInGuard.ts'
import { CODE_CHECK_MESSAGES, useSmsCode } from '../services/smsCodes.ts'
import { mobilelogin, mobileResetPwd, register } from '../../../contract/member.ts'
import { serve } from './serve.ts'

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, clock } = app.mall

  // The answer of a sign-in, built once the session is stored.
  const signedIn = async (member: MemberRow, token: string) => ({
    userinfo: { ...(await memberRecord(db, settings.attachmentBase, member)), token },
    level_config: await levelConfig(db, member.grade),
  })

  serve(app, mobilelogin, async (request) => {
    const { mobile, password } = request.body
    checkMobile(mobile)
    if (password === '') throw new Refusal('请输入密码')
    const holdBack = await admitSignIn(db, mobile, request.ip, clock())
    if (holdBack > 0) await sleep(holdBack)
    const member = await findMemberByMobile(db, mobile)
    const matches = await verifyPassword(password, member?.password_hash ?? (await decoyHash()))
    if (member === undefined || !matches) throw new Refusal('手机号或密码错误')
    if (member.disabled_at !== null) throw new Refusal('该账号已停用，请联系客服')
    const { token } = await inTransaction(db, async (trx) => {
      await clearLoginAttempts(trx, mobile)
      return openSession(trx, member.id, clock(), settings.sessionDays)
    })
    return ok(await signedIn(member, token), '登录成功')
  })

  serve(app, register, async (request) => {
    const { mobile, captcha, password, regPassword } = request.body
    checkMobile(mobile)
    if (captcha === '') throw new Refusal('请输验证码')
    checkNewPassword(password, regPassword)
    if ((await findMemberByMobile(db, mobile)) !== undefined) throw new Refusal('手机号已经存在')
    const passwordHash = await hashPassword(password)
    const now = clock()
    // A refusal is answered, not thrown, so that the try of the code is kept.
    const outcome = await inTransaction(db, async (trx): Promise<{ refusal: string } | { member: MemberRow; token: string }> => {
      const check = await useSmsCode(trx, mobile, 'register', captcha, now)
      if (check !== 'ok') return { refusal: CODE_CHECK_MESSAGES[check] }
      if ((await findMemberByMobile(trx, mobile)) !== undefined) return { refusal: '手机号已经存在' }
      const id = await insertMember(trx, { mobile, passwordHash, nickname: `用户${mobile.slice(-4)}` }, now)
      const member = (await findMemberById(trx, id)) as MemberRow
      const { token } = await openSession(trx, id, now, settings.sessionDays)
      return { member, token }
    })
    if ('refusal' in outcome) throw new Refusal(outcome.refusal)
    return ok(await signedIn(outcome.member, outcome.token), '注册成功')
  })

  serve(app, mobileResetPwd, async (request) => {
    const { mobile, captcha, password, regPassword } = request.body
    checkMobile(mobile)
    if (captcha === '') throw new Refusal('请输验证码')
    checkNewPassword(password, regPassword)
    const member = await findMemberByMobile(db, mobile)
    if (member === undefined) throw new Refusal('该手机号未注册')
    const passwordHash = await hashPassword(password)
    const now = clock()
    // A session of this same member making the request is kept; every other one ends.
    const current = await optionalMember(request)
    const keep = current !== null && current.memberId === member.id ? current.sessionId : null
    const refusal = await inTransaction(db, async (trx) => {
      const check = await useSmsCode(trx, mobile, 'resetpwd', captcha, now)
      if (check !== 'ok') return CODE_CHECK_MESSAGES[check]
      await setPasswordHash(trx, member.id, passwordHash, now)
      await revokeOtherSessions(trx, member.id, keep, now)
      await clearLoginAttempts(trx, mobile)
      return null
    })
    if (refusal !== null) throw new Refusal(refusal)
    return ok({}, '密码重置成功')
  })
}
