import { sql } from 'kysely'
import { dialectOf, type Trx } from './database.ts'

/**
 * Holds, until the transaction ends, a lock on a name (such as a mobile's sending limits), so
 * that the writers of rows that have no single row to lock run one after the other and a count
 * taken under the lock stays true until the insert. On PostgreSQL every process shares the lock;
 * SQLite has one connection, on which transactions already run one at a time.
 */
export async function lockKey(trx: Trx, key: string): Promise<void> {
  if (dialectOf(trx) !== 'postgres') return
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
}
