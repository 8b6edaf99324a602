/*
 * Serves the shop's settings and saves changes to them, passing `settings.checkout` to the service
 * for both. A change and its audit row share one transaction.
 */
import type { FastifyInstance } from 'fastify'
import { settingsRead, settingsUpdate } from '../../../contract/admin/settings.ts'
import { inTransaction } from '../db/database.ts'
import { ok } from '../envelope.ts'
import { changeShopSettings, readShopSettings } from '../services/shopSettings.ts'
import { changedFields, recordAudit } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'

/** The shop's settings: read and changed by the owner, followed by every process at once. */
export async function shopSettingsAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.mall

  serveAdmin(app, settingsRead, async () => ok(await readShopSettings(db, settings.checkout)))

  serveAdmin(app, settingsUpdate, async (request) => {
    await inTransaction(db, async (trx) => {
      // The service returns the settings from before and after the change, and `changedFields`
      // turns the two into the changes of the audit row.
      const { before, after } = await changeShopSettings(trx, settings.checkout, request.body)
      await recordAudit(trx, request, { action: 'settings.update', target: { kind: 'settings', id: 'shop' }, changes: changedFields(before, after) })
    })
    return ok({}, '设置已保存')
  })
}
