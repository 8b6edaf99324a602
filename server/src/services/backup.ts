import { cpSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { OPERATOR_TOKEN_FILE } from '../admin/operatorToken.ts'
import { SANDBOX_KEY_FILE } from './paySandbox.ts'
import { SECRETS_KEY_FILE } from './secretBox.ts'

export const DATABASE_FILE = 'mall.db'

/** What a backup holds beside the database: the keys (without which sealed fields and payments can't be read) and the pictures. */
const KEY_FILES = [SECRETS_KEY_FILE, SANDBOX_KEY_FILE, OPERATOR_TOKEN_FILE]
const FOLDERS = ['uploads', 'private']

const MANIFEST = 'backup.json'

export interface BackupSummary {
  dir: string
  files: string[]
}

/**
 * Copies the data dir while the mall serves: the database through SQLite's online backup (a
 * consistent copy, whatever is being written meanwhile), then the keys and the pictures.
 */
export async function backUpDataDir(dataDir: string, target: string, now: Date): Promise<BackupSummary> {
  const database = join(dataDir, DATABASE_FILE)
  if (!existsSync(database)) throw new Error(`${database} does not exist: there is no SQLite database to back up in this data dir`)
  if (existsSync(target) && readdirSync(target).length > 0) throw new Error(`${target} is not empty: back up into a new folder`)
  mkdirSync(target, { recursive: true })
  const source = new BetterSqlite3(database, { fileMustExist: true })
  try {
    await source.backup(join(target, DATABASE_FILE))
  } finally {
    source.close()
  }
  const files = [DATABASE_FILE]
  for (const name of [...KEY_FILES, ...FOLDERS]) {
    if (!existsSync(join(dataDir, name))) continue
    cpSync(join(dataDir, name), join(target, name), { recursive: true, preserveTimestamps: true })
    files.push(name)
  }
  writeFileSync(join(target, MANIFEST), JSON.stringify({ taken_at: now.toISOString(), files }, null, 2) + '\n')
  return { dir: target, files }
}

/** Puts a backup into an empty data dir, where the mall then starts as it was when the backup was taken. */
export function restoreDataDir(backup: string, dataDir: string): BackupSummary {
  if (!existsSync(join(backup, MANIFEST)) || !existsSync(join(backup, DATABASE_FILE))) throw new Error(`${backup} is not a backup of the mall (no ${MANIFEST} and ${DATABASE_FILE})`)
  if (existsSync(dataDir) && readdirSync(dataDir).length > 0) throw new Error(`${dataDir} is not empty: restore into an empty data dir`)
  mkdirSync(dataDir, { recursive: true })
  const files: string[] = []
  for (const name of readdirSync(backup)) {
    if (name === MANIFEST) continue
    cpSync(join(backup, name), join(dataDir, name), { recursive: true, preserveTimestamps: true })
    files.push(name)
  }
  return { dir: dataDir, files }
}
