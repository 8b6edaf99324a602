import { randomBytes } from 'node:crypto'
import { createNamedDatabase, type TestDatabase } from '../server/test/testDatabase.ts'

/** A PostgreSQL server the bench may create databases on, when one is named. */
export function benchPostgres(): string | null {
  const url = (process.env.MALL_BENCH_DATABASE_URL ?? process.env.MALL_TEST_DATABASE_URL ?? '').trim()
  return url === '' ? null : url
}

/** An empty database of the bench's own on that server, and a way to drop it. */
export function freshDatabase(serverUrl: string): Promise<TestDatabase> {
  return createNamedDatabase(serverUrl, `mall_bench_${randomBytes(6).toString('hex')}`)
}
