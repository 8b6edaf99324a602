// The live payment providers' settings. Keys become KeyObjects at once: they print as `{}` and
// never travel as text through the settings, the log or an error message.
import { createPrivateKey, createPublicKey, createSecretKey, X509Certificate, type KeyObject } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { SettingsError, text, type Env } from './read.ts'

export interface AlipaySettings {
  appId: string
  privateKey: KeyObject
  /** Alipay's public key, which signs its answers and notifications. */
  publicKey: KeyObject
  gateway: string
}

export interface WechatPaySettings {
  mchId: string
  appId: string
  /** Serial number of the merchant's API certificate, named in every signed request. */
  serial: string
  privateKey: KeyObject
  /** The API v3 key (32 characters) that seals the notifications' resources. */
  apiV3Key: KeyObject
  /** The platform's key (from its certificate or given as a public key) that signs answers and notifications. */
  platformKey: KeyObject
  /** The platform certificate's serial number when a certificate was given; null: not compared. */
  platformSerial: string | null
  baseUrl: string
}

export interface LivePaySettings {
  alipay: AlipaySettings | null
  wechat: WechatPaySettings | null
  /** How long a call to a provider may take. */
  timeoutMs: number
}

const ALIPAY = ['MALL_ALIPAY_APP_ID', 'MALL_ALIPAY_PRIVATE_KEY', 'MALL_ALIPAY_PUBLIC_KEY'] as const
const WECHAT = [
  'MALL_WECHATPAY_MCH_ID',
  'MALL_WECHATPAY_APP_ID',
  'MALL_WECHATPAY_SERIAL',
  'MALL_WECHATPAY_PRIVATE_KEY',
  'MALL_WECHATPAY_API_V3_KEY',
  'MALL_WECHATPAY_PLATFORM_CERT',
] as const

/** A key setting's text: PEM as given, or the contents of the file it names. */
function keyMaterial(env: Env, name: string): string {
  const raw = text(env, name, '').replace(/\\n/g, '\n')
  if (raw.includes('-----BEGIN')) return raw
  if (raw.length < 1024 && existsSync(raw)) {
    try {
      return readFileSync(raw, 'utf8')
    } catch {
      throw new SettingsError(`${name} names a file that cannot be read`)
    }
  }
  // Bare base64 of the key, as the providers' consoles show it.
  if (/^[A-Za-z0-9+/=\s]{64,}$/.test(raw)) return raw
  throw new SettingsError(`${name} must be a PEM key or the path of a file holding one`)
}

function derOf(material: string): Buffer {
  return Buffer.from(material.replace(/\s+/g, ''), 'base64')
}

function privateKey(env: Env, name: string): KeyObject {
  const material = keyMaterial(env, name)
  const attempts: (() => KeyObject)[] = material.includes('-----BEGIN')
    ? [() => createPrivateKey(material)]
    : [() => createPrivateKey({ key: derOf(material), format: 'der', type: 'pkcs8' }), () => createPrivateKey({ key: derOf(material), format: 'der', type: 'pkcs1' })]
  return firstKey(attempts, name, 'an RSA private key')
}

function publicKey(env: Env, name: string): KeyObject {
  const material = keyMaterial(env, name)
  const attempts: (() => KeyObject)[] = material.includes('-----BEGIN')
    ? [() => createPublicKey(material)]
    : [() => createPublicKey({ key: derOf(material), format: 'der', type: 'spki' })]
  return firstKey(attempts, name, 'an RSA public key or certificate')
}

function firstKey(attempts: (() => KeyObject)[], name: string, what: string): KeyObject {
  for (const attempt of attempts) {
    try {
      const key = attempt()
      if (key.asymmetricKeyType === 'rsa') return key
    } catch {
      // the next form, or the refusal below
    }
  }
  throw new SettingsError(`${name} must be ${what} (PEM text or a file path)`)
}

function address(env: Env, name: string, fallback: string): string {
  const raw = text(env, name, fallback).replace(/\/+$/, '')
  if (!/^https?:\/\/[^\s/]+(\/\S*)?$/.test(raw)) throw new SettingsError(`${name} must be an http(s) address, got "${raw}"`)
  return raw
}

