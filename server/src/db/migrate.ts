import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database as SqliteHandle } from 'better-sqlite3'
import type pg from 'pg'

export type DialectName = 'sqlite' | 'postgres'

const migrationsRoot = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

interface Migration {
  version: number
  name: string
  sql: string
}

// Each dialect has its own folder of the same numbered steps: the SQL differs (identity
// columns, trigger bodies), the tables they make do not.
export function migrationsDir(dialect: DialectName): string {
  return join(migrationsRoot, dialect)
}

/** Migrations are files NNN_name.sql, applied once each in order of their number. */
export function listMigrations(dir: string): Migration[] {
  const seen = new Set<number>()
  return readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file) => {
      const match = /^(\d{3})_([a-z0-9_]+)\.sql$/.exec(file)
      if (match === null) throw new Error(`Migration file name must look like 001_name.sql: ${file}`)
      const version = Number(match[1])
      if (seen.has(version)) throw new Error(`Two migrations share the number ${match[1]}`)
      seen.add(version)
      return { version, name: match[2] ?? '', sql: readFileSync(join(dir, file), 'utf8') }
    })
    .sort((a, b) => a.version - b.version)
}

const CREATE_RECORD = `CREATE TABLE IF NOT EXISTS schema_migrations (
  version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`

export function migrateSqlite(db: SqliteHandle, now: number, dir = migrationsDir('sqlite')): number[] {
  db.exec(CREATE_RECORD)
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version))
  const done: number[] = []
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(migration.version, migration.name, now)
    }).immediate()
    done.push(migration.version)
  }
  return done
}

/** Any constant of our own: processes starting together migrate one after the other. */
export const MIGRATION_LOCK = 720_301

/**
 * Runs `work` on one client while holding the migration lock, so that of several processes
 * starting on one database only one migrates (and seeds) at a time.
 */
export async function underMigrationLock<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect()
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK])
    try {
      return await work(client)
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK])
    }
  } finally {
    client.release()
  }
}

export async function migratePostgres(client: pg.PoolClient, now: number, dir = migrationsDir('postgres')): Promise<number[]> {
  await client.query(CREATE_RECORD)
  const applied = new Set((await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((row) => row.version))
  const done: number[] = []
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue
    await client.query('BEGIN')
    try {
      // No parameters: the simple protocol runs the whole file.
      await client.query(migration.sql)
      await client.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [migration.version, migration.name, now])
      await client.query('COMMIT')
    } catch (error) {
      await client.query('ROLLBACK')
      throw error
    }
    done.push(migration.version)
  }
  return done
}
