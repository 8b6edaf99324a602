import type { Database } from 'better-sqlite3'
import { all, run } from './statements.ts'

export function readConfig(db: Database): Map<string, string> {
  return new Map(all<{ key: string; value: string }>(db, 'SELECT key, value FROM system_config').map((row) => [row.key, row.value]))
}

export function writeConfig(db: Database, values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) {
    run(db, 'INSERT INTO system_config (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value', key, value)
  }
}