/** null when none of the names is set; otherwise every one must be. */
function provided(env: Env, names: readonly string[]): boolean {
  const given = names.filter((name) => text(env, name, '') !== '')
  if (given.length === 0) return false
  const missing = names.find((name) => text(env, name, '') === '')
  if (missing !== undefined) throw new SettingsError(`${missing} must be set along with ${given.join(', ')}`)
  return true
}

function alipaySettings(env: Env): AlipaySettings | null {
  if (!provided(env, ALIPAY)) return null
  const appId = text(env, 'MALL_ALIPAY_APP_ID', '')
  if (!/^\d{16}$/.test(appId)) throw new SettingsError(`MALL_ALIPAY_APP_ID must be the 16-digit app id, got "${appId}"`)
  return {
    appId,
    privateKey: privateKey(env, 'MALL_ALIPAY_PRIVATE_KEY'),
    publicKey: publicKey(env, 'MALL_ALIPAY_PUBLIC_KEY'),
    gateway: address(env, 'MALL_ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
  }
}

function platformKey(env: Env): { key: KeyObject; serial: string | null } {
  const name = 'MALL_WECHATPAY_PLATFORM_CERT'
  const material = keyMaterial(env, name)
  if (material.includes('BEGIN CERTIFICATE')) {
    try {
      const certificate = new X509Certificate(material)
      return { key: certificate.publicKey, serial: certificate.serialNumber.toUpperCase() }
    } catch {
      throw new SettingsError(`${name} must be the platform certificate or the platform's public key (PEM text or a file path)`)
    }
  }
  return { key: publicKey(env, name), serial: null }
}

function wechatSettings(env: Env): WechatPaySettings | null {
  if (!provided(env, WECHAT)) return null
  const mchId = text(env, 'MALL_WECHATPAY_MCH_ID', '')
  if (!/^\d{6,20}$/.test(mchId)) throw new SettingsError(`MALL_WECHATPAY_MCH_ID must be the merchant number (digits), got "${mchId}"`)
  const appId = text(env, 'MALL_WECHATPAY_APP_ID', '')
  if (!/^wx[0-9A-Za-z]{6,30}$/.test(appId)) throw new SettingsError(`MALL_WECHATPAY_APP_ID must be an app id starting with "wx", got "${appId}"`)
  const serial = text(env, 'MALL_WECHATPAY_SERIAL', '')
  if (!/^[0-9A-Fa-f]{8,64}$/.test(serial)) throw new SettingsError(`MALL_WECHATPAY_SERIAL must be the certificate's serial number (hexadecimal), got "${serial}"`)
  const apiV3Key = text(env, 'MALL_WECHATPAY_API_V3_KEY', '')
  if (Buffer.byteLength(apiV3Key) !== 32) throw new SettingsError('MALL_WECHATPAY_API_V3_KEY must be the 32-character API v3 key')
  const platform = platformKey(env)
  return {
    mchId,
    appId,
    serial: serial.toUpperCase(),
    privateKey: privateKey(env, 'MALL_WECHATPAY_PRIVATE_KEY'),
    apiV3Key: createSecretKey(Buffer.from(apiV3Key, 'utf8')),
    platformKey: platform.key,
    platformSerial: platform.serial,
    baseUrl: address(env, 'MALL_WECHATPAY_BASE_URL', 'https://api.mch.weixin.qq.com'),
  }
}

/** The providers MALL_PAY_PROVIDER=live offers: each one whose settings are given. */
export function loadLivePaySettings(env: Env): LivePaySettings {
  const alipay = alipaySettings(env)
  const wechat = wechatSettings(env)
  if (alipay === null && wechat === null) {
    throw new SettingsError('MALL_PAY_PROVIDER=live needs the MALL_ALIPAY_* or the MALL_WECHATPAY_* settings of at least one provider')
  }
  if (text(env, 'MALL_PUBLIC_URL', '') === '') {
    throw new SettingsError('MALL_PAY_PROVIDER=live needs MALL_PUBLIC_URL: the public address the providers send their notifications to')
  }
  const timeout = text(env, 'MALL_PAY_TIMEOUT_MS', '10000')
  if (!/^\d{3,5}$/.test(timeout) || Number(timeout) < 200 || Number(timeout) > 60000) {
    throw new SettingsError(`MALL_PAY_TIMEOUT_MS must be a whole number from 200 to 60000, got "${timeout}"`)
  }
  return { alipay, wechat, timeoutMs: Number(timeout) }
}
