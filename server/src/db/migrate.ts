import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Database } from 'better-sqlite3'

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

interface Migration {
  version: number
  name: string
  sql: string
}

/** Migrations are files NNN_name.sql, applied once each in order of their number. */
export function listMigrations(dir = migrationsDir): Migration[] {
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

export function migrate(db: Database, now: number, dir = migrationsDir): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((row) => row.version),
  )
  const done: number[] = []
  for (const migration of listMigrations(dir)) {
    if (applied.has(migration.version)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        migration.version,
        migration.name,
        now,
      )
    }).immediate()
    done.push(migration.version)
  }
  return done
}
