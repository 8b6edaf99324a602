import { setTimeout as sleep } from 'node:timers/promises'
import { buildApp } from './app.ts'
import { SettingsError } from './settings/read.ts'
import { loadSettings } from './settings/settings.ts'

const DRAIN_LIMIT_MS = 10_000

/**
 * Keeps only host, port and path: host db, port 5433 and database mall give "db:5433/mall". An
 * address without a host reads "local socket".
 */
function databaseName(address: string): string {
  const url = new URL(address)
  return `${url.hostname || 'local socket'}${url.port ? ':' + url.port : ''}${url.pathname}`
}

async function main(): Promise<void> {
  let settings
  try {
    settings = loadSettings(process.env)
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Setting refused: ${error.message}`)
      process.exit(1)
    }
    throw error
  }
  const app = await buildApp(settings)
  const address = await app.listen({ port: settings.port, host: settings.host })
  console.log(`Mall server at ${address}`)
  console.log(`Data in ${settings.dataDir}`)
  // The address may carry a password: name the database without it.
  if (settings.databaseUrl !== null) console.log(`Database: PostgreSQL ${databaseName(settings.databaseUrl)}`)
  const { operator } = app.mall
  const consoleAddress = `${address}/admin/`
  const { owner } = operator
  if (owner.generatedPassword !== null) {
    console.log(`Operator console: ${consoleAddress} (owner "${owner.name}", password ${owner.generatedPassword}: shown this once, change it in 操作员)`)
  } else {
    console.log(`Operator console: ${consoleAddress} (sign in as an operator; the owner is "${owner.name}")`)
  }
  if (settings.seedDemo) console.log(`Demo member: mobile ${settings.demoMobile}, password ${settings.demoPassword}`)
  // Told to stop: report not ready, keep answering for a grace period with every answer closing its
  // connection (so that no client sends a request on a connection we are about to close), then take
  // no new connections, finish what is in flight (the order writer's queue included), stop the timers
  // and close the database, within a bound.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.mall.lifecycle.draining = true
      app.server.on('request', (_request, response) => {
        response.shouldKeepAlive = false
      })
      setTimeout(() => {
        console.error(`Requests still in flight after ${(settings.shutdownGraceMs + DRAIN_LIMIT_MS) / 1000} s: stopping anyway`)
        process.exit(1)
      }, settings.shutdownGraceMs + DRAIN_LIMIT_MS).unref()
      void sleep(settings.shutdownGraceMs)
        .then(() => app.close())
        .then(
          () => process.exit(0),
          (error: unknown) => {
            console.error(error)
            process.exit(1)
          },
        )
    })
  }
}

void main()
