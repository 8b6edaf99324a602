/*
 * Serves the console's member endpoints. Reads query the database directly and shape rows into
 * display text, while changes go through a service function inside a transaction that also writes
 * the audit row. The handlers share one secret box, opened at registration, and the same row
 * builder feeds both the list and the detail view, so the two agree. Sealed identity values pass
 * through one helper; the detail view masks what it returns, and only the identity endpoint sends
 * it whole, after the read has been audited.
 */
import type { FastifyInstance } from 'fastify'
import {
  memberDetail,
  memberDisable,
  memberGradeSet,
  memberIdentity,
  memberList,
  memberPoints,
  memberPointsAdjust,
  memberUnlock,
} from '../../../contract/admin/members.ts'
import { memberCertifications } from '../db/certifications.ts'
import { inTransaction } from '../db/database.ts'
import { findDistributor } from '../db/distributors.ts'
import { listGrades } from '../db/grades.ts'
import { couponsOfMember, liveSessionsOfMember, membersPage, type MemberListRow } from '../db/membersAdmin.ts'
import { countOrdersOfMember, ordersOfMember } from '../db/orders.ts'
import { pointsMovementsPage } from '../db/points.ts'
import { ok } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { pagingOf } from '../services/catalogue.ts'
import {
  adjustPoints,
  authText,
  CERT_KIND_TEXT,
  CERT_STATE_TEXT,
  DISTRIBUTOR_STATE_TEXT,
  memberOrRefuse,
  setDisabled,
  setGrade,
  signInAttempts,
  unlockSignIn,
} from '../services/membersAdmin.ts'
import { STATUS_TEXT } from '../services/orderActions.ts'
import { loadSecretBox, masked, type SecretBox } from '../services/secretBox.ts'
import { minuteText, secondText } from '../services/timeText.ts'
import { recordAudit } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'

/**
 * Page size shared by the member list and the points history.
 */
const PAGE = 20
/**
 * Caps the orders and the coupons in the detail view; the order total is counted separately, so it
 * can exceed the ten rows shown.
 */
const RECENT = 10

/**
 * Turns a sealed column into readable text without ever throwing, because one value that fails to
 * open would otherwise fail the whole response for that member.
 */
function opened(box: SecretBox, sealed: string): string {
  // A blank column means there is nothing to decrypt, so it stays blank instead of being reported
  // as undecryptable.
  if (sealed === '') return ''
  try {
    return box.open(sealed)
  } catch {
    return '（无法解密）'
  }
}

/**
 * Members: found and read by service and the owner, with sealed identity data masked; the owner
 * reads it in full one member at a time, adjusts points, sets grades and disables members, and
 * service may unlock a member's sign-in. Every change writes its row of the audit trail with it.
 */
