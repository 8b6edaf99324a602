import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/database.ts'
import { insertAuditRow } from '../db/auditLog.ts'
import type { Actor } from './actor.ts'

export type AuditValue = string | number | boolean | null
/** The fields an action touched, each as [before, after]. */
export type AuditChanges = Record<string, readonly [AuditValue, AuditValue]>

export interface AuditEntry {
  action: string
  target: { kind: string; id: number | string }
  changes?: AuditChanges
}

/** Only what differs, so a row says what the action did rather than what the form held. */
export function changedFields(before: Record<string, AuditValue>, after: Record<string, AuditValue>): AuditChanges {
  const changes: Record<string, readonly [AuditValue, AuditValue]> = {}
  for (const [field, value] of Object.entries(after)) {
    if (before[field] !== value) changes[field] = [before[field] ?? null, value]
  }
  return changes
}

/**
 * Writes the call's row of the audit trail. Pass the transaction of the change itself, so that
 * the change and its row are kept or dropped together.
 */
export async function recordAudit(trx: Db, request: FastifyRequest, entry: AuditEntry, actor: Actor | null = request.operatorActor): Promise<void> {
  if (actor === null) throw new Error('an audit row needs an actor')
  await insertAuditRow(trx, {
    at: request.server.mall.clock(),
    actor_kind: actor.kind,
    actor_id: actor.id,
    actor_name: actor.name,
    action: entry.action,
    target_kind: entry.target.kind,
    target_id: String(entry.target.id),
    changes: JSON.stringify(entry.changes ?? {}),
    client: request.ip,
  })
  request.audited = true
}
