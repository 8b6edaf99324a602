import { sql } from 'kysely'
import type { FastifyInstance } from 'fastify'

const noStore = { 'cache-control': 'no-store' }

/**
 * For a balancer, outside the members' API and its envelope: /healthz says the process lives,
 * /readyz that it should be sent requests — its database answers and it is not shutting down.
 * (A process answers at all only once its migrations ran and its caches were loaded.)
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  const { db, lifecycle } = app.mall
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }))
  app.get('/readyz', async (_request, reply) => {
    if (lifecycle.draining) return reply.code(503).headers(noStore).send({ status: 'draining' })
    try {
      await sql`select 1`.execute(db)
    } catch {
      return reply.code(503).headers(noStore).send({ status: 'database unavailable' })
    }
    return reply.headers(noStore).send({ status: 'ready', pid: process.pid })
  })
}
