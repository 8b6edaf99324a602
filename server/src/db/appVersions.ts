/*
 * Stores the published app builds, one per version code, and finds the one to offer to an app that
 * reports its own code.
 */
import type { Db } from './database.ts'

export interface AppVersionRow {
  version_code: number
  version_name: string
  app_url: string
  created_at: number
}

/** The newest published build above `code`, if any. */
export function newestVersionAbove(db: Db, code: number): Promise<AppVersionRow | undefined> {
  // With 10, 12 and 15 published, code 12 gets 15 and code 15 gets undefined.
  return db
    .selectFrom('app_versions')
    .select(['version_code', 'version_name', 'app_url', 'created_at'])
    .where('version_code', '>', code)
    .orderBy('version_code', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export function listVersions(db: Db): Promise<AppVersionRow[]> {
  return db.selectFrom('app_versions').select(['version_code', 'version_name', 'app_url', 'created_at']).orderBy('version_code', 'desc').execute()
}

/** Publishes a build; answers false when its code is taken already. */
export async function insertVersion(db: Db, version: { code: number; name: string; appUrl: string }, now: number): Promise<boolean> {
  const result = await db
    .insertInto('app_versions')
    .values({ version_code: version.code, version_name: version.name, app_url: version.appUrl, created_at: now })
    .onConflict((oc) => oc.column('version_code').doNothing())
    .executeTakeFirst()
  // A taken code makes the insert do nothing, so zero rows are reported and the stored build keeps
  // its name and address.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}
