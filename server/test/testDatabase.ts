import { randomBytes } from 'node:crypto'
import pg from 'pg'

/** The PostgreSQL server on which tests may create databases. */
export function postgresServerUrl(): string {
  const url = process.env.MALL_TEST_DATABASE_URL?.trim() ?? ''
  if (url === '') throw new Error('the PostgreSQL runs need MALL_TEST_DATABASE_URL')
  return url
}

/** The PostgreSQL server this run targets, or null: the tests run on SQLite. */
export function postgresUnderTest(): string | null {
  return process.env.MALL_TEST_TARGET === 'postgres' ? postgresServerUrl() : null
}

export interface TestDatabase {
  name: string
  url: string
  drop(): Promise<void>
}

async function onServer<T>(serverUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl })
  await client.connect()
  try {
    return await work(client)
  } finally {
    await client.end()
  }
}

/** A database name of our own: letters, digits and underscores only, so it needs no quoting. */
const freshName = (): string => `mall_test_${randomBytes(6).toString('hex')}`

function addressOf(serverUrl: string, database: string): string {
  const url = new URL(serverUrl)
  url.pathname = '/' + database
  return url.toString()
}

/** A new database on the server: empty, or a copy of `template` (which must have no session open). */
export async function createNamedDatabase(serverUrl: string, name = freshName(), template?: string): Promise<TestDatabase> {
  await onServer(serverUrl, (client) => client.query(`CREATE DATABASE ${name}${template === undefined ? '' : ` TEMPLATE ${template}`}`))
  return {
    name,
    url: addressOf(serverUrl, name),
    drop: () => onServer(serverUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}

/** An empty database of its own for one test app, or null when this run is on SQLite. */
export async function createTestDatabase(): Promise<TestDatabase | null> {
  const serverUrl = postgresUnderTest()
  return serverUrl === null ? null : createNamedDatabase(serverUrl)
}
