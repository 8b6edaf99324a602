/*
 * Serves certification, points and the distributor programme, from application through commission
 * to withdrawal. Handlers take the member from the session, let a service do the work, and turn
 * rows into text on the way out: cents through formatCents, times through minuteText. The secret
 * box and the picture store are made once at registration and shared by the requests that follow.
 * The agreement text is the one call that asks for no session.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember, requireMemberWithRow } from '../auth.ts'
import { ok } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { serve } from '../serve.ts'
import { pagingOf } from '../services/catalogue.ts'
import { certificationStates, certificationStore, submitCertification } from '../services/certification.ts'
import {
  applyAsDistributor,
  commissionOrdersPage,
  distributionAgreementText,
  distributorFigures,
  distributorOf,
  requestWithdrawal,
  withdrawalFeeRate,
  withdrawalsPage,
  withdrawalStatusText,
} from '../services/distribution.ts'
import { pointsGainedToday, pointsPage } from '../services/points.ts'
import { loadSecretBox } from '../services/secretBox.ts'
import { minuteText } from '../services/timeText.ts'
import {
  authSubmit,
  distributionAgreement,
  distributionOrder,
  distributor,
  distributorApply,
  integralIndex,
  integralList,
  userauthIndex,
  withdrawal,
  withdrawalInfo,
  withdrawalList,
} from '../../../contract/distribution.ts'

/** Certification, points, and the distributor programme: every call is the member's own. */
export async function distributionRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings, attachments } = app.mall
  // Both certification and withdrawal get this same box, opened from the data directory and the
  // configured key.
  const box = loadSecretBox(settings.dataDir, settings.secretsKey)
  const pictures = certificationStore(settings.dataDir)

  serve(app, userauthIndex, async (request) => {
    // The variant with the row is used where the answer needs the member's own columns, which
    // saves a second read here.
    const { member } = await requireMemberWithRow(request)
    return ok(await certificationStates(db, member))
  })

  serve(app, authSubmit, async (request) => {
    const { memberId } = await requireMember(request)
    // Uploads and pictures are two separate stores, and the service needs both of them as well as
    // the database and the box.
    await submitCertification({ db, box, uploads: attachments, pictures }, memberId, request.body, clock())
    return ok({}, '提交成功，请等待审核')
  })

  serve(app, integralIndex, async (request) => {
    const { member } = await requireMemberWithRow(request)
    // Today's gain is worked out for the day of the given moment, while the two totals below are
    // read straight from the member's row.
    const daySum = await pointsGainedToday(db, member.id, clock())
    // The figures sit in a `data` object inside the envelope's own `data`, so a client reads them
    // two levels down. The agreement below has the same shape.
    return ok({ data: { integral: member.integral, total_integral: member.total_integral, day_sum: daySum } })
  })

  serve(app, integralList, async (request) => {
    const { memberId } = await requireMember(request)
    // pointsPage takes limit and offset as separate numbers, so only the offset is used from
    // pagingOf; the other lists here hand over the whole paging object.
    const { rows, total } = await pointsPage(db, memberId, request.query.limit, pagingOf(request.query.page, request.query.limit).offset)
    const integralList = rows.map((row) => ({ id: row.id, title: row.title, createtime: minuteText(row.created_at), type: row.type, integral: row.integral }))
    return ok({ integralList, total })
  })

  serve(app, distributorApply, async (request) => {
    const { memberId } = await requireMember(request)
    await applyAsDistributor(db, memberId, request.body.code, clock())
    return ok({}, '申请已提交，请等待审核')
  })

  // The agreement is the shop's own text; the page sanitises it before showing it.
  serve(app, distributionAgreement, async () => ok({ data: { value: await distributionAgreementText(db) } }))

  serve(app, distributor, async (request) => {
    const { memberId } = await requireMember(request)
    return ok({ money: await distributorFigures(db, memberId, clock()) })
  })

  serve(app, withdrawalInfo, async (request) => {
    // The distributor's row is loaded by the session's member id, and the withdrawn sum comes from
    // that row.
    const row = await distributorOf(db, (await requireMember(request)).memberId)
    // The fee goes out as the rate's text form, whereas the sum is cents turned into text: 12345
    // becomes "123.45".
    return ok({ total_withdrawal: formatCents(row.withdrawn_cents), withdrawal_service_charge: (await withdrawalFeeRate(db)).text })
  })

  serve(app, withdrawal, async (request) => {
    const { memberId } = await requireMember(request)
    // The box is passed along with the body, so the service can handle the request's details with
    // it.
    await requestWithdrawal(db, box, memberId, request.body, clock())
    return ok({}, '提现申请已提交，请等待审核')
  })

  serve(app, withdrawalList, async (request) => {
    const { memberId } = await requireMember(request)
    const { rows, total } = await withdrawalsPage(db, memberId, pagingOf(request.query.page, request.query.limit))
    // The status goes out both as its code and as text, so a client can branch on one and show the
    // other. Amounts keep two decimals: a fee of 5 cents reads "0.05".
    const list = rows.map((row) => ({
      id: row.id,
      money: formatCents(row.money_cents),
      service_charge: formatCents(row.fee_cents),
      createtime: minuteText(row.created_at),
      status: row.status,
      status_text: withdrawalStatusText(row.status),
    }))
    return ok({ list, total })
  })

  serve(app, distributionOrder, async (request) => {
    const { memberId } = await requireMember(request)
    const { rows, total } = await commissionOrdersPage(db, memberId, pagingOf(request.query.page, request.query.limit))
    // An order whose member has no nickname gets an empty string, so the field is never null.
    const list = rows.map((row) => ({
      id: row.id,
      order_number: row.order_number,
      title: row.title,
      status: row.status,
      nickname: row.nickname ?? '',
      commission: formatCents(row.commission_cents),
      createtime: minuteText(row.created_at),
    }))
    return ok({ list, total })
  })
}
