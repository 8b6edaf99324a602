/*
 * Builds the settings of a cloud SMS gateway from the MALL_SMS_* environment variables. The dev
 * gateway returns null before any of them is read. For the others the endpoint is checked first,
 * then the credentials are read in turn, and the first empty one throws, so a half-configured
 * gateway yields no settings object.
 */
import { SettingsError, text, type Env } from './read.ts'

export type SmsGatewayName = 'dev' | 'aliyun' | 'tencent'

/** A cloud SMS provider's settings; the secret stays out of the settings' printed form. */
export interface SmsProviderSettings {
  accessKeyId: string
  accessKeySecret: { reveal(): string }
  signName: string
  templateId: string
  /** Tencent's SMS application id (SmsSdkAppId); empty for Aliyun. */
  appId: string
  region: string
  /** host[:port] the SDK calls, and whether over http (a local double) or https. */
  endpoint: string | null
  protocol: 'https' | 'http'
}

function secret(value: string): { reveal(): string } {
  const kept = { reveal: () => value }
  // JSON.stringify calls toJSON, so the printed form reads "[hidden]". Being non-enumerable,
  // toJSON is not carried over by a spread copy.
  Object.defineProperty(kept, 'toJSON', { value: () => '[hidden]' })
  return kept
}

function required(env: Env, name: string, gateway: string): string {
  const value = text(env, name, '')
  if (value === '') throw new SettingsError(`${name} must be set when MALL_SMS_GATEWAY=${gateway}`)
  return value
}

export function loadSmsProvider(env: Env, gateway: SmsGatewayName): SmsProviderSettings | null {
  if (gateway === 'dev') return null
  const raw = text(env, 'MALL_SMS_ENDPOINT', '')
  const endpoint = /^(https?:\/\/)?[A-Za-z0-9.-]+(:\d{1,5})?\/?$/.test(raw) ? raw.replace(/^https?:\/\//, '').replace(/\/$/, '') : null
  if (raw !== '' && endpoint === null) throw new SettingsError(`MALL_SMS_ENDPOINT must be a host with an optional port and http(s):// in front, got "${raw}"`)
  return {
    accessKeyId: required(env, 'MALL_SMS_ACCESS_KEY_ID', gateway),
    accessKeySecret: secret(required(env, 'MALL_SMS_ACCESS_KEY_SECRET', gateway)),
    signName: required(env, 'MALL_SMS_SIGN_NAME', gateway),
    templateId: required(env, 'MALL_SMS_TEMPLATE_ID', gateway),
    appId: gateway === 'tencent' ? required(env, 'MALL_SMS_APP_ID', gateway) : '',
    region: text(env, 'MALL_SMS_REGION', gateway === 'tencent' ? 'ap-guangzhou' : 'cn-hangzhou'),
    endpoint: raw === '' ? null : endpoint,
    protocol: raw.startsWith('http://') ? 'http' : 'https',
  }
}
