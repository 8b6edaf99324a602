import type { Database } from 'better-sqlite3'
import { one } from './statements.ts'

export interface GradeRow {
  grade: number
  title: string
  explain: string
  discount: number
}

export function findGrade(db: Database, grade: number): GradeRow | undefined {
  return one<GradeRow>(db, 'SELECT grade, title, explain, discount FROM member_grades WHERE grade = ?', grade)
}
