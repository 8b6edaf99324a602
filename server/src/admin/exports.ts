/*
 * Serves two CSV downloads of members' orders and withdrawals. Each request goes through the same
 * steps: the day range is resolved, the export is audited, and then an async generator is streamed
 * to the client. The range that the audit step returns is the one the generator queries.
 */
import { Readable } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ordersExport, withdrawalsExport } from '../../../contract/admin/exports.ts'
import type { Range } from '../db/dashboard.ts'
import { ordersCsv, withdrawalsCsv } from '../services/csvExport.ts'
import { dayRange } from '../services/dashboard.ts'
import { loadSecretBox } from '../services/secretBox.ts'
import { recordAudit } from './audit.ts'
import { serveAdminFile } from './serveAdmin.ts'

interface ExportQuery {
  from: string
  to: string
  status?: number
}

/** An export holds members' personal data: who took which range is recorded before the file starts. */
async function recordExport(request: FastifyRequest, kind: 'orders' | 'withdrawals', query: ExportQuery): Promise<Range> {
  // Resolved before the audit write, so a range that makes this throw leaves no entry behind.
  const range = dayRange(query.from, query.to)
  await recordAudit(request.server.mall.db, request, {
    action: `export.${kind}`,
    target: { kind: 'export', id: kind },
    changes: { from: [null, query.from], to: [null, query.to], status: [null, query.status ?? null] },
  })
  return range
}

/**
 * The generator is pulled as the client reads, so the file is not built in memory first. Headers
 * are out by then, so an error on a later page can break off the download but cannot become a
 * refusal message.
 */
function sendCsv(reply: FastifyReply, name: string, query: ExportQuery, pieces: AsyncGenerator<string>): FastifyReply {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}-${query.from}-${query.to}.csv"`)
    .header('cache-control', 'no-store')
    .send(Readable.from(pieces))
}

/** CSV files of orders and withdrawals for a range of days, streamed from the database page by page. */
export async function exportAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.mall
  // Loaded once at registration and shared by the withdrawal exports, so a failure here stops the
  // routes from registering.
  const box = loadSecretBox(settings.dataDir, settings.secretsKey)

  serveAdminFile(app, ordersExport, async (request, _actor, reply) => {
    const range = await recordExport(request, 'orders', request.query)
    return sendCsv(reply, 'orders', request.query, ordersCsv(db, range, request.query.status))
  })

  serveAdminFile(app, withdrawalsExport, async (request, _actor, reply) => {
    const range = await recordExport(request, 'withdrawals', request.query)
    return sendCsv(reply, 'withdrawals', request.query, withdrawalsCsv(db, box, range, request.query.status))
  })
}
