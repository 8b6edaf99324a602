/*
 * Answers the operators' search of the audit trail. Query text is turned into a filter in which a
 * blank field sets no condition, then one page of matching rows and the total come back with each
 * time written as text. Nothing here writes a row, so reading the trail leaves no trace in it.
 */
import type { FastifyInstance } from 'fastify'
import { auditList } from '../../../contract/admin/audit.ts'
import { auditPage, type AuditFilter } from '../db/auditLog.ts'
import { ok, Refusal } from '../envelope.ts'
import { pagingOf } from '../services/catalogue.ts'
import { parseSecondText, secondText } from '../services/timeText.ts'
import { serveAdmin } from './serveAdmin.ts'

const PAGE = 20

/**
 * Blank text means no bound on that side. Text that does not parse is refused under the field's
 * own label, so a mistyped time cannot silently widen the search.
 */
function timeFilter(text: string | undefined, label: string): number | undefined {
  const value = (text ?? '').trim()
  if (value === '') return undefined
  const ms = parseSecondText(value)
  if (ms === null) throw new Refusal(`${label}格式应为 YYYY-MM-DD HH:MM:SS`)
  return ms
}

const given = (text: string | undefined) => {
  const value = (text ?? '').trim()
  return value === '' ? undefined : value
}

/** The trail of who changed what; read only, from the console as from anywhere. */
export async function auditRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.mall
  serveAdmin(app, auditList, async (request) => {
    const query = request.query
    const filter: AuditFilter = {
      actorName: given(query.operator),
      action: given(query.action),
      targetKind: given(query.target_kind),
      targetId: given(query.target_id),
      from: timeFilter(query.from, '开始时间'),
      to: timeFilter(query.to, '结束时间'),
    }
    const { limit, offset } = pagingOf(query.page, PAGE)
    const { rows, total } = await auditPage(db, filter, limit, offset)
    // The spread keeps every column as stored; only `at` is replaced by its text form.
    return ok({ list: rows.map((row) => ({ ...row, at: secondText(row.at) })), total })
  })
}
