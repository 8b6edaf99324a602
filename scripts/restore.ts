// `npm run restore -- <backup folder>`: puts a backup made by `npm run backup` into the data dir
// (MALL_DATA_DIR), which must be empty; the mall then starts on it.
import { restoreDataDir } from '../server/src/services/backup.ts'
import { loadSettings } from '../server/src/settings/settings.ts'

const backup = process.argv[2]
if (backup === undefined) {
  console.error('Name the backup folder: npm run restore -- <folder>')
  process.exit(1)
}
const settings = loadSettings(process.env)
try {
  const summary = restoreDataDir(backup, settings.dataDir)
  console.log(`Restored ${summary.files.join(', ')} into ${summary.dir}`)
} catch (error) {
  console.error(`Restore failed: ${(error as Error).message}`)
  process.exit(1)
}
