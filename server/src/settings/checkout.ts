import { loadLivePaySettings, type LivePaySettings } from './payProviders.ts'
import { SettingsError, text, type Env } from './read.ts'

export interface CorporateAccount {
  bank: string
  name: string
  account: string
}

export interface CheckoutSettings {
  /** Who takes wallet payments: the sandbox (demo and tests; never in production), the live providers, or nobody yet. */
  payProvider: 'sandbox' | 'live' | 'none'
  /** The live providers' settings, when payProvider is live. */
  live: LivePaySettings | null
  /** An unpaid order closes this long after it was placed. */
  orderExpireMinutes: number
  /** An unpaid flash-sale order closes this long after it was placed. */
  seckillExpireMinutes: number
  /** Signing key of the payment sandbox; null: generated into the data dir on first run. */
  paySandboxKey: string | null
  corporate: CorporateAccount
  /** A shipped order the member has not confirmed is confirmed this many days after shipping. */
  autoConfirmDays: number
}

function expireMinutes(env: Env, name: string, fallback: string): number {
  const minutes = text(env, name, fallback)
  if (!/^\d{1,5}$/.test(minutes) || Number(minutes) < 1 || Number(minutes) > 10080) {
    throw new SettingsError(`${name} must be a whole number from 1 to 10080, got "${minutes}"`)
  }
  return Number(minutes)
}

/** The checkout's settings from the environment; a bad value names the setting. */
export function loadCheckoutSettings(env: Env): CheckoutSettings {
  const minutes = expireMinutes(env, 'MALL_ORDER_EXPIRE_MINUTES', '30')
  const key = text(env, 'MALL_PAY_SANDBOX_KEY', '')
  if (key !== '' && key.length < 16) throw new SettingsError('MALL_PAY_SANDBOX_KEY must be at least 16 characters long')
  const days = text(env, 'MALL_AUTO_CONFIRM_DAYS', '10')
  if (!/^\d{1,3}$/.test(days) || Number(days) < 1 || Number(days) > 365) {
    throw new SettingsError(`MALL_AUTO_CONFIRM_DAYS must be a whole number from 1 to 365, got "${days}"`)
  }
  const production = env.NODE_ENV === 'production'
  const provider = text(env, 'MALL_PAY_PROVIDER', production ? 'none' : 'sandbox')
  if (provider !== 'sandbox' && provider !== 'live' && provider !== 'none') throw new SettingsError(`MALL_PAY_PROVIDER must be one of sandbox, live, none, got "${provider}"`)
  if (production && provider === 'sandbox') throw new SettingsError('MALL_PAY_PROVIDER=sandbox is refused when NODE_ENV=production: the sandbox confirms payments nobody made')
  return {
    payProvider: provider,
    live: provider === 'live' ? loadLivePaySettings(env) : null,
    orderExpireMinutes: minutes,
    seckillExpireMinutes: expireMinutes(env, 'MALL_SECKILL_EXPIRE_MINUTES', '15'),
    paySandboxKey: key === '' ? null : key,
    corporate: {
      bank: text(env, 'MALL_CORPORATE_BANK', '中国工商银行城东支行'),
      name: text(env, 'MALL_CORPORATE_NAME', 'Corvane商圈运营有限公司'),
      account: text(env, 'MALL_CORPORATE_ACCOUNT', '6222 0210 0109 8765 432'),
    },
    autoConfirmDays: Number(days),
  }
}
