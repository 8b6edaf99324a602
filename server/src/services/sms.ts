import { appendFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { Settings } from '../settings/settings.ts'
import { aliyunSms, tencentCloudSms } from './cloudSms.ts'
import type { SmsGateway } from './smsGateway.ts'

export type { SmsGateway, SmsMessage } from './smsGateway.ts'

/**
 * The development gateway: a real implementation that delivers to a file instead of a phone.
 * Each message is one JSON line {mobile, event, code, time} in sms-outbox.jsonl of the data dir.
 */
export function devSmsGateway(dataDir: string): SmsGateway {
  const outbox = join(dataDir, 'sms-outbox.jsonl')
  return {
    async send(message) {
      const line = JSON.stringify({ ...message, time: new Date().toISOString() })
      await appendFile(outbox, line + '\n', { encoding: 'utf8', mode: 0o600 })
    },
  }
}

export function createSmsGateway(settings: Settings): SmsGateway {
  const provider = settings.smsProvider
  if (settings.smsGateway === 'dev' || provider === null) return devSmsGateway(settings.dataDir)
  return settings.smsGateway === 'aliyun' ? aliyunSms(provider) : tencentCloudSms(provider)
}
