import type { FastifyInstance } from 'fastify'
import { dashboard } from '../../../contract/admin/dashboard.ts'
import { ok } from '../envelope.ts'
import { dashboardOf, rangeOf } from '../services/dashboard.ts'
import { serveAdmin } from './serveAdmin.ts'

/** The sales dashboard: the range's figures, charts and best sellers, low stock and the work waiting. */
export async function dashboardAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall
  serveAdmin(app, dashboard, async (request) => ok(await dashboardOf(db, rangeOf(request.query, clock()))))
}
