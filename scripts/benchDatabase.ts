import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** A PostgreSQL server the bench may create databases on, when one is named. */
export function benchPostgres(): string | null {
  const url = (process.env.MALL_BENCH_DATABASE_URL ?? process.env.MALL_TEST_DATABASE_URL ?? '').trim()
  return url === '' ? null : url
}

async function onServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    await client.query(statement)
  } finally {
    await client.end()
  }
}

/** An empty database of the bench's own on that server, and a way to drop it. */
export async function freshDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  // Letters, digits and underscores only: the name needs no quoting.
  const name = `mall_bench_${randomBytes(6).toString('hex')}`
  await onServer(serverUrl, `CREATE DATABASE ${name}`)
  const url = new URL(serverUrl)
  url.pathname = '/' + name
  return { url: url.toString(), drop: () => onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}
