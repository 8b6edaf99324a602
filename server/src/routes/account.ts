/*
 * Serves sign-in, registration and password reset. The first two both yield a member and a token,
 * which one local helper turns into the same answer, so a client can handle them alike. A reset
 * answers with an empty object and no token.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember } from '../auth.ts'
import { ok } from '../envelope.ts'
import { serve } from '../serve.ts'
import { registerMember, resetPassword, signIn, type SignedIn } from '../services/accounts.ts'
import { levelConfig, memberRecord } from '../services/memberView.ts'
import { loadSecretBox } from '../services/secretBox.ts'
import { mobilelogin, mobileResetPwd, register } from '../../../contract/member.ts'

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, clock } = app.mall
  const box = loadSecretBox(settings.dataDir, settings.secretsKey)

  // The answer of a sign-in, built once the session is stored.
  const signedIn = async ({ member, token }: SignedIn) => ({
    userinfo: { ...(await memberRecord(db, settings.attachmentBase, box, member)), token },
    level_config: await levelConfig(db, member.grade),
  })

  const sessionRules = { clock, sessionDays: settings.sessionDays }

  serve(app, mobilelogin, async (request) => {
    const { mobile, password } = request.body
    return ok(await signedIn(await signIn(db, mobile, password, request.ip, sessionRules)), '登录成功')
  })

  serve(app, register, async (request) => ok(await signedIn(await registerMember(db, request.body, sessionRules)), '注册成功'))

  serve(app, mobileResetPwd, async (request) => {
    // The session lookup is passed as a function, not a result, so resetPassword decides whether
    // and when it runs.
    await resetPassword(db, request.body, () => optionalMember(request), clock)
    return ok({}, '密码重置成功')
  })
}
