/*
 * Assembles the merchant's side: the console pages, and an API scope in which one hook identifies
 * the operator before any handler runs. The hook resolves a bearer token or a session cookie to an
 * actor, checks the CSRF token for session writes and stores the actor on the request. Route
 * groups are registered inside that scope, so a new group must be added to the list to be served
 * and covered by the hook.
 */
import fastifyCookie from '@fastify/cookie'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { sessionSignIn } from '../../../contract/admin/session.ts'
import { refused } from '../envelope.ts'
import { answerHeaders } from '../security.ts'
import { actorOfApiToken, actorOfSession } from '../services/operatorAccounts.ts'
import type { Actor } from './actor.ts'
import { auditRoutes } from './auditTrail.ts'
import { categoryAdminRoutes } from './categories.ts'
import { certificationAdminRoutes } from './certifications.ts'
import { consoleRoutes } from './consolePage.ts'
import { couponAdminRoutes } from './coupons.ts'
import { dashboardAdminRoutes } from './dashboard.ts'
import { exportAdminRoutes } from './exports.ts'
import { distributorAdminRoutes } from './distributors.ts'
import { goodsAdminRoutes } from './goods.ts'
import { goodsCsvAdminRoutes } from './goodsCsv.ts'
import { homeAdminRoutes } from './home.ts'
import { messageAdminRoutes } from './messages.ts'
import { memberAdminRoutes } from './members.ts'
import { shopSettingsAdminRoutes } from './shopSettings.ts'
import { bearerOf, tokenMatches } from './operatorToken.ts'
import { operatorRoutes } from './operators.ts'
import { orderAdminRoutes } from './orders.ts'
import { postAdminRoutes } from './posts.ts'
import { seckillAdminRoutes } from './seckill.ts'
import { SESSION_COOKIE, sessionRoutes } from './session.ts'
import { versionAdminRoutes } from './versions.ts'
import { withdrawalAdminRoutes } from './withdrawals.ts'

/** The operator API's groups, each serving the full paths of its contract entries. */
const groups: FastifyPluginAsync[] = [sessionRoutes, operatorRoutes, auditRoutes, withdrawalAdminRoutes, certificationAdminRoutes, distributorAdminRoutes, seckillAdminRoutes, postAdminRoutes, messageAdminRoutes, versionAdminRoutes, orderAdminRoutes, homeAdminRoutes, couponAdminRoutes, categoryAdminRoutes, goodsCsvAdminRoutes, goodsAdminRoutes, memberAdminRoutes, shopSettingsAdminRoutes, dashboardAdminRoutes, exportAdminRoutes]

/**
 * Shared by all tokens from the settings, so the name in an audit entry does not tell which of
 * them was used. Its kind is token, so the CSRF check passes it by.
 */
const settingTokenActor: Actor = { kind: 'token', id: 0, name: 'MALL_OPERATOR_TOKEN', role: 'owner' }

/**
 * A bearer token takes precedence over the cookie: once one is sent, an unknown token gives
 * whatever actorOfApiToken returns, and the session is not tried. Tokens from the settings are
 * compared first and need no database query.
 */
async function actorOfRequest(request: FastifyRequest): Promise<Actor | null> {
  const { db, clock, operator } = request.server.mall
  const bearer = bearerOf(request.headers.authorization)
  if (bearer !== '') {
    if (operator.settingTokens.some((token) => tokenMatches(token, bearer))) return settingTokenActor
    return actorOfApiToken(db, bearer, clock())
  }
  const cookie = request.cookies[SESSION_COOKIE]
  return cookie === undefined ? null : actorOfSession(db, cookie, clock())
}

/**
 * The merchant's side: the console at /admin/ and its API under /api/admin. Every call but signing
 * in needs an operator's session (and, for a write, the session's CSRF token) or an API token; a
 * member's `token` header counts for nothing here.
 */
export async function registerAdmin(app: FastifyInstance): Promise<void> {
  // Registered outside the API scope below, so its hook does not apply and the console can load
  // before anyone has signed in.
  await app.register(consoleRoutes)
  await app.register(async (api) => {
    // Must come before the hook below: the plugin fills request.cookies in an onRequest hook of
    // its own, and hooks run in the order they were added.
    await api.register(fastifyCookie)
    // Declared with null on the scope and set anew for each request by the hook, so no actor
    // carries over to another request.
    api.decorateRequest('operatorActor', null)
    api.decorateRequest('audited', false)
    api.addHook('onRequest', async (request, reply) => {
      // Compares the route's pattern, not the raw URL, so a query string makes no difference.
      // Signing in has to pass without an actor, or no session could ever begin.
      if (request.routeOptions.url === sessionSignIn.path) return
      const actor = await actorOfRequest(request)
      // The HTTP status is 200 and the 401 travels in the envelope. Returning the sent reply ends
      // the request here, so the handler does not run.
      if (actor === null) return reply.code(200).headers(answerHeaders).header('www-authenticate', 'Bearer').send(refused('请先登录', 401))
      // A cookie rides along with any page's request; only the console's own pages know the token.
      if (actor.kind === 'operator' && request.method !== 'GET' && request.method !== 'HEAD') {
        // A missing or repeated header that is not a single string is refused before the
        // comparison. This refusal carries no 401, unlike the one for a missing sign-in.
        const sent = request.headers['x-csrf-token']
        if (typeof sent !== 'string' || !tokenMatches(actor.csrf, sent)) return reply.code(200).headers(answerHeaders).send(refused('页面已过期，请刷新后重试'))
      }
      // Set only after both checks have passed, so a request refused above never carries an actor.
      request.operatorActor = actor
    })
    for (const group of groups) await api.register(group)
  })
}
