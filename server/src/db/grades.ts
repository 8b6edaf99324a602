import { versionedCache } from './cacheVersions.ts'
import { afterCommit, rootOf, type Db } from './database.ts'

export interface GradeRow {
  grade: number
  title: string
  explain: string
  discount: number
  /** The least spend on received orders, in cents, that reaches this grade. */
  min_spend_cents: number
}

// Read by every member call and every order, and changed almost never (no transaction of the
// mall's writes them): kept in memory, followed through its counter, served to transactions too.
const grades = versionedCache(
  'grades',
  async (db) => {
    const rows = await db.selectFrom('member_grades').select(['grade', 'title', 'explain', 'discount', 'min_spend_cents']).execute()
    return new Map(rows.map((row) => [row.grade, row])) as ReadonlyMap<number, GradeRow>
  },
  { servesTransactions: true },
)

export async function findGrade(db: Db, grade: number): Promise<GradeRow | undefined> {
  return (await grades.get(db)).get(grade)
}

/** Every grade, lowest first. */
export async function listGrades(db: Db): Promise<GradeRow[]> {
  return [...(await grades.get(db)).values()].sort((a, b) => a.grade - b.grade)
}

export interface GradeTerms {
  title: string
  explain: string
  discount: number
  min_spend_cents: number
}

/** Changes a grade's terms; false when there is no such grade. This process forgets its kept grades. */
export async function updateGrade(db: Db, grade: number, terms: GradeTerms): Promise<boolean> {
  const result = await db.updateTable('member_grades').set(terms).where('grade', '=', grade).executeTakeFirst()
  const root = rootOf(db) ?? db
  grades.drop(root)
  afterCommit(db, () => grades.drop(root))
  return Number(result.numUpdatedRows) === 1
}
