// WeChat Pay API v3, signed as its documentation describes with node:crypto: every request
// carries the merchant's RSA signature, every answer and notification is checked against the
// platform's key, and a notification's resource is opened with the API v3 key (AES-256-GCM).
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto'
import type { WechatPaySettings } from '../settings/payProviders.ts'
import { ProviderRefusal, unreachable, type PaymentAsk, type RefundAsk, type RefundDone, type TradeState } from './payGateway.ts'

/**
 * Starts, queries, closes and refunds WeChat Pay trades for one merchant, and turns incoming
 * notifications into a small union the caller can switch on. The client is a set of closures over
 * one settings object and keeps nothing between calls, so its methods can run in any order or side
 * by side. Its calls to the platform share one path that signs, sends, verifies and only then
 * parses. Notifications make no call of their own: the same verification comes first, then the age
 * check, the decryption and the merchant check.
 */
export type WechatNotice =
  | { kind: 'paid'; outTradeNo: string; amountCents: number; providerTradeNo: string }
  | { kind: 'refund'; outRefundNo: string; providerRefundNo: string; succeeded: boolean }
  | { kind: 'other' }

export interface WechatPayClient {
  start(ask: PaymentAsk): Promise<string>
  query(outTradeNo: string): Promise<TradeState>
  close(outTradeNo: string): Promise<void>
  refund(ask: RefundAsk): Promise<RefundDone>
  /** Throws NoticeRejected when the notification is not the platform's, or too old. */
  readNotice(headers: Record<string, string | string[] | undefined>, body: string, now: number): WechatNotice
}

/**
 * The message names the check that failed: signature, time, body, resource, merchant or app id.
 */
export class WechatNoticeRejected extends Error {}

/** A notification whose time is further than this from ours is not taken (replays of old ones). */
const NOTICE_WINDOW_SECONDS = 300

/**
 * `body` is an empty object when the platform answers without content, so callers can read fields
 * without a null check.
 */
interface Answer {
  status: number
  body: Record<string, unknown>
}

/**
 * `name` must be given in lower case, because the lookup is exact. A missing header reads as '',
 * and of a repeated one the first value counts.
 */
function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const value = headers[name]
  return Array.isArray(value) ? (value[0] ?? '') : (value ?? '')
}

/** The text WeChat Pay signs for answers and notifications. */
export function platformMessage(timestamp: string, nonce: string, body: string): string {
  // The last newline is part of the signed text, even after an empty body: timestamp 1700000000
  // and nonce abc give "1700000000\nabc\n\n". `body` has to be the text as received, since parsing
  // and serialising it again could change bytes and break the signature.
  return `${timestamp}\n${nonce}\n${body}\n`
}

