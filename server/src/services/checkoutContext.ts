import type { MallContext } from '../context.ts'
import type { CheckoutSettings } from '../settings/checkout.ts'
import { createPayGateways, type PayGateways } from './payGateways.ts'
import { loadSandboxKey } from './paySandbox.ts'

export interface CheckoutContext {
  settings: CheckoutSettings
  payKey: Buffer
  payments: PayGateways
}

// One per database, so that every route group of an app shares the settings and the key.
const contexts = new WeakMap<MallContext['db'], CheckoutContext>()

export function checkoutContext(mall: MallContext): CheckoutContext {
  let context = contexts.get(mall.db)
  if (context === undefined) {
    const settings = mall.settings.checkout
    const payKey = loadSandboxKey(mall.settings.dataDir, settings.paySandboxKey)
    context = { settings, payKey, payments: createPayGateways(settings, payKey, mall.settings.publicUrl) }
    contexts.set(mall.db, context)
  }
  return context
}
