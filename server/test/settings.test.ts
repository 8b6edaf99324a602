import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { buildApp } from '../src/app.ts'
import type { Db } from '../src/db/database.ts'
import { createTestDatabase } from './testDatabase.ts'
import { loadSettings } from '../src/settings/settings.ts'

describe('settings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({})
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('./data'),
      attachmentBase: '/uploads',
      sessionDays: 30,
      demoMobile: '13800138000',
      demoPassword: 'corvane123',
      smsGateway: 'dev',
      seedDemo: true,
    })
    expect(settings.clientDir).toMatch(/app[\\/]dist$/)
  })

  it.each([
    ['PORT', 'eighty', /PORT must be a whole number/],
    ['PORT', '70000', /PORT must be a whole number from 0 to 65535/],
    ['MALL_SESSION_DAYS', '0', /MALL_SESSION_DAYS/],
    ['MALL_UPLOAD_MAX_BYTES', '-5', /MALL_UPLOAD_MAX_BYTES/],
    ['MALL_DEMO_MOBILE', '2380013800', /MALL_DEMO_MOBILE must be 1 followed by ten digits/],
    ['MALL_DEMO_PASSWORD', '123', /MALL_DEMO_PASSWORD/],
    ['MALL_SMS_GATEWAY', 'carrier-pigeon', /MALL_SMS_GATEWAY must be one of dev/],
    ['MALL_ATTACHMENT_BASE', 'files.example.com', /MALL_ATTACHMENT_BASE must be an http\(s\) address/],
    ['MALL_PUBLIC_URL', '/relative', /MALL_PUBLIC_URL must be an http\(s\) origin/],
    ['MALL_LOG_LEVEL', 'loud', /MALL_LOG_LEVEL/],
    ['MALL_SECRETS_KEY', 'short-key', /MALL_SECRETS_KEY must be 64 hexadecimal characters$/],
    ['MALL_AUTO_CONFIRM_DAYS', '0', /MALL_AUTO_CONFIRM_DAYS must be a whole number from 1 to 365/],
  ])('names the bad value of %s=%s', (name, value, message) => {
    expect(() => loadSettings({ [name]: value })).toThrow(message)
  })

  it('drops a trailing slash of the attachment base', () => {
    expect(loadSettings({ MALL_ATTACHMENT_BASE: 'https://cdn.example.com/mall/' }).attachmentBase).toBe('https://cdn.example.com/mall')
  })
})

describe('the data dir', () => {
  it('migrates and seeds once, and keeps its data across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mall-restart-'))
    const database = await createTestDatabase()
    const settings = loadSettings({ MALL_DATA_DIR: dataDir, MALL_LOG_LEVEL: 'silent', ...(database ? { MALL_DATABASE_URL: database.url } : {}) })
    const memberCount = async (db: Db) => Number((await db.selectFrom('members').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    try {
      const first = await buildApp(settings)
      const members = await memberCount(first.mall.db)
      await first.mall.db.updateTable('members').set({ nickname: '改过的名字' }).where('mobile', '=', settings.demoMobile).execute()
      await first.close()

      const second = await buildApp(settings)
      const db = second.mall.db
      expect(await memberCount(db)).toBe(members)
      expect(await db.selectFrom('members').select('nickname').where('mobile', '=', settings.demoMobile).executeTakeFirst()).toEqual({ nickname: '改过的名字' })
      const dialect = second.mall.dialect
      const migrationFiles = readdirSync(join(import.meta.dirname, '../src/db/migrations', dialect)).filter((f) => /^\d+_.*\.sql$/.test(f))
      const applied = await db.selectFrom('schema_migrations').select(['version', 'name']).orderBy('version').execute()
      expect(applied.map((m) => `${String(m.version).padStart(3, '0')}_${m.name}.sql`)).toEqual(migrationFiles.sort())
      if (dialect === 'sqlite') {
        const { rows } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db)
        expect(rows[0]?.journal_mode).toBe('wal')
      }
      expect(Number((await db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)).toBeGreaterThanOrEqual(40)
      await second.close()
    } finally {
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
