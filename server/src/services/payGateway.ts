// The payment provider port: what the mall asks of whoever takes the money. The payment sandbox
// is one adapter (the demo's), the live providers (Alipay, WeChat Pay) are the other.
import type { Provider } from '../db/payments.ts'
import { Refusal } from '../envelope.ts'

export type GatewayName = 'sandbox' | 'live'

export interface PaymentAsk {
  provider: Provider
  outTradeNo: string
  amountCents: number
  subject: string
  /** Where the provider's page sends the member back to: the pay result page. */
  returnUrl: string
  /** The member's address, which WeChat's phone-web payment asks for. */
  clientIp: string
  now: number
}

/** The order information an app payment is opened with, signed for the provider's SDK. */
export interface WechatPayInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/** What the cashier hands to the provider: an app payment's order information, or the address of the provider's page. */
export type PayInfo = WechatPayInfo | string

/** A payment as the provider reports it when asked. */
export type TradeState =
  | { paid: true; amountCents: number; providerTradeNo: string }
  | { paid: false }

export interface RefundAsk {
  provider: Provider
  outTradeNo: string
  /** Our number for this refund: asking again with it never refunds twice. */
  outRefundNo: string
  amountCents: number
  /** What the payment took, which WeChat Pay asks for with every refund. */
  totalCents: number
  reason: string
}

export interface RefundDone {
  providerRefundNo: string
  /** false: the provider took the refund and reports its end in a notification. */
  settled: boolean
}

export interface PayGateway {
  readonly name: GatewayName
  offers(provider: Provider): boolean
  /** The prepay id is what an app payment's sheet hands back, where the provider gives one. */
  start(ask: PaymentAsk): Promise<{ payInfo: PayInfo; prepayId: string | null }>
  query(provider: Provider, outTradeNo: string): Promise<TradeState>
  /** Closes a payment nobody made, so that it cannot be paid any more. */
  close(provider: Provider, outTradeNo: string): Promise<void>
  /** Refuses (ProviderRefusal) with the provider's reason when the provider does not refund. */
  refund(ask: RefundAsk): Promise<RefundDone>
}

/** The provider answered no, or did not answer: the message says which, for the member or the operator. */
export class ProviderRefusal extends Refusal {}

export const PROVIDER_NAMES: Record<Provider, string> = { alipay: '支付宝', wxpay: '微信支付' }

export function unreachable(provider: Provider): ProviderRefusal {
  return new ProviderRefusal(`${PROVIDER_NAMES[provider]}暂时无法连接，请稍后重试`)
}
