import type { Clock } from './clock.ts'
import type { Db, DialectName } from './db/database.ts'
import type { Metrics } from './metrics.ts'
import type { AttachmentStore } from './services/attachmentStore.ts'
import type { OwnerAtStart } from './services/operatorAccounts.ts'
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
  /** What Prometheus reads, when MALL_METRICS_PORT is set; null: nothing is counted. */
  metrics: Metrics | null
  /** Where the metrics are served (their own listener), when they are. */
  metricsAddress: string | null
  /** Set once the process is told to stop: it reports not ready and finishes what is in flight. */
  lifecycle: { draining: boolean }
  operator: {
    /** Bearer tokens with the owner's role from the settings (see loadSettingTokens). */
    settingTokens: string[]
    /** The console's owner account as this start found or made it. */
    owner: OwnerAtStart
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    mall: MallContext
  }
}
