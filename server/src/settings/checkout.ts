import { SettingsError, text, type Env } from './read.ts'

export interface CorporateAccount {
  bank: string
  name: string
  account: string
}

export interface CheckoutSettings {
  /** An unpaid order closes this long after it was placed. */
  orderExpireMinutes: number
  /** An unpaid flash-sale order closes this long after it was placed. */
  seckillExpireMinutes: number
  /** Signing key of the payment sandbox; null: generated into the data dir on first run. */
  paySandboxKey: string | null
  corporate: CorporateAccount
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
  return {
    orderExpireMinutes: minutes,
    seckillExpireMinutes: expireMinutes(env, 'MALL_SECKILL_EXPIRE_MINUTES', '15'),
    paySandboxKey: key === '' ? null : key,
    corporate: {
      bank: text(env, 'MALL_CORPORATE_BANK', '中国工商银行城东支行'),
      name: text(env, 'MALL_CORPORATE_NAME', 'Corvane商圈运营有限公司'),
      account: text(env, 'MALL_CORPORATE_ACCOUNT', '6222 0210 0109 8765 432'),
    },
  }
}
