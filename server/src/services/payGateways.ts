import type { PaymentGatewayName } from '../db/payments.ts'
import type { CheckoutSettings } from '../settings/checkout.ts'
import { liveGateway, liveProviders, type LiveProviders } from './livePay.ts'
import type { PayGateway } from './payGateway.ts'
import { sandboxGateway } from './paySandbox.ts'

/** The gateways of one mall: the one that takes new payments, and each one a payment may have gone through. */
export interface PayGateways {
  /** Takes new payments; null when online payment is not open. */
  current: PayGateway | null
  /** The gateway a payment went through, for its refund, query or close; null when it is not set up any more. */
  of(name: PaymentGatewayName): PayGateway | null
  /** The live providers' clients, which read their notifications; null unless MALL_PAY_PROVIDER=live. */
  live: LiveProviders | null
}

export function createPayGateways(checkout: CheckoutSettings, payKey: Buffer, publicUrl: string): PayGateways {
  // Payments the sandbox took before a switch to live providers are still refunded by it: no money moved.
  const sandbox = sandboxGateway(payKey)
  const live = checkout.live === null ? null : liveProviders(checkout.live, publicUrl)
  const liveOne = live === null ? null : liveGateway(live)
  const current = checkout.payProvider === 'sandbox' ? sandbox : checkout.payProvider === 'live' ? liveOne : null
  return { current, of: (name) => (name === 'sandbox' ? sandbox : liveOne), live }
}
