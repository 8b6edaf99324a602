// The cloud SMS providers through their official SDKs. A provider that refuses a message (or
// cannot be reached) throws an SmsRefused that names only the provider's status code: the
// message, and so the code it carries, never reaches an error or the log.
import dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525'
import * as tencentSms from 'tencentcloud-sdk-nodejs-sms'
import type { SmsProviderSettings } from '../settings/smsProvider.ts'
import type { SmsGateway } from './smsGateway.ts'

export class SmsRefused extends Error {
  constructor(provider: string, status: string) {
    super(`${provider} did not send the message: ${status}`)
    this.name = 'SmsRefused'
  }
}

const TIMEOUT_MS = 10_000
/** Mainland numbers as Tencent wants them. */
const e164 = (mobile: string) => (mobile.startsWith('+') ? mobile : `+86${mobile}`)
// A CommonJS module: Node gives its exports object (the class under `default`), bundlers the class.
type Unwrapped<T> = T extends { default: infer D } ? D : T
type AliyunClient = Unwrapped<typeof dysmsapi>
const Dysmsapi: AliyunClient = (dysmsapi as unknown as { default?: AliyunClient }).default ?? (dysmsapi as unknown as AliyunClient)
const statusOf = (error: unknown) => (error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : 'unreachable')

export function aliyunSms(settings: SmsProviderSettings): SmsGateway {
  // The SDK's config is a plain record of these fields.
  const client = new Dysmsapi({
    accessKeyId: settings.accessKeyId,
    accessKeySecret: settings.accessKeySecret.reveal(),
    regionId: settings.region,
    endpoint: settings.endpoint ?? 'dysmsapi.aliyuncs.com',
    protocol: settings.protocol,
    readTimeout: TIMEOUT_MS,
    connectTimeout: TIMEOUT_MS,
  } as ConstructorParameters<typeof Dysmsapi>[0])
  return {
    async send(message) {
      let code: string | undefined
      try {
        const answer = await client.sendSms(
          new SendSmsRequest({ phoneNumbers: message.mobile, signName: settings.signName, templateCode: settings.templateId, templateParam: JSON.stringify({ code: message.code }) }),
        )
        code = answer.body?.code
      } catch (error) {
        throw new SmsRefused('aliyun', statusOf(error))
      }
      if (code !== 'OK') throw new SmsRefused('aliyun', code ?? 'no answer')
    },
  }
}

export function tencentCloudSms(settings: SmsProviderSettings): SmsGateway {
  const client = new tencentSms.sms.v20210111.Client({
    credential: { secretId: settings.accessKeyId, secretKey: settings.accessKeySecret.reveal() },
    region: settings.region,
    profile: { httpProfile: { endpoint: settings.endpoint ?? 'sms.tencentcloudapi.com', protocol: `${settings.protocol}://`, reqTimeout: TIMEOUT_MS / 1000 } },
  })
  return {
    async send(message) {
      let status: string | undefined
      try {
        const answer = await client.SendSms({
          PhoneNumberSet: [e164(message.mobile)],
          SmsSdkAppId: settings.appId,
          SignName: settings.signName,
          TemplateId: settings.templateId,
          TemplateParamSet: [message.code],
        })
        status = answer.SendStatusSet?.[0]?.Code
      } catch (error) {
        throw new SmsRefused('tencent', statusOf(error))
      }
      if (status !== 'Ok') throw new SmsRefused('tencent', status ?? 'no answer')
    },
  }
}
