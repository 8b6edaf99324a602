import { versionedCache } from './cacheVersions.ts'
import { afterCommit, rootOf, type Db } from './database.ts'

// The configuration is read on every launch of every client and changes rarely, so it is kept
// in memory per database and followed through its change counter.
const config = versionedCache('config', async (db) => {
  const rows = await db.selectFrom('system_config').select(['key', 'value']).execute()
  return new Map(rows.map((row) => [row.key, row.value])) as ReadonlyMap<string, string>
})

export function readConfig(db: Db): Promise<ReadonlyMap<string, string>> {
  return config.get(db)
}

export async function writeConfig(db: Db, values: Record<string, string>): Promise<void> {
  const rows = Object.entries(values).map(([key, value]) => ({ key, value }))
  if (rows.length === 0) return
  await db
    .insertInto('system_config')
    .values(rows)
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
    .execute()
  // Written in a transaction, the value kept for its database is the one to forget, now and once committed.
  const root = rootOf(db) ?? db
  config.drop(root)
  afterCommit(db, () => config.drop(root))
}
