import { resolve, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadCheckoutSettings, type CheckoutSettings } from './checkout.ts'
import { SettingsError, text, type Env } from './read.ts'
import { loadSmsProvider, type SmsGatewayName, type SmsProviderSettings } from './smsProvider.ts'

export interface Settings {
  port: number
  host: string
  /** Holds the database, the attachments and files the server writes (SMS outbox). */
  dataDir: string
  /** A postgres:// address: the mall's data lives there, shared by every process; null: SQLite in the data dir. */
  databaseUrl: string | null
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number
  /** How long a process may answer from what it keeps in memory before it looks for changes another process made. */
  cacheCheckMs: number
  /** Public address of the attachment directory; stored paths "/uploads/..." are served under it. */
  attachmentBase: string
  /** Origin used for the server's own pages in the configuration; empty: the request's origin. */
  publicUrl: string
  sessionDays: number
  uploadMaxBytes: number
  demoMobile: string
  demoPassword: string
  smsGateway: SmsGatewayName
  /** The cloud SMS provider's settings when the gateway is one; null for the dev outbox. */
  smsProvider: SmsProviderSettings | null
  /** SMS codes one client may ask for in an hour, whatever the mobiles. */
  smsClientHourly: number
  /** Seed the demo catalogue and member into an empty database. */
  seedDemo: boolean
  clientDir: string
  /** The built console, served at /admin/. */
  adminDir: string
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'
  /** Proxies (balancers) in front of the server whose forwarded-for header names the client; 0: none. */
  trustProxyHops: number
  /** Bearer token of the merchant's console and its API; null: generated into the data dir on first run. */
  operatorToken: string | null
  /** The console owner's sign-in name, and the password the first start gives it (random when null). */
  /** How long a stopping process keeps answering (reporting not ready) before it closes. */
  shutdownGraceMs: number
  /** The port of the metrics' own listener (0: any free port); null: no metrics are kept. */
  metricsPort: number | null
  metricsHost: string
  ownerName: string
  ownerPassword: string | null
  /** Order expiry, the payment sandbox's key and the corporate account. */
  checkout: CheckoutSettings
  /** Key that seals members' names, identity numbers and Alipay accounts at rest (64 hex digits); null: generated into the data dir. */
  secretsKey: string | null
}


const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
const mobilePattern = /^1\d{10}$/


function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name, String(fallback))
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return Number(raw)
}

function oneOf<T extends string>(env: Env, name: string, fallback: T, allowed: readonly T[]): T {
  const raw = text(env, name, fallback)
  const found = allowed.find((value) => value === raw)
  if (found === undefined) {
    throw new SettingsError(`${name} must be one of ${allowed.join(', ')}, got "${raw}"`)
  }
  return found
}

function baseAddress(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback).replace(/\/+$/, '')
  if (raw !== '' && !/^(https?:\/\/[^\s/]+(\/[^\s]*)?|\/[^\s]*)$/.test(raw)) {
    throw new SettingsError(`${name} must be an http(s) address or a path starting with "/", got "${raw}"`)
  }
  return raw
}

function databaseAddress(env: Env, name: string): string | null {
  const raw = text(env, name, '')
  if (raw === '') return null
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new SettingsError(`${name} must be a postgres:// address`)
  }
  // The address may hold a password: the message never repeats it.
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new SettingsError(`${name} must be a postgres:// address`)
  return raw
}

function secretsKey(env: Env, name: string): string | null {
  const raw = text(env, name, '')
  if (raw === '') return null
  // The message never repeats the key.
  if (!/^[0-9a-fA-F]{64}$/.test(raw)) throw new SettingsError(`${name} must be 64 hexadecimal characters`)
  return raw.toLowerCase()
}

