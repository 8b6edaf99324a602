/*
 * Lists withdrawal requests, reveals the payee of one and records whether it was paid or refused.
 * Account and name are stored sealed and opened through one secret box: the list masks them at
 * once, and the account call returns them in full only for a request still under review. A
 * decision and its audit row share a transaction.
 */
import type { FastifyInstance } from 'fastify'
import { withdrawalAccount, withdrawalDecide, withdrawalList } from '../../../contract/admin/withdrawals.ts'
import { inTransaction } from '../db/database.ts'
import { findWithdrawal, WITHDRAWAL_STATUS, withdrawalsPage } from '../db/distributors.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { pagingOf } from '../services/catalogue.ts'
import { decideWithdrawalRequest, WITHDRAWAL_STATUS_TEXT } from '../services/distribution.ts'
import { loadSecretBox, masked } from '../services/secretBox.ts'
import { minuteText } from '../services/timeText.ts'
import { recordAudit } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'

/**
 * Withdrawals: listed with the account masked; the operator who pays one asks for its account in
 * full, one withdrawal at a time, and marks it paid, or refuses it.
 */
export async function withdrawalAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  // Loaded once when the routes are registered and shared by the list and the account call.
  const box = loadSecretBox(settings.dataDir, settings.secretsKey)

  serveAdmin(app, withdrawalList, async (request) => {
    const { limit, offset } = pagingOf(request.query.page, 20)
    const { rows, total } = await withdrawalsPage(db, request.query.status, limit, offset)
    // The amount to pay out is derived, not stored on the row: 10000 cents with a fee of 100 leave
    // 9900. A status without a text is shown as empty text.
    const list = rows.map((row) => ({
      id: row.id,
      mobile: row.mobile,
      nickname: row.nickname,
      money: formatCents(row.money_cents),
      service_charge: formatCents(row.fee_cents),
      pay_out: formatCents(row.money_cents - row.fee_cents),
      account: masked(box.open(row.account), 3, 3),
      username: masked(box.open(row.username), 1, 0),
      status: row.status,
      status_text: WITHDRAWAL_STATUS_TEXT[row.status] ?? '',
      review_msg: row.review_msg,
      createtime: minuteText(row.created_at),
    }))
    return ok({ list, total })
  })

  serveAdmin(app, withdrawalAccount, async (request) => {
    const { id } = request.body
    const row = await findWithdrawal(db, id)
    if (row === undefined) throw new Refusal('提现记录不存在')
    if (row.status !== WITHDRAWAL_STATUS.reviewing) throw new Refusal('该提现已处理')
    // Awaited before anything is opened, so the account is not handed out if recording fails. The
    // row names the withdrawal only, not the account.
    await recordAudit(db, request, { action: 'withdrawal.readAccount', target: { kind: 'withdrawal', id } })
    return ok({ account: box.open(row.account), username: box.open(row.username) })
  })

  serveAdmin(app, withdrawalDecide, async (request) => {
    const { id, paid } = request.body
    const reason = request.body.reason.trim()
    // Only a refusal needs a reason, and blanks don't count as one.
    if (!paid && reason === '') throw new Refusal('请填写驳回原因')
    await inTransaction(db, async (trx) => {
      // The audit row below gives `reviewing` as the earlier status without reading it, so it
      // relies on this call to throw for a request already decided.
      await decideWithdrawalRequest(trx, id, paid, reason, clock())
      const status = paid ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.refused
      await recordAudit(trx, request, {
        action: paid ? 'withdrawal.pay' : 'withdrawal.refuse',
        target: { kind: 'withdrawal', id },
        changes: { status: [WITHDRAWAL_STATUS.reviewing, status], ...(reason === '' ? {} : { review_msg: ['', reason] }) },
      })
    })
    return ok({}, paid ? '已标记到账' : '已驳回')
  })
}
