/*
 * Opens, describes and ends an operator's console session. Signing in checks the name and
 * password, records the audit row and hands the session token to the browser in a cookie; the
 * answer carries the operator, their permissions and the csrf value. The session call gives the
 * same data for a session already open, and signing out ends the stored session before the cookie
 * is cleared.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { session, sessionSignIn, sessionSignOut } from '../../../contract/admin/session.ts'
import { ROLE_TEXT } from '../../../contract/admin/permissions.ts'
import { inTransaction } from '../db/database.ts'
import { ok, Refusal } from '../envelope.ts'
import { CONSOLE_SESSION, endConsoleSession, signInOperator } from '../services/operatorAccounts.ts'
import type { Actor } from './actor.ts'
import { recordAudit } from './audit.ts'
import { permissionsOf } from './roles.ts'
import { serve } from '../routes/serve.ts'
import { serveAdmin } from './serveAdmin.ts'

export const SESSION_COOKIE = 'mall_operator'
/**
 * Shared by setting and clearing: a browser drops a cookie only when the path matches the one it
 * was set with.
 */
const COOKIE_PATH = '/api/admin'

function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  // `secure` follows the protocol of the request, since a browser would discard a secure cookie
  // sent over plain http. `maxAge` counts seconds, hence the division.
  reply.setCookie(SESSION_COOKIE, token, {
    path: COOKIE_PATH,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: CONSOLE_SESSION.lifetimeMs / 1000,
  })
}

type ConsoleActor = Extract<Actor, { kind: 'operator' }>

function sessionData(actor: ConsoleActor) {
  return {
    operator: { id: actor.id, name: actor.name, display_name: actor.displayName, role: actor.role, role_text: ROLE_TEXT[actor.role] },
    permissions: permissionsOf(actor.role),
    csrf: actor.csrf,
  }
}

/** The console's own calls: its pages open only on a session, never on a script's token. */
function consoleActor(actor: Actor): ConsoleActor {
  // A token's role may well pass the permission check in `serveAdmin`, so the kind of actor is
  // tested here.
  if (actor.kind !== 'operator') throw new Refusal('API 令牌不能打开控制台')
  return actor
}

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  // Signing in is the one call made before there is anyone to check.
  serve(app, sessionSignIn, async (request, reply) => {
    // The name is trimmed, the password is passed on exactly as typed.
    const opened = await signInOperator(db, request.body.name.trim(), request.body.password, request.ip, clock())
    const { operator } = opened
    // Built by hand because this request arrived without a session to take an actor from;
    // `recordAudit` is given it explicitly. `sessionData` doesn't read `sessionId`, so the 0 never
    // reaches the answer.
    const actor: ConsoleActor = {
      kind: 'operator',
      id: operator.id,
      name: operator.name,
      displayName: operator.display_name,
      role: operator.role,
      sessionId: 0,
      csrf: opened.csrf,
    }
    // Recorded before the cookie is set, so a failure here leaves the browser without a session.
    await recordAudit(db, request, { action: 'session.signIn', target: { kind: 'operator', id: operator.id } }, actor)
    setSessionCookie(request, reply, opened.token)
    return ok(sessionData(actor), '登录成功')
  })

  serveAdmin(app, session, async (_request, actor) => ok(sessionData(consoleActor(actor))))

  serveAdmin(app, sessionSignOut, async (request, actor, reply) => {
    const signedIn = consoleActor(actor)
    await inTransaction(db, async (trx) => {
      await endConsoleSession(trx, signedIn.sessionId)
      await recordAudit(trx, request, { action: 'session.signOut', target: { kind: 'operator', id: signedIn.id } })
    })
    // Cleared only once the transaction has gone through; if that throws, the browser keeps its
    // cookie.
    reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH })
    return ok({}, '已退出')
  })
}