export function loadSettings(env: Env = process.env): Settings {
  const demoMobile = text(env, 'MALL_DEMO_MOBILE', '13800138000')
  if (!mobilePattern.test(demoMobile)) {
    throw new SettingsError(`MALL_DEMO_MOBILE must be 1 followed by ten digits, got "${demoMobile}"`)
  }
  const demoPassword = text(env, 'MALL_DEMO_PASSWORD', 'corvane123')
  if (demoPassword.length < 6 || demoPassword.length > 20) {
    throw new SettingsError('MALL_DEMO_PASSWORD must be 6 to 20 characters long')
  }
  const publicUrl = baseAddress(env, 'MALL_PUBLIC_URL', '')
  const smsGateway = oneOf(env, 'MALL_SMS_GATEWAY', 'dev', ['dev', 'aliyun', 'tencent'] as const)
  if (publicUrl !== '' && !publicUrl.startsWith('http')) {
    throw new SettingsError(`MALL_PUBLIC_URL must be an http(s) origin, got "${publicUrl}"`)
  }
  const operatorToken = text(env, 'MALL_OPERATOR_TOKEN', '')
  if (operatorToken !== '' && operatorToken.length < 16) throw new SettingsError('MALL_OPERATOR_TOKEN must be at least 16 characters long')
  const ownerName = text(env, 'MALL_OWNER_NAME', 'owner')
  if (!/^[a-z][a-z0-9_.-]{1,31}$/.test(ownerName)) {
    throw new SettingsError('MALL_OWNER_NAME must be 2 to 32 lower-case letters, digits, "_", "." or "-", starting with a letter')
  }
  const ownerPassword = text(env, 'MALL_OWNER_PASSWORD', '')
  if (ownerPassword !== '' && (ownerPassword.length < 8 || ownerPassword.length > 64)) {
    throw new SettingsError('MALL_OWNER_PASSWORD must be 8 to 64 characters long')
  }
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(text(env, 'MALL_DATA_DIR', './data')),
    databaseUrl: databaseAddress(env, 'MALL_DATABASE_URL'),
    databasePoolSize: integer(env, 'MALL_DATABASE_POOL', 10, 1, 200),
    cacheCheckMs: integer(env, 'MALL_CACHE_CHECK_MS', 1000, 0, 60_000),
    attachmentBase: baseAddress(env, 'MALL_ATTACHMENT_BASE', '/uploads'),
    publicUrl,
    sessionDays: integer(env, 'MALL_SESSION_DAYS', 30, 1, 3650),
    uploadMaxBytes: integer(env, 'MALL_UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    demoMobile,
    demoPassword,
    smsGateway,
    smsProvider: loadSmsProvider(env, smsGateway),
    smsClientHourly: integer(env, 'MALL_SMS_CLIENT_HOURLY', 20, 1, 1_000_000),
    seedDemo: oneOf(env, 'MALL_SEED', 'demo', ['demo', 'none'] as const) === 'demo',
    clientDir: resolve(text(env, 'MALL_CLIENT_DIR', resolve(repoRoot, 'app/dist'))),
    adminDir: resolve(text(env, 'MALL_ADMIN_DIR', resolve(repoRoot, 'admin/dist'))),
    logLevel: oneOf(env, 'MALL_LOG_LEVEL', 'info', logLevels),
    trustProxyHops: integer(env, 'MALL_TRUST_PROXY', 0, 0, 10),
    operatorToken: operatorToken === '' ? null : operatorToken,
    shutdownGraceMs: integer(env, 'MALL_SHUTDOWN_GRACE_MS', 1000, 0, 60_000),
    metricsPort: text(env, 'MALL_METRICS_PORT', '') === '' ? null : integer(env, 'MALL_METRICS_PORT', 0, 0, 65535),
    metricsHost: text(env, 'MALL_METRICS_HOST', '127.0.0.1'),
    ownerName,
    ownerPassword: ownerPassword === '' ? null : ownerPassword,
    checkout: loadCheckoutSettings(env),
    secretsKey: secretsKey(env, 'MALL_SECRETS_KEY'),
  }
}
