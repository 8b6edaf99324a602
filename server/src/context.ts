import type { Database } from 'better-sqlite3'
import type { Clock } from './clock.ts'
import type { SmsGateway } from './services/sms.ts'
import type { Settings } from './settings.ts'

/** What every route reaches through `app.mall`. */
export interface MallContext {
  db: Database
  settings: Settings
  clock: Clock
  sms: SmsGateway
}

declare module 'fastify' {
  interface FastifyInstance {
    mall: MallContext
  }
}
