/*
 * Serves the member's profile change and logout, the grade rules page and the check for a newer
 * app build. Only the first two need a session; the other two answer anyone.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
import { ok } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { serve } from '../serve.ts'
import { newerBuild } from '../services/appVersions.ts'
import { gradeRules, type GradeRule } from '../services/memberGrade.ts'
import { changeProfile } from '../services/profile.ts'
import { endSession } from '../services/sessions.ts'
import { gradeExplain, logout, postUser, version } from '../../../contract/profile.ts'

/** The rules page's line for a grade: what reaches it, then what it gives. */
export function gradeLine(rule: GradeRule): string {
  // A grade with no minimum spend drops the spending clause, which would otherwise ask for a total
  // of zero.
  if (rule.minSpendCents === 0) return `${rule.title}：${rule.explain}`
  return `${rule.title}：累计消费满${formatCents(rule.minSpendCents)}元，${rule.explain}`
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  serve(app, postUser, async (request) => {
    const { memberId } = await requireMember(request)
    // Receives the clock itself, not a moment read from it, unlike endSession below.
    await changeProfile(db, memberId, request.body, clock)
    return ok({}, '修改成功')
  })

  serve(app, logout, async (request) => {
    // Logout goes by session id, so what is ended is the session that made this request, not the
    // member.
    const { sessionId } = await requireMember(request)
    await endSession(db, sessionId, clock())
    return ok({}, '退出成功')
  })

  serve(app, gradeExplain, async () => {
    const rules = await gradeRules(db)
    return ok({
      gradeList: rules.map((rule) => ({
        grade: rule.grade,
        title: rule.title,
        explain: gradeLine(rule),
        rate: rule.rate,
        min_spend: formatCents(rule.minSpendCents),
      })),
    })
  })

  serve(app, version, async (request) => {
    // The result is used without a check, so newerBuild has to throw when there is nothing to
    // offer.
    const newer = await newerBuild(db, request.query.v)
    return ok(
      { version: { version_code: newer.version_code, version_name: newer.version_name, app_url: { value: newer.app_url } } },
      `发现新版本 ${newer.version_name}`,
    )
  })
}
