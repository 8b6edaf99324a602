/*
 * Handles a member's profile changes and logout, and answers with the grade rules and the newest
 * app version. The first two need a session, while the rules and the version check are open to
 * visitors.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
import { newestVersionAbove } from '../db/appVersions.ts'
import { revokeSession } from '../db/sessions.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { gradeRules, type GradeRule } from '../services/memberGrade.ts'
import { checkProfileChange } from '../services/profile.ts'
import { gradeExplain, logout, postUser, version } from '../../../contract/profile.ts'
import { serve } from './serve.ts'

/** The rules page's line for a grade: what reaches it, then what it gives. */
export function gradeLine(rule: GradeRule): string {
  // A grade reached at zero spend leaves out the spending condition and shows just its title and
  // explanation.
  if (rule.minSpendCents === 0) return `${rule.title}：${rule.explain}`
  return `${rule.title}：累计消费满${formatCents(rule.minSpendCents)}元，${rule.explain}`
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  serve(app, postUser, async (request) => {
    const { memberId } = await requireMember(request)
    const fields = await checkProfileChange(db, memberId, request.body)
    // Writes the fields returned by checkProfileChange, not the raw body, and limits the update to
    // the signed-in member's row. updated_at follows the spread, so the server's clock wins.
    await db.updateTable('members').set({ ...fields, updated_at: clock() }).where('id', '=', memberId).execute()
    return ok({}, '修改成功')
  })

  serve(app, logout, async (request) => {
    const { sessionId } = await requireMember(request)
    // Revokes the session this request came with, by its own id, not by the member's.
    await revokeSession(db, sessionId, clock())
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
    const newer = await newestVersionAbove(db, request.query.v)
    // Having nothing newer is answered as a refusal, so clients learn from it that they are up to
    // date.
    if (newer === undefined) throw new Refusal('当前已是最新版本')
    return ok(
      { version: { version_code: newer.version_code, version_name: newer.version_name, app_url: { value: newer.app_url } } },
      `发现新版本 ${newer.version_name}`,
    )
  })
}
