// The payment sandbox: a real implementation of the two app-payment providers' interface for
// the demo and the tests. It hands out signed order information, and the sandbox sheet on the
// client confirms it back; no money moves. Signatures are HMAC-SHA256 under a key that is
// generated into the data dir on first run unless a setting gives it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { dataDirKey } from './dataDirKey.ts'
import type { PayGateway, WechatPayInfo } from './payGateway.ts'

export const SANDBOX_KEY_FILE = 'pay-sandbox.key'
export const SANDBOX_WECHAT = { appid: 'wxsandbox0000001', partnerid: '1900000109', package: 'Sign=WXPay' } as const
export const SANDBOX_ALIPAY_APP_ID = '2021000000000001'

export type Fields = Record<string, string>

/** What the provider tells the shop once a payment is made. */
export interface PaymentNotification {
  provider: 'wxpay' | 'alipay'
  notify_type: 'trade_success'
  out_trade_no: string
  /** Amount paid, in cents, as text. */
  amount_cents: string
  trade_no: string
  sign: string
}

export function loadSandboxKey(dataDir: string, configured: string | null): Buffer {
  return configured !== null ? Buffer.from(configured, 'utf8') : dataDirKey(dataDir, SANDBOX_KEY_FILE)
}

/** Keys in order, `key=value` joined with "&"; the signature itself and empty values left out. */
function signingText(fields: Fields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
}

export function signFields(key: Buffer, fields: Fields, encoding: 'hex' | 'base64' = 'hex'): string {
  const digest = createHmac('sha256', key).update(signingText(fields)).digest(encoding)
  return encoding === 'hex' ? digest.toUpperCase() : digest
}

export function verifyFields(key: Buffer, fields: Fields, signature: string, encoding: 'hex' | 'base64' = 'hex'): boolean {
  const expected = Buffer.from(signFields(key, fields, encoding))
  const given = Buffer.from(signature)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

export function newPrepayId(): string {
  return `wx${randomBytes(14).toString('hex')}`
}

export function wechatPayInfo(key: Buffer, prepayId: string, now: number): WechatPayInfo {
  const fields = {
    appid: SANDBOX_WECHAT.appid,
    partnerid: SANDBOX_WECHAT.partnerid,
    prepayid: prepayId,
    package: SANDBOX_WECHAT.package,
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
  return { ...fields, sign: signFields(key, fields) }
}

function chinaTime(now: number): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** The order text of an Alipay app payment: query-string form, its signature last. */
export function alipayOrderText(key: Buffer, payment: { outTradeNo: string; amountCents: number; subject: string }, now: number): string {
  const fields: Fields = {
    app_id: SANDBOX_ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: chinaTime(now),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: payment.outTradeNo,
      total_amount: formatCents(payment.amountCents),
      subject: payment.subject,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
  }
  const query = Object.entries(fields).map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
  return [...query, `sign=${encodeURIComponent(signFields(key, fields, 'base64'))}`].join('&')
}

/** Checks a WeChat record handed back by the sandbox sheet; gives its prepay id. */
export function verifiedWechatInfo(key: Buffer, orderInfo: unknown): string {
  if (typeof orderInfo !== 'object' || orderInfo === null) throw new Refusal('支付信息有误')
  const record = orderInfo as Record<string, unknown>
  const names = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp'] as const
  const fields: Fields = {}
  for (const name of names) {
    const value = record[name]
    if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal('支付信息有误')
    fields[name] = String(value)
  }
  if (typeof record.sign !== 'string' || !verifyFields(key, fields, record.sign)) throw new Refusal('支付签名错误')
  return fields.prepayid as string
}

/** Checks an Alipay order text handed back by the sandbox sheet; gives its trade number and amount. */
export function verifiedAlipayOrder(key: Buffer, orderInfo: unknown): { outTradeNo: string; amountCents: number } {
  if (typeof orderInfo !== 'string') throw new Refusal('支付信息有误')
  const params = new URLSearchParams(orderInfo)
  const fields: Fields = {}
  for (const [name, value] of params) if (name !== 'sign') fields[name] = value
  const signature = params.get('sign')
  if (signature === null || !verifyFields(key, fields, signature, 'base64')) throw new Refusal('支付签名错误')
  let content: unknown
  try {
    content = JSON.parse(fields.biz_content ?? '')
  } catch {
    throw new Refusal('支付信息有误')
  }
  const { out_trade_no: outTradeNo, total_amount: amount } = (content ?? {}) as Record<string, unknown>
  if (typeof outTradeNo !== 'string' || typeof amount !== 'string' || !/^\d{1,10}\.\d{2}$/.test(amount)) {
    throw new Refusal('支付信息有误')
  }
  return { outTradeNo, amountCents: Number(amount.replace('.', '')) }
}

export function newProviderTradeNo(): string {
  return `SBX${randomBytes(12).toString('hex').toUpperCase()}`
}

/** A notification signed as the provider signs it. */
export function signedNotification(
  key: Buffer,
  fields: Omit<PaymentNotification, 'sign' | 'notify_type'>,
): PaymentNotification {
  const unsigned = { ...fields, notify_type: 'trade_success' as const }
  return { ...unsigned, sign: signFields(key, unsigned) }
}

export function notificationIsGenuine(key: Buffer, notification: PaymentNotification): boolean {
  const { sign, ...fields } = notification
  return typeof sign === 'string' && verifyFields(key, fields, sign)
}

/**
 * A refund through the sandbox provider: given the payment it goes back to and our refund number,
 * the provider's refund number. Asking again with the same refund number answers the same.
 */
export function sandboxRefund(key: Buffer, refund: { outTradeNo: string; outRefundNo: string; amountCents: number }): string {
  if (!Number.isInteger(refund.amountCents) || refund.amountCents < 0) throw new Refusal('退款金额有误')
  const fields = { out_trade_no: refund.outTradeNo, out_refund_no: refund.outRefundNo, refund_cents: String(refund.amountCents) }
  return `SBXR${signFields(key, fields).slice(0, 24)}`
}

/**
 * The sandbox as a payment gateway: its order information goes to the sandbox sheet, which pays
 * at once; there is nothing to ask or close afterwards.
 */
export function sandboxGateway(key: Buffer): PayGateway {
  return {
    name: 'sandbox',
    offers: () => true,
    async start(ask) {
      if (ask.provider === 'alipay') return { payInfo: alipayOrderText(key, ask, ask.now), prepayId: null }
      const prepayId = newPrepayId()
      return { payInfo: wechatPayInfo(key, prepayId, ask.now), prepayId }
    },
    query: async () => ({ paid: false }),
    close: async () => undefined,
    async refund(ask) {
      return { providerRefundNo: sandboxRefund(key, ask), settled: true }
    },
  }
}
