/*
 * Serves the operator routes that list distributor rows and change their state. Reads go straight
 * to the database and turn stored cents, times and nullable codes into display strings. Both
 * writes call a distribution service and record an audit entry inside one transaction, so a throw
 * from either step leaves no change and no entry.
 */
import type { FastifyInstance } from 'fastify'
import { distributorDecide, distributorEnable, distributorList } from '../../../contract/admin/distributors.ts'
import { inTransaction } from '../db/database.ts'
import { DISTRIBUTOR_STATE, distributorsPage, findDistributor } from '../db/distributors.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { pagingOf } from '../services/catalogue.ts'
import { decideApplication, setDistributorEnabled } from '../services/distribution.ts'
import { minuteText } from '../services/timeText.ts'
import { changedFields, recordAudit } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'

/**
 * Keyed by the numeric state; a state outside these four is listed with an empty text instead of
 * failing.
 */
const STATE_TEXT: Record<number, string> = {
  [DISTRIBUTOR_STATE.active]: '正常',
  [DISTRIBUTOR_STATE.disabled]: '已禁用',
  [DISTRIBUTOR_STATE.reviewing]: '审核中',
  [DISTRIBUTOR_STATE.refused]: '已驳回',
}

/** Distributor applications and distributors: approve or refuse, disable or enable. */
export async function distributorAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  serveAdmin(app, distributorList, async (request) => {
    const { limit, offset } = pagingOf(request.query.page, 20)
    const { rows, total } = await distributorsPage(db, request.query.state, limit, offset)
    const list = rows.map((row) => ({
      member_id: row.member_id,
      mobile: row.mobile,
      nickname: row.nickname,
      state: row.state,
      state_text: STATE_TEXT[row.state] ?? '',
      code: row.code ?? '',
      parent_code: row.parent_code ?? '',
      money: formatCents(row.money_cents),
      total_money: formatCents(row.total_cents),
      applied_at: minuteText(row.applied_at),
    }))
    return ok({ list, total })
  })

  serveAdmin(app, distributorDecide, async (request) => {
    const { member_id: memberId, approved } = request.body
    // Trimming comes first, so a reason made of spaces counts as missing. A refusal needs a
    // reason, while an approval may carry one and it is then audited too.
    const reason = request.body.reason.trim()
    if (!approved && reason === '') throw new Refusal('请填写驳回原因')
    await inTransaction(db, async (trx) => {
      // Read on the transaction's own handle before and after the decision, because the audit
      // entry is the difference between the two reads.
      const before = await findDistributor(trx, memberId)
      await decideApplication(trx, memberId, approved, reason, clock())
      const after = await findDistributor(trx, memberId)
      // A missing row becomes null for both fields, so the comparison also works when one of the
      // reads finds nothing.
      const fields = (row: typeof before) => ({ state: row?.state ?? null, code: row?.code ?? null })
      await recordAudit(trx, request, {
        action: approved ? 'distributor.approve' : 'distributor.reject',
        target: { kind: 'distributor', id: memberId },
        changes: { ...changedFields(fields(before), fields(after)), ...(reason === '' ? {} : { reason: ['', reason] }) },
      })
    })
    return ok({}, approved ? '已通过' : '已驳回')
  })

  serveAdmin(app, distributorEnable, async (request) => {
    const { member_id: memberId, enabled } = request.body
    await inTransaction(db, async (trx) => {
      await setDistributorEnabled(trx, memberId, enabled, clock())
      // The pair follows from the requested flag, not from a read of the row: enabled true records
      // disabled to active, and false the reverse.
      const [from, to] = enabled ? [DISTRIBUTOR_STATE.disabled, DISTRIBUTOR_STATE.active] : [DISTRIBUTOR_STATE.active, DISTRIBUTOR_STATE.disabled]
      await recordAudit(trx, request, { action: enabled ? 'distributor.enable' : 'distributor.disable', target: { kind: 'distributor', id: memberId }, changes: { state: [from, to] } })
    })
    return ok({}, enabled ? '已启用' : '已禁用')
  })
}
