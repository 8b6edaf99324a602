// The live providers behind the payment port, each present only when its settings are.
import type { Provider } from '../db/payments.ts'
import type { LivePaySettings } from '../settings/payProviders.ts'
import { alipayClient, type AlipayClient } from './alipay.ts'
import { PROVIDER_NAMES, ProviderRefusal, type PayGateway } from './payGateway.ts'
import { wechatPayClient, type WechatPayClient } from './wechatPay.ts'

export interface LiveProviders {
  alipay: AlipayClient | null
  wechat: WechatPayClient | null
}

/**
 * Trailing slashes are cut first, so a public URL ending in `//` still gets exactly one slash
 * before `api/pay/notify`.
 */
export function notifyBase(publicUrl: string): string {
  return `${publicUrl.replace(/\/+$/, '')}/api/pay/notify`
}

/**
 * Alipay's client is given its finished notify address, ending in `/alipay`, while WeChat Pay's
 * gets the bare base.
 */
export function liveProviders(settings: LivePaySettings, publicUrl: string): LiveProviders {
  const base = notifyBase(publicUrl)
  return {
    alipay: settings.alipay === null ? null : alipayClient(settings.alipay, `${base}/alipay`, settings.timeoutMs),
    wechat: settings.wechat === null ? null : wechatPayClient(settings.wechat, base, settings.timeoutMs),
  }
}

export function liveGateway(providers: LiveProviders): PayGateway {
  // Whatever is not 'alipay' falls to WeChat Pay, so a further provider needs its own branch here
  // and in `offers`. A null client is refused at the call, so a gateway can be built with neither
  // provider set up.
  const client = (provider: Provider): AlipayClient | WechatPayClient => {
    const found = provider === 'alipay' ? providers.alipay : providers.wechat
    if (found === null) throw new ProviderRefusal(`${PROVIDER_NAMES[provider]}暂未开通`)
    return found
  }
  return {
    name: 'live',
    // True exactly when `client` would not refuse; no provider is contacted.
    offers: (provider) => (provider === 'alipay' ? providers.alipay : providers.wechat) !== null,
    async start(ask) {
      return { payInfo: await client(ask.provider).start(ask), prepayId: null }
    },
    query: (provider, outTradeNo) => client(provider).query(outTradeNo),
    close: (provider, outTradeNo) => client(provider).close(outTradeNo),
    refund: (ask) => client(ask.provider).refund(ask),
  }
}
