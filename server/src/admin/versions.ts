import type { FastifyInstance } from 'fastify'
import { versionList, versionPublish } from '../../../contract/admin/versions.ts'
import { insertVersion, listVersions } from '../db/appVersions.ts'
import { inTransaction } from '../db/database.ts'
import { ok, Refusal } from '../envelope.ts'
import { secondText } from '../services/timeText.ts'
import { recordAudit } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'

/**
 * A package address is https (what the packaged installer accepts) or http, or a path on the
 * mall's own host (the web build reloads into it).
 */
export function packageAddressOk(address: string): boolean {
  if (address.startsWith('/')) return !address.startsWith('//') && !address.startsWith('/\\')
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

/** The builds the update check offers: the newest above the app's own code. */
export async function versionAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock } = app.mall

  serveAdmin(app, versionList, async () => {
    const rows = await listVersions(db)
    return ok({ list: rows.map((row) => ({ version_code: row.version_code, version_name: row.version_name, app_url: row.app_url, created_at: secondText(row.created_at) })) })
  })

  serveAdmin(app, versionPublish, async (request) => {
    const code = request.body.version_code
    const name = request.body.version_name.trim()
    const appUrl = request.body.app_url.trim()
    if (name === '') throw new Refusal('请填写版本名称')
    if (!packageAddressOk(appUrl)) throw new Refusal('下载地址须以 https:// 或 / 开头')
    await inTransaction(db, async (trx) => {
      if (!(await insertVersion(trx, { code, name, appUrl }, clock()))) throw new Refusal('该版本号已发布')
      await recordAudit(trx, request, {
        action: 'version.publish',
        target: { kind: 'appVersion', id: code },
        changes: { version_name: [null, name], app_url: [null, appUrl] },
      })
    })
    return ok({}, '已发布')
  })
}
