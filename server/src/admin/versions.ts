import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { insertVersion, listVersions } from '../db/appVersions.ts'
import { ok, Refusal } from '../envelope.ts'

const publishBody = Type.Object({
  version_code: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  version_name: Type.String({ minLength: 1, maxLength: 30 }),
  app_url: Type.String({ maxLength: 500 }),
})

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
  app.get('/versions', async () => ok({ list: await listVersions(db) }))
  app.post<{ Body: { version_code: number; version_name: string; app_url: string } }>('/versions', { schema: { body: publishBody } }, async (request) => {
    const name = request.body.version_name.trim()
    const appUrl = request.body.app_url.trim()
    if (name === '') throw new Refusal('请填写版本名称')
    if (!packageAddressOk(appUrl)) throw new Refusal('下载地址须以 https:// 或 / 开头')
    const added = await insertVersion(db, { code: request.body.version_code, name, appUrl }, clock())
    if (!added) throw new Refusal('该版本号已发布')
    return ok({}, '已发布')
  })
}