export async function memberAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  // Loaded once when the routes are registered, so a failure here stops registration rather than
  // surfacing on a later request.
  const box = loadSecretBox(settings.dataDir, settings.secretsKey)

  // Reads the grades again on each call, so a retitled grade shows on the next request without a
  // restart.
  const gradeTitles = async () => new Map((await listGrades(db)).map((grade) => [grade.grade, grade.title]))
  // Takes the titles as an argument so that a page of members needs one grade query, not one per
  // row. A grade or distributor state with no known text becomes blank.
  const row = (member: MemberListRow, titles: Map<number, string>) => ({
    id: member.id,
    mobile: member.mobile,
    nickname: member.nickname,
    avatar: member.avatar,
    grade: member.grade,
    grade_title: titles.get(member.grade) ?? '',
    integral: member.integral,
    auth_text: authText(member),
    distributor_text: DISTRIBUTOR_STATE_TEXT[member.is_distributor] ?? '',
    disabled: member.disabled_at !== null,
    createtime: minuteText(member.created_at),
  })

  serveAdmin(app, memberList, async (request) => {
    const { limit, offset } = pagingOf(request.query.page, PAGE)
    // A missing keyword and one made only of spaces both reach the query as the empty text.
    const { rows, total } = await membersPage(db, (request.query.keyword ?? '').trim(), limit, offset)
    const titles = await gradeTitles()
    return ok({ list: rows.map((member) => row(member, titles)), total })
  })

  serveAdmin(app, memberDetail, async (request) => {
    const { id } = request.query
    // One reading of the clock serves the coupon states, the live sessions and the sign-in
    // attempts, so they all describe the same moment.
    const now = clock()
    // Has to come before the parallel reads: it refuses an unknown id, and its mobile number is
    // what the sign-in attempts are looked up by.
    const member = await memberOrRefuse(db, id)
    // Kept as a list instead of calling gradeTitles, because the response also returns the grades
    // themselves.
    const grades = await listGrades(db)
    const titles = new Map(grades.map((grade) => [grade.grade, grade.title]))
    // None of these reads depends on another, so they run together; if one fails, the whole
    // request fails.
    const [orders, orderTotal, coupons, certifications, distributor, sessions, attempts] = await Promise.all([
      ordersOfMember(db, id, null, { limit: RECENT, offset: 0 }),
      countOrdersOfMember(db, id, null),
      couponsOfMember(db, id, RECENT),
      memberCertifications(db, id),
      findDistributor(db, id),
      liveSessionsOfMember(db, id, now),
      signInAttempts(db, member.mobile, now),
    ])
    // A used coupon stays used even after its date: status 1 wins over expiry. Otherwise it is
    // expired only when use_until is strictly before now, so with now at 5000 a coupon ending at
    // 4999 is expired and one ending at 5000 is still unused. A member without a distributor
    // record is shown with state 0, a blank code and zero amounts.
    return ok({
      member: {
        ...row(member, titles),
        gender_text: member.gender === 1 ? '女' : '男',
        bio: member.bio,
        total_integral: member.total_integral,
        sign_in_attempts: attempts,
        disabled_at: member.disabled_at === null ? '' : secondText(member.disabled_at),
      },
      grades: grades.map((grade) => ({ grade: grade.grade, title: grade.title })),
      orders: {
        list: orders.map((order) => ({
          id: order.id,
          order_number: order.order_number,
          status_text: STATUS_TEXT[order.status] ?? '',
          money: formatCents(order.money_cents),
          createtime: minuteText(order.created_at),
        })),
        total: orderTotal,
      },
      coupons: coupons.map((coupon) => ({
        id: coupon.id,
        title: coupon.title,
        amount: formatCents(coupon.reduce_cents),
        threshold: formatCents(coupon.full_cents),
        state_text: coupon.status === 1 ? '已使用' : coupon.use_until < now ? '已过期' : '未使用',
        use_until: minuteText(coupon.use_until),
      })),
      certifications: certifications.map((cert) => ({
        kind: cert.kind,
        kind_text: CERT_KIND_TEXT[cert.kind] ?? '',
        state: cert.state,
        state_text: CERT_STATE_TEXT[cert.state] ?? '',
        contact_name: masked(opened(box, cert.contact_name), 1, 0),
        contact_mobile: masked(opened(box, cert.contact_mobile), 3, 4),
        id_number: masked(opened(box, cert.id_number), 3, 4),
        enterprise_name: cert.enterprise_name,
        review_msg: cert.review_msg,
        submitted_at: minuteText(cert.submitted_at),
      })),
      distributor: {
        state: distributor?.state ?? 0,
        state_text: DISTRIBUTOR_STATE_TEXT[distributor?.state ?? 0] ?? '',
        code: distributor?.code ?? '',
        money: formatCents(distributor?.money_cents ?? 0),
        total: formatCents(distributor?.total_cents ?? 0),
      },
      sessions: sessions.map((session) => ({ id: session.id, createtime: minuteText(session.created_at), expires: minuteText(session.expires_at) })),
    })
  })

  serveAdmin(app, memberPoints, async (request) => {
    const { id, page } = request.query
    // Called only for its refusal, so an unknown member gives an error instead of an empty
    // history.
    await memberOrRefuse(db, id)
    const { limit, offset } = pagingOf(page, PAGE)
    const { rows, total } = await pointsMovementsPage(db, id, limit, offset)
    // Each movement keeps its own fields and gains createtime as text, worked out from created_at.
    return ok({
      list: rows.map((movement) => ({ ...movement, createtime: minuteText(movement.created_at) })),
      total,
    })
  })

  serveAdmin(app, memberIdentity, async (request) => {
    const { id } = request.body
    await memberOrRefuse(db, id)
    const certifications = await memberCertifications(db, id)
    // Awaited before anything is opened: if the audit row can't be written, the handler fails and
    // no identity data is sent. Reading changes nothing else, so no transaction is needed.
    await recordAudit(db, request, { action: 'member.readIdentity', target: { kind: 'member', id } })
    return ok({
      list: certifications.map((cert) => ({
        kind: cert.kind,
        contact_name: opened(box, cert.contact_name),
        contact_mobile: opened(box, cert.contact_mobile),
        id_number: opened(box, cert.id_number),
      })),
    })
  })

  serveAdmin(app, memberPointsAdjust, async (request) => {
    const { id, points, reason } = request.body
    // The callback's return value becomes the result, which is how the new balance reaches the
    // response.
    const after = await inTransaction(db, async (trx) => {
      // The service reports the balance on both sides of the change. If it returns before 120 and
      // after 100, the trail records integral [120, 100] and the reply carries 100.
      const moved = await adjustPoints(trx, id, points, reason, clock())
      await recordAudit(trx, request, {
        action: 'member.adjustPoints',
        target: { kind: 'member', id },
        changes: { integral: [moved.before, moved.after], reason: [null, reason.trim()] },
      })
      return moved.after
    })
    return ok({ integral: after }, '积分已调整')
  })

  serveAdmin(app, memberGradeSet, async (request) => {
    const { id, grade } = request.body
    await inTransaction(db, async (trx) => {
      // Both grades come from the service call, so the trail needs no separate read beforehand.
      const moved = await setGrade(trx, id, grade, clock())
      await recordAudit(trx, request, { action: 'member.setGrade', target: { kind: 'member', id }, changes: { grade: [moved.before, moved.after] } })
    })
    return ok({}, '会员等级已修改')
  })

  serveAdmin(app, memberUnlock, async (request) => {
    const { id } = request.body
    await inTransaction(db, async (trx) => {
      // Returns the number of attempts that stood before the unlock; 5 is recorded as [5, 0].
      const attempts = await unlockSignIn(trx, id, clock())
      await recordAudit(trx, request, { action: 'member.unlock', target: { kind: 'member', id }, changes: { sign_in_attempts: [attempts, 0] } })
    })
    return ok({}, '已解除登录限制')
  })

  serveAdmin(app, memberDisable, async (request) => {
    const { id, disabled } = request.body
    await inTransaction(db, async (trx) => {
      // Returns how many sessions were ended. With 3 the trail gains sessions [3, 0]; with 0 the
      // entry is left out instead of recording a change that did not happen.
      const ended = await setDisabled(trx, id, disabled, clock())
      await recordAudit(trx, request, {
        action: disabled ? 'member.disable' : 'member.enable',
        target: { kind: 'member', id },
        changes: { disabled: [!disabled, disabled], ...(ended > 0 ? { sessions: [ended, 0] as const } : {}) },
      })
    })
    return ok({}, disabled ? '会员已停用' : '会员已启用')
  })
}
