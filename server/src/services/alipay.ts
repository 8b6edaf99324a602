// Alipay through its official SDK: the phone-web payment, query, close, refund and the
// asynchronous notification. Every answer the SDK reads back is checked against Alipay's key.
import { AlipaySdk } from 'alipay-sdk'
import type { AlipaySettings } from '../settings/payProviders.ts'
import { formatCents } from '../money.ts'
import { ProviderRefusal, unreachable, type PaymentAsk, type RefundAsk, type RefundDone, type TradeState } from './payGateway.ts'

/** A notification whose signature and app id held. */
export type AlipayNotice =
  | { kind: 'paid'; outTradeNo: string; amountCents: number; providerTradeNo: string }
  | { kind: 'other' }

export interface AlipayClient {
  start(ask: PaymentAsk): string
  query(outTradeNo: string): Promise<TradeState>
  close(outTradeNo: string): Promise<void>
  refund(ask: RefundAsk): Promise<RefundDone>
  /** The notification's fields as posted; throws NoticeRejected when they are not Alipay's. */
  readNotice(fields: Record<string, string>): AlipayNotice
}

export class NoticeRejected extends Error {}

const SUCCESS = '10000'
const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED']
/** The trade was never opened: the member did not reach Alipay's page. */
const NOT_OPENED = 'ACQ.TRADE_NOT_EXIST'

/** "25.50" → 2550; anything else null. */
export function centsOf(amount: unknown): number | null {
  if (typeof amount !== 'string' || !/^\d{1,10}(\.\d{1,2})?$/.test(amount)) return null
  const [whole, part = ''] = amount.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

interface AlipayAnswer {
  code: string
  msg?: string
  subCode?: string
  subMsg?: string
  [field: string]: unknown
}

export function alipayClient(settings: AlipaySettings, notifyUrl: string, timeoutMs: number): AlipayClient {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    keyType: 'PKCS8',
    alipayPublicKey: settings.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    gateway: settings.gateway,
    timeout: timeoutMs,
  })

  const call = async (method: string, bizContent: Record<string, string>): Promise<AlipayAnswer> => {
    try {
      return (await sdk.exec(method, { bizContent }, { validateSign: true })) as AlipayAnswer
    } catch {
      // Unreachable, too slow, or an answer not signed by Alipay: nothing it said can be taken.
      throw unreachable('alipay')
    }
  }

  return {
    start(ask) {
      return sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        bizContent: {
          out_trade_no: ask.outTradeNo,
          total_amount: formatCents(ask.amountCents),
          subject: ask.subject,
          product_code: 'QUICK_WAP_WAY',
          quit_url: ask.returnUrl,
        },
        returnUrl: ask.returnUrl,
        notifyUrl,
      })
    },

    async query(outTradeNo) {
      const answer = await call('alipay.trade.query', { out_trade_no: outTradeNo })
      if (answer.code !== SUCCESS || !PAID_STATES.includes(String(answer.tradeStatus))) return { paid: false }
      const amountCents = centsOf(answer.totalAmount)
      if (amountCents === null) return { paid: false }
      return { paid: true, amountCents, providerTradeNo: String(answer.tradeNo ?? '') }
    },

    async close(outTradeNo) {
      const answer = await call('alipay.trade.close', { out_trade_no: outTradeNo })
      if (answer.code !== SUCCESS && answer.subCode !== NOT_OPENED) throw new ProviderRefusal(`支付宝未能关闭交易：${answer.subMsg ?? answer.msg ?? answer.code}`)
    },

    async refund(ask) {
      const answer = await call('alipay.trade.refund', {
        out_trade_no: ask.outTradeNo,
        refund_amount: formatCents(ask.amountCents),
        out_request_no: ask.outRefundNo,
        refund_reason: ask.reason,
      })
      if (answer.code !== SUCCESS) throw new ProviderRefusal(`支付宝拒绝退款：${answer.subMsg ?? answer.msg ?? answer.code}`)
      // Alipay knows a refund by the trade and our request number, and answers a repeat as the first.
      return { providerRefundNo: ask.outRefundNo, settled: true }
    },

    readNotice(fields) {
      if (!sdk.checkNotifySignV2(fields)) throw new NoticeRejected('signature')
      if (fields.app_id !== settings.appId) throw new NoticeRejected('app id')
      if (!PAID_STATES.includes(fields.trade_status ?? '')) return { kind: 'other' }
      const amountCents = centsOf(fields.total_amount)
      if (amountCents === null || typeof fields.out_trade_no !== 'string') throw new NoticeRejected('fields')
      return { kind: 'paid', outTradeNo: fields.out_trade_no, amountCents, providerTradeNo: fields.trade_no ?? '' }
    },
  }
}
