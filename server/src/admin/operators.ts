/*
 * Serves the console's management of operator accounts and API tokens. The two lists turn stored
 * rows into display fields, and each change runs a service function and its audit row in one
 * transaction, so neither is kept without the other. Passwords and token values are left out of
 * the audit details passed on here; a new token's value travels only in the reply that creates it.
 */
import type { FastifyInstance } from 'fastify'
import { operatorCreate, operatorList, operatorResetPassword, operatorUpdate, tokenCreate, tokenList, tokenRevoke } from '../../../contract/admin/operators.ts'
import { ROLE_TEXT } from '../../../contract/admin/permissions.ts'
import { inTransaction } from '../db/database.ts'
import { listOperatorTokens } from '../db/operatorTokens.ts'
import { listOperators } from '../db/operators.ts'
import { ok } from '../envelope.ts'
import { changeOperator, createApiToken, createOperator, operatorOrRefuse, resetOperatorPassword, revokeApiToken } from '../services/operatorAccounts.ts'
import { secondText } from '../services/timeText.ts'
import { changedFields, recordAudit } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'

/**
 * Null means the event has not happened, such as an account that never signed in, and is shown as
 * blank.
 */
const timeOrBlank = (ms: number | null) => (ms === null ? '' : secondText(ms))

/** The owner's page of staff: accounts with their roles, and the named tokens scripts call with. */
export async function operatorRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  serveAdmin(app, operatorList, async () => {
    const rows = await listOperators(db)
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        name: row.name,
        display_name: row.display_name,
        role: row.role,
        role_text: ROLE_TEXT[row.role],
        enabled: row.enabled === 1,
        created_at: secondText(row.created_at),
        last_sign_in: timeOrBlank(row.last_sign_in),
      })),
    })
  })

  serveAdmin(app, operatorCreate, async (request) => {
    const { name, display_name, role, password } = request.body
    const id = await inTransaction(db, async (trx) => {
      // Returns the new id, which both the audit target and the reply need, so the audit row can
      // only be written after it.
      const created = await createOperator(trx, { name: name.trim(), display_name, role, password }, clock())
      // The changes list the name, display name and role with null as the old value; the password
      // is deliberately not among them.
      await recordAudit(trx, request, {
        action: 'operator.create',
        target: { kind: 'operator', id: created },
        changes: { name: [null, name.trim()], display_name: [null, display_name.trim()], role: [null, role] },
      })
      return created
    })
    return ok({ id }, '已创建')
  })

  serveAdmin(app, operatorUpdate, async (request) => {
    const { id, display_name, role, enabled } = request.body
    await inTransaction(db, async (trx) => {
      // Read before the change and inside the same transaction, since the audit compares against
      // these old values. It also refuses an unknown id.
      const before = await operatorOrRefuse(trx, id)
      await changeOperator(trx, before, { display_name, role, enabled }, clock())
      // The stored enabled flag is a number and the requested one a boolean, so the old value is
      // converted first; comparing 1 with true directly would count as a difference. The display
      // name is trimmed for the same reason, so stray spaces are not recorded as a change.
      const changes = changedFields(
        { display_name: before.display_name, role: before.role, enabled: before.enabled === 1 },
        { display_name: display_name.trim(), role, enabled },
      )
      await recordAudit(trx, request, { action: 'operator.update', target: { kind: 'operator', id }, changes })
    })
    return ok({}, '已保存')
  })

  serveAdmin(app, operatorResetPassword, async (request) => {
    const { id, password } = request.body
    await inTransaction(db, async (trx) => {
      // The returned row is not used; the call is here to refuse an unknown id before any password
      // is set.
      await operatorOrRefuse(trx, id)
      await resetOperatorPassword(trx, id, password, clock())
      // The trail says that the password changed, never what to.
      await recordAudit(trx, request, { action: 'operator.resetPassword', target: { kind: 'operator', id } })
    })
    return ok({}, '密码已重置')
  })

  serveAdmin(app, tokenList, async () => {
    const rows = await listOperatorTokens(db)
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        name: row.name,
        role: row.role,
        role_text: ROLE_TEXT[row.role],
        created_by: row.creator ?? '',
        created_at: secondText(row.created_at),
        last_used: timeOrBlank(row.last_used_at),
        revoked: row.revoked_at !== null,
      })),
    })
  })

  serveAdmin(app, tokenCreate, async (request, actor) => {
    const { name, role } = request.body
    const created = await inTransaction(db, async (trx) => {
      // Only an actor of kind operator has an account id to record as creator. For other actors
      // null is passed, and the token list shows a missing creator as blank.
      const token = await createApiToken(trx, name, role, actor.kind === 'operator' ? actor.id : null, clock())
      // The trail identifies the token by id, name and role, not by its value.
      await recordAudit(trx, request, { action: 'token.create', target: { kind: 'token', id: token.id }, changes: { name: [null, name.trim()], role: [null, role] } })
      return token
    })
    return ok(created, '令牌已创建，只显示这一次')
  })

  serveAdmin(app, tokenRevoke, async (request) => {
    await inTransaction(db, async (trx) => {
      await revokeApiToken(trx, request.body.id, clock())
      await recordAudit(trx, request, { action: 'token.revoke', target: { kind: 'token', id: request.body.id } })
    })
    return ok({}, '已撤销')
  })
}
