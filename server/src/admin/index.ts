import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { ok, refused } from '../envelope.ts'
import { consoleRoutes } from './consolePage.ts'
import { messageAdminRoutes } from './messages.ts'
import { certificationAdminRoutes } from './certifications.ts'
import { distributorAdminRoutes } from './distributors.ts'
import { withdrawalAdminRoutes } from './withdrawals.ts'
import { postAdminRoutes } from './posts.ts'
import { bearerOf, tokenMatches } from './operatorToken.ts'
import { orderAdminRoutes } from './orders.ts'
import { versionAdminRoutes } from './versions.ts'
import { seckillAdminRoutes } from './seckill.ts'

/** The operator API's groups, each served under /api/admin; a console panel's calls are one group here. */
const groups: FastifyPluginAsync[] = [
  messageAdminRoutes,
  orderAdminRoutes,
  certificationAdminRoutes,
  distributorAdminRoutes,
  withdrawalAdminRoutes,
  versionAdminRoutes,
  postAdminRoutes,
  seckillAdminRoutes,
]

export const ADMIN_PREFIX = '/api/admin'

/**
 * The merchant's side: the console page at /admin/ and its API under /api/admin, which takes the
 * operator's bearer token and nothing else (a member's `token` header counts for nothing here).
 */
export async function registerAdmin(app: FastifyInstance): Promise<void> {
  const { token } = app.mall.operator
  await app.register(consoleRoutes)
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        if (!tokenMatches(token, bearerOf(request.headers.authorization))) {
          return reply.code(200).header('www-authenticate', 'Bearer').send(refused('运营令牌无效', 401))
        }
      })
      api.get('/ping', async () => ok({}))
      for (const group of groups) await api.register(group)
    },
    { prefix: ADMIN_PREFIX },
  )
}
