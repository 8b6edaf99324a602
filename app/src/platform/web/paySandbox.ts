import type { HttpPort, PaymentPort, PayProvider } from '../ports'
import { settings } from '../../settings'

// In the browser there is no provider app to hand the order to: the Mall server's payment
// sandbox plays the provider. A sheet shows what is being paid; confirming asks the sandbox
// gateway to pay the order the server prepared, cancelling backs out as the provider app would.

export const sandboxConfirmPath = '/api/paySandbox/confirm'

export const providerNames: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** Pays through the sandbox gateway; resolves when it answers code 1, rejects otherwise. */
export async function confirmSandboxPayment(http: HttpPort, provider: PayProvider, orderInfo: unknown): Promise<void> {
  let answer
  try {
    answer = await http.request({
      url: settings.mallBaseUrl + sandboxConfirmPath,
      method: 'POST',
      data: { provider, orderInfo },
      header: {},
      timeout: settings.timeoutMs,
    })
  } catch {
    throw new Error('requestPayment:fail network')
  }
  const body = answer.data as { code?: unknown; msg?: unknown } | null
  if (body?.code !== 1) throw new Error(`requestPayment:fail ${typeof body?.msg === 'string' ? body.msg : answer.statusCode}`)
}

function amountField(record: Record<string, unknown>): string | undefined {
  const value = record.total_amount ?? record.amount
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined
}

/**
 * The amount the order information names, for the sheet: `total_amount` of an Alipay order text
 * (at the top level or inside `biz_content`), or a `total_amount` / `amount` field of a record.
 */
export function amountOf(orderInfo: unknown): string | undefined {
  if (orderInfo !== null && typeof orderInfo === 'object') return amountField(orderInfo as Record<string, unknown>)
  if (typeof orderInfo !== 'string') return undefined
  const params = new URLSearchParams(orderInfo)
  const direct = params.get('total_amount')
  if (direct) return direct
  try {
    const biz: unknown = JSON.parse(params.get('biz_content') ?? '')
    return biz !== null && typeof biz === 'object' ? amountField(biz as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** The payment port of the web build: the sandbox sheet, loaded with the first payment. */
export function createPaySandbox(http: HttpPort): PaymentPort {
  return {
    providers: async () => ['wxpay', 'alipay'],
    async pay({ provider, orderInfo }) {
      const [{ createApp, h }, { default: Sheet }] = await Promise.all([import('vue'), import('./paySandboxSheet.vue')])
      return new Promise<void>((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const app = createApp({
          render: () =>
            h(Sheet, {
              provider: providerNames[provider],
              amount: amountOf(orderInfo),
              confirm: () => confirmSandboxPayment(http, provider, orderInfo),
              onPaid: () => resolve(),
              onCancelled: (reason: Error) => reject(reason),
              onClosed: () => {
                app.unmount()
                host.remove()
              },
            }),
        })
        app.mount(host)
      })
    },
  }
}