export function wechatPayClient(settings: WechatPaySettings, notifyBase: string, timeoutMs: number): WechatPayClient {
  const verifies = (headers: Record<string, string | string[] | undefined>, body: string): boolean => {
    const timestamp = header(headers, 'wechatpay-timestamp')
    const nonce = header(headers, 'wechatpay-nonce')
    const signature = header(headers, 'wechatpay-signature')
    // Upper case to match the settings, which store the certificate's serial that way.
    const serial = header(headers, 'wechatpay-serial').toUpperCase()
    if (timestamp === '' || nonce === '' || signature === '') return false
    // Without a configured serial (a bare public key was given) the signature alone decides.
    if (settings.platformSerial !== null && serial !== settings.platformSerial) return false
    return createVerify('RSA-SHA256').update(platformMessage(timestamp, nonce, body)).verify(settings.platformKey, signature, 'base64')
  }

  // `path` must include the query string and `body` must be exactly what is sent, '' for a GET;
  // the signature covers both.
  const authorization = (method: string, path: string, body: string): string => {
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonce = randomBytes(16).toString('hex')
    const signature = createSign('RSA-SHA256').update(`${method}\n${path}\n${timestamp}\n${nonce}\n${body}\n`).sign(settings.privateKey, 'base64')
    return `WECHATPAY2-SHA256-RSA2048 mchid="${settings.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${settings.serial}"`
  }

  // Resolves for any HTTP status once the answer is verified, leaving the caller to judge it. A
  // network failure, a timeout, a failed verification and unreadable JSON all end in the same
  // `unreachable` error.
  const request = async (method: 'GET' | 'POST', path: string, payload?: object): Promise<Answer> => {
    // Serialised once, so the signed text and the sent text are the same string.
    const body = payload === undefined ? '' : JSON.stringify(payload)
    let status: number
    let text: string
    let headers: Record<string, string>
    try {
      const response = await fetch(settings.baseUrl + path, {
        method,
        headers: {
          authorization: authorization(method, path, body),
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(payload === undefined ? {} : { body }),
        signal: AbortSignal.timeout(timeoutMs),
      })
      status = response.status
      // Read inside the try because the timeout also covers the body, which can still fail after
      // the status has arrived.
      text = await response.text()
      headers = Object.fromEntries(response.headers)
    } catch {
      throw unreachable('wxpay')
    }
    // An answer the platform did not sign is taken as no answer.
    if (!verifies(headers, text)) throw unreachable('wxpay')
    try {
      return { status, body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>) }
    } catch {
      throw unreachable('wxpay')
    }
  }

  const message = (answer: Answer) => String(answer.body.message ?? answer.body.code ?? answer.status)
  const tradePath = (outTradeNo: string) => `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`

  // The last 16 bytes of the decoded ciphertext are the GCM tag: 116 bytes split into 100 of data
  // and 16 of tag. `final()` throws when the tag does not match, so altered content never reaches
  // JSON.parse.
  const open = (resource: Record<string, unknown>): Record<string, unknown> => {
    const { ciphertext, nonce, associated_data: associated } = resource
    if (typeof ciphertext !== 'string' || typeof nonce !== 'string') throw new WechatNoticeRejected('resource')
    try {
      const sealed = Buffer.from(ciphertext, 'base64')
      const decipher = createDecipheriv('aes-256-gcm', settings.apiV3Key, Buffer.from(nonce, 'utf8'))
      // The associated data is authenticated along with the ciphertext and must be set before
      // `update`; an absent value counts as empty.
      decipher.setAAD(Buffer.from(typeof associated === 'string' ? associated : '', 'utf8'))
      decipher.setAuthTag(sealed.subarray(sealed.length - 16))
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
      return JSON.parse(plain.toString('utf8')) as Record<string, unknown>
    } catch {
      throw new WechatNoticeRejected('resource')
    }
  }

  return {
    async start(ask) {
      const answer = await request('POST', '/v3/pay/transactions/h5', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: ask.subject,
        out_trade_no: ask.outTradeNo,
        notify_url: `${notifyBase}/wechat`,
        amount: { total: ask.amountCents, currency: 'CNY' },
        scene_info: { payer_client_ip: ask.clientIp, h5_info: { type: 'Wap' } },
      })
      const address = answer.body.h5_url
      if (answer.status !== 200 || typeof address !== 'string') throw new ProviderRefusal(`微信支付下单失败：${message(answer)}`)
      // An address that already has a query gets "&redirect_url=", otherwise "?redirect_url=".
      // Encoding keeps the return address's own "?" and "&" from being read as part of the outer
      // one.
      return `${address}${address.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(ask.returnUrl)}`
    },

    async query(outTradeNo) {
      const answer = await request('GET', `${tradePath(outTradeNo)}?mchid=${settings.mchId}`)
      const amount = answer.body.amount as { total?: unknown } | undefined
      // `paid: false` also covers error answers and trades in any other state, so it means only
      // that this answer does not show a payment.
      if (answer.status !== 200 || answer.body.trade_state !== 'SUCCESS' || typeof amount?.total !== 'number') return { paid: false }
      if (answer.body.appid !== settings.appId || answer.body.mchid !== settings.mchId) return { paid: false }
      return { paid: true, amountCents: amount.total, providerTradeNo: String(answer.body.transaction_id ?? '') }
    },

    async close(outTradeNo) {
      const answer = await request('POST', `${tradePath(outTradeNo)}/close`, { mchid: settings.mchId })
      if (answer.status !== 204 && answer.status !== 200) throw new ProviderRefusal(`微信支付未能关闭交易：${message(answer)}`)
    },

    async refund(ask) {
      const answer = await request('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: ask.outTradeNo,
        out_refund_no: ask.outRefundNo,
        reason: ask.reason,
        notify_url: `${notifyBase}/wechat`,
        amount: { refund: ask.amountCents, total: ask.totalCents, currency: 'CNY' },
      })
      const status = answer.body.status
      // PROCESSING is an accepted refund that has not finished: it returns with `settled` false.
      if (answer.status !== 200 || (status !== 'SUCCESS' && status !== 'PROCESSING')) {
        // With HTTP 200 the refund's own status is the reason, as the answer need not hold an
        // error message.
        throw new ProviderRefusal(`微信支付拒绝退款：${answer.status === 200 ? String(status) : message(answer)}`)
      }
      return { providerRefundNo: String(answer.body.refund_id ?? ''), settled: status === 'SUCCESS' }
    },

    readNotice(headers, body, now) {
      if (!verifies(headers, body)) throw new WechatNoticeRejected('signature')
      const timestamp = Number(header(headers, 'wechatpay-timestamp'))
      // The header counts seconds and `now` milliseconds. The window is open on both sides: a
      // difference of exactly 300 seconds passes, 301 is rejected, whether the notice is behind or
      // ahead.
      if (!Number.isFinite(timestamp) || Math.abs(timestamp - now / 1000) > NOTICE_WINDOW_SECONDS) throw new WechatNoticeRejected('time')
      let notice: Record<string, unknown>
      try {
        notice = JSON.parse(body) as Record<string, unknown>
      } catch {
        throw new WechatNoticeRejected('body')
      }
      const event = String(notice.event_type ?? '')
      const resource = notice.resource
      if (typeof resource !== 'object' || resource === null) throw new WechatNoticeRejected('resource')
      const content = open(resource as Record<string, unknown>)
      if (content.mchid !== settings.mchId) throw new WechatNoticeRejected('merchant')
      if (event === 'TRANSACTION.SUCCESS') {
        const amount = content.amount as { total?: unknown } | undefined
        // Compared for payments only; a refund notice is matched by merchant number alone.
        if (content.appid !== settings.appId) throw new WechatNoticeRejected('app id')
        if (content.trade_state !== 'SUCCESS' || typeof content.out_trade_no !== 'string' || typeof amount?.total !== 'number') return { kind: 'other' }
        return { kind: 'paid', outTradeNo: content.out_trade_no, amountCents: amount.total, providerTradeNo: String(content.transaction_id ?? '') }
      }
      if (event.startsWith('REFUND.') && typeof content.out_refund_no === 'string') {
        // Other REFUND events also arrive here, with `succeeded` false unless the status is
        // SUCCESS.
        return { kind: 'refund', outRefundNo: content.out_refund_no, providerRefundNo: String(content.refund_id ?? ''), succeeded: content.refund_status === 'SUCCESS' }
      }
      return { kind: 'other' }
    },
  }
}
