/*
 * Appends audit entries and reads them back in pages, newest first. The rows and the total are
 * built from the same filter function, so both apply the same conditions. Filter fields left
 * undefined add no condition; the others must all hold.
 */
import type { Insertable, Selectable } from 'kysely'
import type { Db } from './database.ts'
import type { AuditLogTable } from './tables.ts'

export type AuditRow = Selectable<AuditLogTable>

export async function insertAuditRow(db: Db, row: Insertable<AuditLogTable>): Promise<void> {
  await db.insertInto('audit_log').values(row).execute()
}

export interface AuditFilter {
  actorName?: string
  /** An action, or the start of one ending in "." */
  action?: string
  targetKind?: string
  targetId?: string
  from?: number
  to?: number
}

function filtered(db: Db, filter: AuditFilter) {
  let query = db.selectFrom('audit_log')
  if (filter.actorName !== undefined) query = query.where('actor_name', '=', filter.actorName)
  if (filter.action !== undefined) {
    const action = filter.action
    // "/" directly follows "." in ASCII, so under bytewise ordering the range holds just the
    // actions with that start: "goods." gives from "goods." up to but not including "goods/",
    // which takes "goods.edit" and leaves out "goodsx".
    query = action.endsWith('.')
      ? query.where('action', '>=', action).where('action', '<', action.slice(0, -1) + '/')
      : query.where('action', '=', action)
  }
  if (filter.targetKind !== undefined) query = query.where('target_kind', '=', filter.targetKind)
  if (filter.targetId !== undefined) query = query.where('target_id', '=', filter.targetId)
  if (filter.from !== undefined) query = query.where('at', '>=', filter.from)
  if (filter.to !== undefined) query = query.where('at', '<=', filter.to)
  return query
}

export async function auditPage(db: Db, filter: AuditFilter, limit: number, offset: number): Promise<{ rows: AuditRow[]; total: number }> {
  // The id settles the order of entries with the same time, so consecutive pages neither repeat
  // nor skip them.
  const rows = await filtered(db, filter).selectAll().orderBy('at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()
  const count = await filtered(db, filter).select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  return { rows, total: Number(count.count) }
}
