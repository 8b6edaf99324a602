import type { MallContext } from '../context.ts'
import type { CheckoutSettings } from '../settings/checkout.ts'
import { loadSandboxKey } from './paySandbox.ts'

export interface CheckoutContext {
  settings: CheckoutSettings
  payKey: Buffer
}

// One per database, so that every route group of an app shares the settings and the key.
const contexts = new WeakMap<MallContext['db'], CheckoutContext>()

export function checkoutContext(mall: MallContext): CheckoutContext {
  let context = contexts.get(mall.db)
  if (context === undefined) {
    const settings = mall.settings.checkout
    context = { settings, payKey: loadSandboxKey(mall.settings.dataDir, settings.paySandboxKey) }
    contexts.set(mall.db, context)
  }
  return context
}
