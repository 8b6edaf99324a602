// The demo seed made once per run and copied into each test app: drawing the seed's pictures and
// hashing the demo password cost far more than copying their result.
import { randomBytes } from 'node:crypto'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app.ts'
import { loadSettings, type Settings } from '../src/settings/settings.ts'
import { createNamedDatabase, postgresServerUrl, type TestDatabase } from './testDatabase.ts'

/** The moment the seed is made at, and where every test clock starts, so seeded times line up. */

/** The password of the console's owner ("owner") in every test app. */
export const OWNER_PASSWORD = 'owner-password-for-tests'

export const SEED_NOW = Date.UTC(2026, 4, 20, 8, 0, 0)

export const DEMO = { mobile: '13800138000', password: 'corvane123' }

/** Where a run's seeded template lives: a data dir (SQLite), and a template database on PostgreSQL. */
export interface SeedTemplate {
  dataDir: string
  postgres?: { serverUrl: string; database: string }
}

declare module 'vitest' {
  export interface ProvidedContext {
    seedTemplate: SeedTemplate
  }
}

/** Whether an app with these settings would seed exactly what the template holds. */
export function seedsTheTemplate(settings: Settings): boolean {
  return settings.seedDemo && settings.demoMobile === DEMO.mobile && settings.demoPassword === DEMO.password
}

export async function buildSeedTemplate(target: 'sqlite' | 'postgres'): Promise<{ template: SeedTemplate; remove(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-template-'))
  let database: TestDatabase | null = null
  if (target === 'postgres') {
    const serverUrl = postgresServerUrl()
    database = await createNamedDatabase(serverUrl, `mall_template_${randomBytes(6).toString('hex')}`)
  }
  const remove = async () => {
    await database?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    const settings = loadSettings({
      MALL_DATA_DIR: dataDir,
      MALL_LOG_LEVEL: 'silent',
      MALL_OWNER_PASSWORD: OWNER_PASSWORD,
      ...(database === null ? {} : { MALL_DATABASE_URL: database.url, MALL_DATABASE_POOL: '4' }),
    })
    // Closing the app closes the database: SQLite folds its WAL into mall.db, and PostgreSQL is
    // left with no session on the template, which CREATE DATABASE ... TEMPLATE requires.
    const app = await buildApp(settings, { clock: () => SEED_NOW })
    await app.close()
  } catch (error) {
    await remove()
    throw error
  }
  const postgres = database === null ? undefined : { serverUrl: postgresServerUrl(), database: database.name }
  return { template: { dataDir, postgres }, remove }
}

/** Copies the template's database file (with its WAL, should one be left) and its pictures, nothing else. */
export function copyTemplateData(template: SeedTemplate, dataDir: string): void {
  cpSync(template.dataDir, dataDir, {
    recursive: true,
    filter: (source) => {
      const name = source.slice(template.dataDir.length + 1)
      return name === '' || name.startsWith('mall.db') || name === 'uploads' || name.startsWith(join('uploads', ''))
    },
  })
}

/** A new database made from the template, on the template's server. */
export function databaseFromTemplate(template: NonNullable<SeedTemplate['postgres']>): Promise<TestDatabase> {
  return createNamedDatabase(template.serverUrl, undefined, template.database)
}
