/*
 * Serves the operator's calls on distributors: a paged listing by state, the verdict on an
 * application, and the switch that disables or enables one. Schemas bound the input before a
 * handler runs, the handlers shape the reply, and the changes of state are left to the
 * distribution service, which is handed the clock's time.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { DISTRIBUTOR_STATE, distributorsPage } from '../db/distributors.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { pagingOf } from '../services/catalogue.ts'
import { decideApplication, setDistributorEnabled } from '../services/distribution.ts'
import { minuteText } from '../services/timeText.ts'

/**
 * Defaults are filled in during validation, so a call without a query lists page 1 of the
 * applications under review.
 */
const listQuery = Type.Object({
  state: Type.Integer({ minimum: 1, maximum: 4, default: DISTRIBUTOR_STATE.reviewing }),
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
})
const decideBody = Type.Object({ member_id: Type.Integer({ minimum: 1 }), approved: Type.Boolean(), reason: Type.String({ maxLength: 100, default: '' }) })
const enableBody = Type.Object({ member_id: Type.Integer({ minimum: 1 }), enabled: Type.Boolean() })

/** Distributor applications and distributors: approve or refuse, disable or enable. */
export async function distributorAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  app.get<{ Querystring: { state: number; page: number } }>('/distributors', { schema: { querystring: listQuery } }, async (request) => {
    // mountReviewList divides total by its own page size of 20, so a panel built on it needs the
    // same 20 here: a total of 41 gives 3 pages.
    const { limit, offset } = pagingOf(request.query.page, 20)
    const { rows, total } = await distributorsPage(db, request.query.state, limit, offset)
    const list = rows.map((row) => ({
      member_id: row.member_id,
      mobile: row.mobile,
      nickname: row.nickname,
      state: row.state,
      code: row.code ?? '',
      parent_code: row.parent_code ?? '',
      money: formatCents(row.money_cents),
      total_money: formatCents(row.total_cents),
      applied_at: minuteText(row.applied_at),
    }))
    return ok({ list, total })
  })

  app.post<{ Body: { member_id: number; approved: boolean; reason: string } }>('/distributors/decide', { schema: { body: decideBody } }, async (request) => {
    const reason = request.body.reason.trim()
    // The schema lets the reason be left out because an approval needs none; a refusal with
    // nothing but spaces is stopped here, after the trim.
    if (!request.body.approved && reason === '') throw new Refusal('请填写驳回原因')
    await decideApplication(db, request.body.member_id, request.body.approved, reason, clock())
    return ok({}, request.body.approved ? '已通过' : '已驳回')
  })

  app.post<{ Body: { member_id: number; enabled: boolean } }>('/distributors/enable', { schema: { body: enableBody } }, async (request) => {
    await setDistributorEnabled(db, request.body.member_id, request.body.enabled, clock())
    return ok({}, request.body.enabled ? '已启用' : '已禁用')
  })
}
