import type { Db } from '../db/database.ts'
import { listGrades, type GradeRow } from '../db/grades.ts'
import { raiseMemberGrade, receivedSpendCents } from '../db/memberSpend.ts'
import { gradeRateOf } from './pricing.ts'

/** A grade as members are told of it: what it takes off (`rate`, per cent) and the spend that reaches it. */
export interface GradeRule {
  grade: number
  title: string
  explain: string
  rate: number
  minSpendCents: number
}

export function gradeRule(row: GradeRow): GradeRule {
  return { grade: row.grade, title: row.title, explain: row.explain, rate: gradeRateOf(row.discount), minSpendCents: row.min_spend_cents }
}

export async function gradeRules(db: Db): Promise<GradeRule[]> {
  return (await listGrades(db)).map(gradeRule)
}

/** The highest grade whose threshold the spend reaches; undefined when none is (no grade at 0). */
export function gradeForSpend(rules: readonly GradeRule[], spentCents: number): GradeRule | undefined {
  let reached: GradeRule | undefined
  for (const rule of rules) if (rule.minSpendCents <= spentCents && (reached === undefined || rule.grade > reached.grade)) reached = rule
  return reached
}

/**
 * Sets the member's grade from what they have spent on received orders; call it in the
 * transaction that confirms a receipt. A grade is only ever raised here: a grade the merchant gave,
 * or one reached before, is kept. Answers the grade the spend reaches.
 */
export async function recomputeMemberGrade(db: Db, memberId: number, now: number): Promise<number | undefined> {
  const reached = gradeForSpend(await gradeRules(db), await receivedSpendCents(db, memberId))
  if (reached === undefined) return undefined
  await raiseMemberGrade(db, memberId, reached.grade, now)
  return reached.grade
}
