import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { systemClock, type Clock } from './clock.ts'
import type { MallContext } from './context.ts'
import { openDatabase } from './db/connection.ts'
import { isEmptyDatabase, seedDemo } from './db/seed/index.ts'
import { deleteDeadSessions } from './db/sessions.ts'
import { installErrorHandling } from './errors.ts'
import { registerRoutes } from './routes/index.ts'
import { registerStatic } from './routes/static.ts'
import { createSmsGateway, type SmsGateway } from './services/sms.ts'
import type { Settings } from './settings.ts'

export interface AppDependencies {
  clock?: Clock
  sms?: SmsGateway
}

export async function buildApp(settings: Settings, dependencies: AppDependencies = {}): Promise<FastifyInstance> {
  const clock = dependencies.clock ?? systemClock
  mkdirSync(join(settings.dataDir, 'uploads'), { recursive: true })
  const db = openDatabase(settings.dataDir, clock())
  try {
    deleteDeadSessions(db, clock())
    if (settings.seedDemo && isEmptyDatabase(db)) {
      await seedDemo(db, settings.dataDir, { mobile: settings.demoMobile, password: settings.demoPassword }, clock())
    }
  } catch (error) {
    db.close()
    throw error
  }

  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    // Faults are logged where they are handled; a line per request would bury them.
    logController: new LogController({ disableRequestLogging: true }),
    // Paths are case-sensitive and sent exactly as the client writes them.
    routerOptions: { caseSensitive: true, maxParamLength: 200 },
    // Ids arrive as numbers or as their text, so schemas may name both types.
    ajv: { customOptions: { allowUnionTypes: true } },
  })
  const context: MallContext = { db, settings, clock, sms: dependencies.sms ?? createSmsGateway(settings) }
  app.decorate('mall', context)
  app.addHook('onClose', async () => {
    db.close()
  })

  installErrorHandling(app)
  await app.register(fastifyCompress, { global: true, threshold: 1024 })
  await app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } })
  await registerStatic(app)
  await registerRoutes(app)
  return app
}
