import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { inject } from 'vitest'
import { buildApp } from '../src/app.ts'
import type { Clock } from '../src/clock.ts'
import { createTestDatabase, postgresUnderTest, type TestDatabase } from './testDatabase.ts'
import type { Envelope } from '../src/envelope.ts'
import { loadSettings, type Settings } from '../src/settings/settings.ts'
import { copyTemplateData, databaseFromTemplate, DEMO, OWNER_PASSWORD, SEED_NOW, seedsTheTemplate, type SeedTemplate } from './seedTemplate.ts'

export { DEMO, OWNER_PASSWORD, SEED_NOW }

/** The operator token every test app is given. */
export const OPERATOR_TOKEN = 'operator-token-for-tests'

export interface TestClock {
  (): number
  advance(ms: number): void
}

export interface Answer<T = Record<string, unknown>> {
  status: number
  headers: Record<string, unknown>
  body: Envelope<T>
}

export interface TestApp {
  app: FastifyInstance
  settings: Settings
  dataDir: string
  clock: TestClock
  get<T = Record<string, unknown>>(url: string, token?: string): Promise<Answer<T>>
  post<T = Record<string, unknown>>(url: string, body: unknown, token?: string): Promise<Answer<T>>
  /** The operator API (paths below /api/admin), with the operator's token unless another is given. */
  admin: {
    get<T = Record<string, unknown>>(path: string, token?: string): Promise<Answer<T>>
    post<T = Record<string, unknown>>(path: string, body: unknown, token?: string): Promise<Answer<T>>
  }
  /** Signs in (the demo member by default) and returns the session token. */
  signIn(mobile?: string, password?: string): Promise<string>
  /** The code of the latest message the dev SMS gateway delivered to this mobile. */
  lastSmsCode(mobile: string, event?: string): string | undefined
  close(): Promise<void>
}

export function makeClock(start = SEED_NOW): TestClock {
  let now = start
  const clock = (() => now) as TestClock
  clock.advance = (ms) => {
    now += ms
  }
  return clock
}

export interface TestAppOptions {
  /** The server's time, in place of a test clock of its own: e.g. the clock of a headless client. */
  clock?: Clock
}

/** A test clock that follows another; only its owner moves it. */
function followClock(clock: Clock): TestClock {
  const follower = (() => clock()) as TestClock
  follower.advance = () => {
    throw new Error('this app\'s time follows the clock it was given: move that one')
  }
  return follower
}

/** The run's seeded template when these settings seed what it holds, on the database this run targets. */
function usableTemplate(settings: Settings): SeedTemplate | undefined {
  const template = inject('seedTemplate')
  if (template === undefined || !seedsTheTemplate(settings)) return undefined
  return (template.postgres !== undefined) === (postgresUnderTest() !== null) ? template : undefined
}

/**
 * A fresh app on its own temporary data dir and its own database (SQLite in the data dir, or a new
 * PostgreSQL database when this run targets one), with the demo seed unless MALL_SEED=none is given.
 * With the default seed it starts from a copy of the run's seeded template (vitest's global setup);
 * any other seed is made here. Given MALL_DATABASE_URL, it joins that database as a second process.
 */
export async function makeTestApp(env: Record<string, string> = {}, options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-test-'))
  const base = { MALL_DATA_DIR: dataDir, MALL_LOG_LEVEL: 'silent', MALL_CLIENT_DIR: join(dataDir, 'no-client'), MALL_OPERATOR_TOKEN: OPERATOR_TOKEN, MALL_OWNER_PASSWORD: OWNER_PASSWORD, MALL_SMS_CLIENT_HOURLY: '100000' }
  const joins = env.MALL_DATABASE_URL !== undefined
  const template = joins ? undefined : usableTemplate(loadSettings({ ...base, ...env }))
  let database: TestDatabase | null = null
  if (!joins) database = template?.postgres ? await databaseFromTemplate(template.postgres) : await createTestDatabase()
  if (template) copyTemplateData(template, dataDir)
  const settings = loadSettings({
    ...base,
    ...(database === null ? {} : { MALL_DATABASE_URL: database.url, MALL_DATABASE_POOL: '4' }),
    ...env,
  })
  const clock = options.clock ? followClock(options.clock) : makeClock()
  let app: FastifyInstance
  try {
    app = await buildApp(settings, { clock })
  } catch (error) {
    await database?.drop()
    throw error
  }

  const answer = <T>(response: { statusCode: number; headers: Record<string, unknown>; body: string }): Answer<T> => ({
    status: response.statusCode,
    headers: response.headers,
    body: JSON.parse(response.body) as Envelope<T>,
  })

  const testApp: TestApp = {
    app,
    settings,
    dataDir,
    clock,
    async get<T>(url: string, token = '') {
      return answer<T>(await app.inject({ method: 'GET', url, headers: { token } }))
    },
    async post<T>(url: string, body: unknown, token = '') {
      return answer<T>(await app.inject({ method: 'POST', url, headers: { token }, payload: body as Record<string, unknown> }))
    },
    admin: {
      async get<T>(path: string, token = OPERATOR_TOKEN) {
        return answer<T>(await app.inject({ method: 'GET', url: `/api/admin${path}`, headers: { authorization: `Bearer ${token}` } }))
      },
      async post<T>(path: string, body: unknown, token = OPERATOR_TOKEN) {
        const payload = body as Record<string, unknown>
        return answer<T>(await app.inject({ method: 'POST', url: `/api/admin${path}`, headers: { authorization: `Bearer ${token}` }, payload }))
      },
    },
    async signIn(mobile = DEMO.mobile, password = DEMO.password) {
      const { body } = await testApp.post<{ userinfo: { token: string } }>('/api/user/mobilelogin', { mobile, password })
      if (body.code !== 1) throw new Error(`sign-in refused: ${body.msg}`)
      return body.data.userinfo.token
    },
    lastSmsCode(mobile, event) {
      const outbox = join(dataDir, 'sms-outbox.jsonl')
      if (!existsSync(outbox)) return undefined
      const messages = readFileSync(outbox, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { mobile: string; event: string; code: string })
        .filter((message) => message.mobile === mobile && (event === undefined || message.event === event))
      return messages.at(-1)?.code
    },
    async close() {
      await app.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return testApp
}

/** A multipart body with one file part, as a phone's uploader sends it. */
export function multipartFile(
  bytes: Buffer,
  options: { field?: string; filename?: string; contentType?: string; fields?: Record<string, string> } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----mall-test-boundary'
  const fields = Object.entries(options.fields ?? {}).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  const head =
    fields.join('') +
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.filename ?? 'picture.png'}"\r\n` +
    `Content-Type: ${options.contentType ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
