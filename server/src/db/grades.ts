import { versionedCache } from './cacheVersions.ts'
import type { Db } from './database.ts'

export interface GradeRow {
  grade: number
  title: string
  explain: string
  discount: number
}

// Read by every member call and every order, and changed almost never (no transaction of the
// mall's writes them): kept in memory, followed through its counter, served to transactions too.
const grades = versionedCache(
  'grades',
  async (db) => {
    const rows = await db.selectFrom('member_grades').select(['grade', 'title', 'explain', 'discount']).execute()
    return new Map(rows.map((row) => [row.grade, row])) as ReadonlyMap<number, GradeRow>
  },
  { servesTransactions: true },
)

export async function findGrade(db: Db, grade: number): Promise<GradeRow | undefined> {
  return (await grades.get(db)).get(grade)
}
