import type { Database } from 'better-sqlite3'
import { all } from './statements.ts'

export interface GradeRow {
  grade: number
  title: string
  explain: string
  discount: number
}

// Grades are written only by the seed, before the server answers, and read by every member
// call, so they are kept in memory from the first read on.
const cached = new WeakMap<Database, ReadonlyMap<number, GradeRow>>()

export function findGrade(db: Database, grade: number): GradeRow | undefined {
  let grades = cached.get(db)
  if (!grades) {
    grades = new Map(all<GradeRow>(db, 'SELECT grade, title, explain, discount FROM member_grades').map((row) => [row.grade, row]))
    cached.set(db, grades)
  }
  return grades.get(grade)
}
