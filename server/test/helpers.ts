import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { createTestDatabase, type TestDatabase } from './testDatabase.ts'
import type { Envelope } from '../src/envelope.ts'
import { loadSettings, type Settings } from '../src/settings.ts'

export const DEMO = { mobile: '13800138000', password: 'corvane123' }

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
  /** Signs in (the demo member by default) and returns the session token. */
  signIn(mobile?: string, password?: string): Promise<string>
  /** The code of the latest message the dev SMS gateway delivered to this mobile. */
  lastSmsCode(mobile: string, event?: string): string | undefined
  close(): Promise<void>
}

export function makeClock(start = Date.UTC(2026, 4, 20, 8, 0, 0)): TestClock {
  let now = start
  const clock = (() => now) as TestClock
  clock.advance = (ms) => {
    now += ms
  }
  return clock
}

/**
 * A fresh app on its own temporary data dir and its own database (SQLite in the data dir, or a new
 * PostgreSQL database when this run targets one), with the demo seed unless MALL_SEED=none is given.
 */
export async function makeTestApp(env: Record<string, string> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-test-'))
  const database: TestDatabase | null = await createTestDatabase()
  const settings = loadSettings({
    MALL_DATA_DIR: dataDir,
    MALL_LOG_LEVEL: 'silent',
    MALL_CLIENT_DIR: join(dataDir, 'no-client'),
    ...(database === null ? {} : { MALL_DATABASE_URL: database.url, MALL_DATABASE_POOL: '4' }),
    ...env,
  })
  const clock = makeClock()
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
  options: { field?: string; filename?: string; contentType?: string } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----mall-test-boundary'
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.filename ?? 'picture.png'}"\r\n` +
    `Content-Type: ${options.contentType ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
