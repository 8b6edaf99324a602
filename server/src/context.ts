import type { OperatorToken } from './admin/operatorToken.ts'
import type { Clock } from './clock.ts'
import type { Db, DialectName } from './db/database.ts'
import type { AttachmentStore } from './services/attachmentStore.ts'
import type { SmsGateway } from './services/sms.ts'
import type { Settings } from './settings/settings.ts'

/** What every route reaches through `app.mall`. */
export interface MallContext {
  db: Db
  dialect: DialectName
  attachments: AttachmentStore
  settings: Settings
  clock: Clock
  sms: SmsGateway
  /** The bearer token of the merchant's console. */
  operator: OperatorToken
}

declare module 'fastify' {
  interface FastifyInstance {
    mall: MallContext
  }
}
