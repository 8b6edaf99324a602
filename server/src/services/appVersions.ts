import { newestVersionAbove, type AppVersionRow } from '../db/appVersions.ts'
import type { Db } from '../db/database.ts'
import { Refusal } from '../envelope.ts'

/** The newest published build above the app's own `code`; an app that is the newest is told so. */
export async function newerBuild(db: Db, code: number): Promise<AppVersionRow> {
  const newer = await newestVersionAbove(db, code)
  if (newer === undefined) throw new Refusal('当前已是最新版本')
  return newer
}
