import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { registerAdmin } from './admin/index.ts'
import { installMemberLookup } from './auth.ts'
import { loadSettingTokens } from './admin/operatorToken.ts'
import { ensureOwner } from './services/operatorAccounts.ts'
import { systemClock, type Clock } from './clock.ts'
import type { MallContext } from './context.ts'
import { setCacheCheckMs } from './db/cacheVersions.ts'
import { openStorage } from './db/database.ts'
import { isEmptyDatabase, seedDemo } from './db/seed/index.ts'
import { deleteDeadSessions } from './db/sessions.ts'
import { installErrorHandling } from './errors.ts'
import { healthRoutes, registerRoutes, registerStatic } from './routes/index.ts'
import { countedSms, createMetrics, installRequestMetrics, serveMetrics, type Metrics, type PoolStats } from './metrics.ts'
import { installRequestLog, requestIdOf } from './requestLog.ts'
import { installSecurity } from './security.ts'
import { noteJsonBooleans } from './strictBooleans.ts'
import { directoryStore, type AttachmentStore } from './services/attachmentStore.ts'
import { createSmsGateway, type SmsGateway } from './services/sms.ts'
import { loadSecretBox } from './services/secretBox.ts'
import type { Settings } from './settings/settings.ts'

export interface AppDependencies {
  clock?: Clock
  /** Where the log goes in place of standard output. */
  logStream?: { write(line: string): void }
  sms?: SmsGateway
  attachments?: AttachmentStore
}

const withSmsCount = (gateway: SmsGateway, metrics: Metrics | null) => (metrics === null ? gateway : countedSms(gateway, metrics))

// Below info a line per request would be dropped anyway: its hooks are not worth their turn.
const logsRequests = (level: Settings['logLevel']) => ['trace', 'debug', 'info'].includes(level)

export async function buildApp(settings: Settings, dependencies: AppDependencies = {}): Promise<FastifyInstance> {
  const clock = dependencies.clock ?? systemClock
  mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true })
  let poolStats: () => PoolStats | null = () => null
  const metrics = settings.metricsPort === null ? null : createMetrics(() => poolStats())
  const storage = await openStorage(
    {
      dataDir: settings.dataDir,
      databaseUrl: settings.databaseUrl,
      poolSize: settings.databasePoolSize,
      ...(metrics === null ? {} : { onQuery: (ms: number) => metrics.querySeconds.observe(ms / 1000) }),
    },
    clock(),
    async (db) => {
      await deleteDeadSessions(db, clock())
      if (settings.seedDemo && (await isEmptyDatabase(db))) {
        await seedDemo(db, settings.dataDir, { mobile: settings.demoMobile, password: settings.demoPassword }, clock(), loadSecretBox(settings.dataDir, settings.secretsKey))
      }
    },
  )
  const { db, dialect } = storage
  poolStats = storage.poolStats
  setCacheCheckMs(db, settings.cacheCheckMs)

  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel, ...(dependencies.logStream === undefined ? {} : { stream: dependencies.logStream }) },
    genReqId: requestIdOf,
    // Fastify's own two lines per request carry the address as sent: requestLog.ts writes one line of its own.
    logController: new LogController({ disableRequestLogging: true }),
    // Paths are case-sensitive and sent exactly as the client writes them.
    routerOptions: { caseSensitive: true, maxParamLength: 200 },
    // Ids arrive as numbers or as their text, so schemas may name both types. A value of the wrong
    // shape (a list for a number) is refused, not unwrapped.
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: true } },
    // A request must arrive whole in time: stalled uploads and slow headers don't hold sockets.
    requestTimeout: 120_000,
    // Limits per client read the client's address: behind a balancer, from its forwarded-for header.
    trustProxy: (_address: string, hop: number) => hop < settings.trustProxyHops,
    connectionTimeout: 60_000,
    // A request taken just before a stopping process stopped listening is answered, not refused:
    // the balancer sent it here, and may not send it again.
    return503OnClosing: false,
    http: { headersTimeout: 15_000 },
  })
  const owner = await ensureOwner(db, settings.ownerName, settings.ownerPassword, clock())
  const context: MallContext = {
    db,
    dialect,
    settings,
    clock,
    sms: withSmsCount(dependencies.sms ?? createSmsGateway(settings), metrics),
    attachments: dependencies.attachments ?? directoryStore(join(settings.dataDir, 'uploads')),
    metrics,
    metricsAddress: null,
    lifecycle: { draining: false },
    operator: { settingTokens: loadSettingTokens(settings.dataDir, settings.operatorToken), owner },
  }
  app.decorate('mall', context)
  app.addHook('onClose', async () => {
    await storage.close()
  })

  installErrorHandling(app)
  if (logsRequests(settings.logLevel)) installRequestLog(app)
  if (metrics !== null && settings.metricsPort !== null) {
    installRequestMetrics(app, metrics)
    const served = await serveMetrics(metrics, settings.metricsPort, settings.metricsHost)
    context.metricsAddress = served.address
    app.addHook('onClose', served.close)
  }
  noteJsonBooleans(app)
  installMemberLookup(app)
  await installSecurity(app, settings)
  await app.register(fastifyCompress, { global: true, threshold: 1024 })
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } })
  await app.register(healthRoutes)
  await registerStatic(app)
  await registerRoutes(app)
  await registerAdmin(app)
  return app
}
