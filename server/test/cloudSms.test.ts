/*
 * Checks that a code requested through the app reaches either cloud provider as a signed request,
 * and that a refused message is reported and can be requested again. A small HTTP server takes the
 * place of both gateways and pushes what it gets into `received`, which the test reads after a
 * send. The `refuse` flag is shared by test and server and decides the next answer. The server
 * must be listening before an app is configured, since its address goes into the settings.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings/settings.ts'
import { makeTestApp } from './helpers.ts'

// A local double of both providers' SMS APIs: Aliyun's RPC call (action in x-acs-action, fields
// in the query) and Tencent Cloud's API 3.0 (action in X-TC-Action, fields in a JSON body).
interface Received {
  provider: 'aliyun' | 'tencent'
  mobile: string
  code: string
  signed: boolean
}
let server: Server
let endpoint: string
const received: Received[] = []
let refuse = false

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk) => (body += chunk))
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json' })
      const signed = typeof request.headers.authorization === 'string' && request.headers.authorization.length > 20
      // This header alone tells the providers apart: a request without the action value is parsed
      // as Tencent's JSON body.
      if (request.headers['x-acs-action'] === 'SendSms') {
        const query = new URL(request.url ?? '/', 'http://double').searchParams
        received.push({ provider: 'aliyun', mobile: query.get('PhoneNumbers') ?? '', code: JSON.parse(query.get('TemplateParam') ?? '{}').code, signed })
        // A refusal still travels with HTTP status 200, so the app has to read `Code` in the body
        // to notice it.
        return response.end(JSON.stringify(refuse ? { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发号码天级流控', RequestId: 'r' } : { Code: 'OK', Message: 'OK', BizId: 'b', RequestId: 'r' }))
      }
      const sent = JSON.parse(body) as { PhoneNumberSet: string[]; TemplateParamSet: string[] }
      received.push({ provider: 'tencent', mobile: sent.PhoneNumberSet[0] ?? '', code: sent.TemplateParamSet[0] ?? '', signed })
      const status = refuse ? { Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: '单个手机号日下发短信条数超过设定的上限' } : { Code: 'Ok', Message: 'send success' }
      response.end(JSON.stringify({ Response: { SendStatusSet: [{ ...status, PhoneNumber: sent.PhoneNumberSet[0] }], RequestId: 'r' } }))
    })
  })
  // Port 0 lets the system choose a free port, so the endpoint is known only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * A function, because `endpoint` is still unset while the tests are being collected.
 */
const providerEnv = (gateway: string) => ({
  MALL_SMS_GATEWAY: gateway,
  MALL_SMS_ACCESS_KEY_ID: 'AKIDtest',
  MALL_SMS_ACCESS_KEY_SECRET: 'secret-for-tests',
  MALL_SMS_SIGN_NAME: '商圈',
  MALL_SMS_TEMPLATE_ID: 'SMS_100001',
  MALL_SMS_APP_ID: '1400000001',
  MALL_SMS_ENDPOINT: endpoint,
})

describe.each(['aliyun', 'tencent'] as const)('codes sent through %s', (gateway) => {
  it('reach the member\'s mobile in a signed call; a refusal is the failed-send notice and the code is not kept', async () => {
    const t = await makeTestApp(providerEnv(gateway))
    try {
      const mobile = '13912345678'
      expect((await t.post('/api/Sms/send', { mobile, event: 'register' })).body).toMatchObject({ code: 1 })
      const sent = received.at(-1)!
      // Tencent gets the number with +86 in front, Aliyun gets the bare eleven digits.
      expect(sent).toMatchObject({ provider: gateway, mobile: gateway === 'tencent' ? `+86${mobile}` : mobile, signed: true })
      expect(sent.code).toMatch(/^\d{4,6}$/)

      refuse = true
      const other = '13912345679'
      expect((await t.post('/api/Sms/send', { mobile: other, event: 'register' })).body).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
      // The code of a message that never went out is not kept: the member asks again, not waits a minute.
      refuse = false
      expect((await t.post('/api/Sms/send', { mobile: other, event: 'register' })).body).toMatchObject({ code: 1 })
    } finally {
      // Both provider runs share the flag, so it is cleared here even when an assertion failed
      // while it was set.
      refuse = false
      await t.close()
    }
  })
})

it('a cloud gateway refuses to start without its settings, naming the one missing', () => {
  expect(() => loadSettings({ MALL_DATA_DIR: '/tmp/none', ...providerEnv('tencent'), MALL_SMS_APP_ID: '' })).toThrow('MALL_SMS_APP_ID must be set when MALL_SMS_GATEWAY=tencent')
  // With several settings absent, the access key id is the one named.
  expect(() => loadSettings({ MALL_DATA_DIR: '/tmp/none', MALL_SMS_GATEWAY: 'aliyun' })).toThrow(/^MALL_SMS_ACCESS_KEY_ID must be set/)
})
