import type { Database } from 'better-sqlite3'
import { all, run } from './statements.ts'

// The configuration is read on every launch of every client and changes only through
// writeConfig, so it is kept in memory per database.
const cached = new WeakMap<Database, ReadonlyMap<string, string>>()

export function readConfig(db: Database): ReadonlyMap<string, string> {
  let config = cached.get(db)
  if (!config) {
    config = new Map(all<{ key: string; value: string }>(db, 'SELECT key, value FROM system_config').map((row) => [row.key, row.value]))
    cached.set(db, config)
  }
  return config
}

export function writeConfig(db: Database, values: Record<string, string>): void {
  cached.delete(db)
  for (const [key, value] of Object.entries(values)) {
    run(db, 'INSERT INTO system_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value)
  }
}
