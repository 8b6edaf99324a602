// `npm run backup [-- <folder>]`: a consistent copy of the SQLite database, its keys and its
// pictures while the mall serves, into the folder given or backups/<time> in the data dir.
import { join } from 'node:path'
import { backUpDataDir } from '../server/src/services/backup.ts'
import { loadSettings } from '../server/src/settings/settings.ts'

const settings = loadSettings(process.env)
if (settings.databaseUrl !== null) {
  console.error('MALL_DATABASE_URL is set: back the PostgreSQL database up with pg_dump (see the README), and the data dir beside it.')
  process.exit(1)
}
const now = new Date()
const target = process.argv[2] ?? join(settings.dataDir, 'backups', now.toISOString().replace(/[:.]/g, '-'))
try {
  const summary = await backUpDataDir(settings.dataDir, target, now)
  console.log(`Backed up ${summary.files.join(', ')} to ${summary.dir}`)
} catch (error) {
  console.error(`Backup failed: ${(error as Error).message}`)
  process.exit(1)
}
