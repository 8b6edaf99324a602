import { CERT_KIND, CERT_STATE } from '../db/certifications.ts'
import type { Db } from '../db/database.ts'
import { DISTRIBUTOR_STATE } from '../db/distributors.ts'
import { findGrade } from '../db/grades.ts'
import { clearLoginAttempts, loginAttemptsSince } from '../db/loginAttempts.ts'
import { findMemberForConsole, insertShopPointsMovement, setMemberDisabled, setMemberGrade, type MemberPageRow } from '../db/membersAdmin.ts'
import { addMessage, MessageKind } from '../db/messages.ts'
import { earnPoints, takePoints } from '../db/points.ts'
import { revokeOtherSessions } from '../db/sessions.ts'
import { Refusal } from '../envelope.ts'
import { LOGIN_RULES } from './signInGuard.ts'

// The shop's changes to a member. Each runs in the caller's transaction, beside its audit row,
// and answers the fields it moved as [before, after].

export const CERT_STATE_TEXT: Record<number, string> = {
  [CERT_STATE.none]: '未认证',
  [CERT_STATE.certified]: '已认证',
  [CERT_STATE.reviewing]: '审核中',
  [CERT_STATE.refused]: '未通过',
}
export const CERT_KIND_TEXT: Record<number, string> = { [CERT_KIND.person]: '个人认证', [CERT_KIND.enterprise]: '企业认证' }
export const DISTRIBUTOR_STATE_TEXT: Record<number, string> = {
  [DISTRIBUTOR_STATE.none]: '未申请',
  [DISTRIBUTOR_STATE.active]: '分销商',
  [DISTRIBUTOR_STATE.disabled]: '已停用',
  [DISTRIBUTOR_STATE.reviewing]: '审核中',
  [DISTRIBUTOR_STATE.refused]: '未通过',
}

const REASON_MAX = 50
/** More than any member could earn by buying: a typing slip, not an adjustment. */
const ADJUST_MAX = 1_000_000

export async function memberOrRefuse(db: Db, memberId: number): Promise<MemberPageRow> {
  const member = await findMemberForConsole(db, memberId)
  if (member === undefined) throw new Refusal('会员不存在')
  return member
}

/** Either kind of certification counts; one under review reads as such. */
export function authText(member: { is_auth: number; is_enterprise_auth: number }): string {
  const states = [member.is_auth, member.is_enterprise_auth]
  if (states.includes(CERT_STATE.certified)) return CERT_STATE_TEXT[CERT_STATE.certified] ?? ''
  if (states.includes(CERT_STATE.reviewing)) return CERT_STATE_TEXT[CERT_STATE.reviewing] ?? ''
  return CERT_STATE_TEXT[CERT_STATE.none] ?? ''
}

export function signInAttempts(db: Db, mobile: string, now: number): Promise<number> {
  return loginAttemptsSince(db, { mobile }, now - LOGIN_RULES.windowMs).then((found) => found.count)
}

/**
 * Adds points (positive) or takes them (negative, never below nothing), with a movement the member
 * sees under the reason and a message telling them. Added points count towards the total earned.
 */
export async function adjustPoints(db: Db, memberId: number, points: number, reasonTyped: string, now: number): Promise<{ before: number; after: number }> {
  const reason = reasonTyped.trim()
  if (reason === '') throw new Refusal('请填写调整原因')
  if (Array.from(reason).length > REASON_MAX) throw new Refusal(`调整原因最多 ${REASON_MAX} 个字`)
  if (!Number.isInteger(points) || points === 0) throw new Refusal('请填写要增加或扣减的积分')
  if (Math.abs(points) > ADJUST_MAX) throw new Refusal(`一次最多调整 ${ADJUST_MAX} 积分`)
  const before = (await memberOrRefuse(db, memberId)).integral
  if (points > 0) await earnPoints(db, memberId, points)
  else if (!(await takePoints(db, memberId, -points))) throw new Refusal(`会员积分不足，当前仅有 ${before} 积分`)
  await insertShopPointsMovement(db, memberId, points > 0 ? 1 : 2, Math.abs(points), reason, now)
  const sign = points > 0 ? `增加 ${points}` : `扣减 ${-points}`
  await addMessage(db, { memberId, type: MessageKind.system, msg: `您的积分已${sign}，原因：${reason}` }, now)
  return { before, after: (await memberOrRefuse(db, memberId)).integral }
}

/** Sets the member's grade as the shop decides; a spend reaching a higher grade still raises it later. */
export async function setGrade(db: Db, memberId: number, grade: number, now: number): Promise<{ before: number; after: number }> {
  const member = await memberOrRefuse(db, memberId)
  const rule = await findGrade(db, grade)
  if (rule === undefined) throw new Refusal('没有这个会员等级')
  if (member.grade === grade) throw new Refusal(`会员已是${rule.title}`)
  await setMemberGrade(db, memberId, grade, now)
  await addMessage(db, { memberId, type: MessageKind.system, msg: `您的会员等级已调整为${rule.title}` }, now)
  return { before: member.grade, after: grade }
}

/** Forgets the sign-in tries against the member's mobile; answers how many there were. */
export async function unlockSignIn(db: Db, memberId: number, now: number): Promise<number> {
  const member = await memberOrRefuse(db, memberId)
  const attempts = await signInAttempts(db, member.mobile, now)
  await clearLoginAttempts(db, member.mobile)
  return attempts
}

/** Disables the member (ending every session) or enables them again; answers the sessions ended. */
export async function setDisabled(db: Db, memberId: number, disabled: boolean, now: number): Promise<number> {
  await memberOrRefuse(db, memberId)
  if (!(await setMemberDisabled(db, memberId, disabled ? now : null, now))) throw new Refusal(disabled ? '该会员已停用' : '该会员未停用')
  return disabled ? revokeOtherSessions(db, memberId, null, now) : 0
}
