/*
 * Lets an operator list withdrawals by status, reveal the full account of one, and mark it paid or
 * refused. The list and the reveal open the stored account fields with one shared secret box; the
 * list masks them before they leave the server. Deciding goes to the distribution service with the
 * clock's time, and a broken rule is thrown as a Refusal.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { findWithdrawal, WITHDRAWAL_STATUS, withdrawalsPage } from '../db/distributors.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { pagingOf } from '../services/catalogue.ts'
import { decideWithdrawalRequest, WITHDRAWAL_STATUS_TEXT } from '../services/distribution.ts'
import { loadSecretBox, masked } from '../services/secretBox.ts'
import { minuteText } from '../services/timeText.ts'

/**
 * A request that names no status gets the withdrawals still under review.
 */
const listQuery = Type.Object({
  status: Type.Integer({ minimum: 0, maximum: 2, default: WITHDRAWAL_STATUS.reviewing }),
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
})
/**
 * `reason` defaults to empty so that a payment can omit it; the handler demands it for a refusal,
 * which depends on `paid`.
 */
const decideBody = Type.Object({ id: Type.Integer({ minimum: 1 }), paid: Type.Boolean(), reason: Type.String({ maxLength: 100, default: '' }) })
const idParams = Type.Object({ id: Type.Integer({ minimum: 1 }) })

/**
 * Withdrawals: listed with the account masked; the operator who pays one asks for its account in
 * full, one withdrawal at a time, and marks it paid, or refuses it.
 */
export async function withdrawalAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  const box = loadSecretBox(settings.dataDir, settings.secretsKey)

  app.get<{ Querystring: { status: number; page: number } }>('/withdrawals', { schema: { querystring: listQuery } }, async (request) => {
    const { limit, offset } = pagingOf(request.query.page, 20)
    const { rows, total } = await withdrawalsPage(db, request.query.status, limit, offset)
    // The fee comes off in whole cents before formatting: 10000 with a fee of 60 pays out 9940.
    const list = rows.map((row) => ({
      id: row.id,
      mobile: row.mobile,
      nickname: row.nickname,
      money: formatCents(row.money_cents),
      service_charge: formatCents(row.fee_cents),
      pay_out: formatCents(row.money_cents - row.fee_cents),
      account: masked(box.open(row.account), 3, 3),
      username: masked(box.open(row.username), 1, 0),
      status_text: WITHDRAWAL_STATUS_TEXT[row.status] ?? '',
      review_msg: row.review_msg,
      createtime: minuteText(row.created_at),
    }))
    return ok({ list, total })
  })

  // POST, so that the account is never in an address, a cache or a history.
  app.post<{ Params: { id: number } }>('/withdrawals/:id/account', { schema: { params: idParams } }, async (request) => {
    const row = await findWithdrawal(db, request.params.id)
    if (row === undefined) throw new Refusal('提现记录不存在')
    // The full account is readable only while payment is pending; after a decision just the masked
    // list remains.
    if (row.status !== WITHDRAWAL_STATUS.reviewing) throw new Refusal('该提现已处理')
    return ok({ account: box.open(row.account), username: box.open(row.username) })
  })

  app.post<{ Body: { id: number; paid: boolean; reason: string } }>('/withdrawals/decide', { schema: { body: decideBody } }, async (request) => {
    // Trimmed before the check, so a reason of blanks counts as none.
    const reason = request.body.reason.trim()
    if (!request.body.paid && reason === '') throw new Refusal('请填写驳回原因')
    await decideWithdrawalRequest(db, request.body.id, request.body.paid, reason, clock())
    return ok({}, request.body.paid ? '已标记到账' : '已驳回')
  })
}
