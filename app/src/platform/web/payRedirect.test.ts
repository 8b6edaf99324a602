/*
 * Checks that `redirectingPayment` sends web addresses to the browser and other order information
 * to the app payment port, with arrays recording both routes.
 */
import { describe, expect, test } from 'vitest'
import type { PaymentPort } from '../ports'
import { redirectingPayment, type Leaving } from './payRedirect'

function setUp() {
  const sheet: { provider: string; orderInfo: unknown }[] = []
  const appPayment: PaymentPort = { providers: async () => ['wxpay', 'alipay'], pay: async (request) => void sheet.push(request) }
  const visited: string[] = []
  let back: (() => void) | null = null
  // `onReturn` only stores the callback, so a payment by address stays pending until `comeBack`
  // runs it.
  const leaving: Leaving = { go: (address) => visited.push(address), onReturn: (callback) => (back = callback) }
  return { port: redirectingPayment(appPayment, leaving), sheet, visited, comeBack: () => back?.() }
}

describe('the web payment port', () => {
  test('goes to a provider\'s page and gives app-payment data to the sheet', async () => {
    const { port, sheet, visited } = setUp()
    // Not awaited, because nothing here calls `comeBack` and the promise would never settle; `go`
    // has already run by the time `pay` returns.
    void port.pay({ provider: 'alipay', orderInfo: 'https://openapi.alipay.example/gateway.do?method=alipay.trade.wap.pay&sign=x' })
    await port.pay({ provider: 'alipay', orderInfo: 'app_id=1&method=alipay.trade.app.pay&sign=x' })
    await port.pay({ provider: 'wxpay', orderInfo: { prepayid: 'wx1' } })
    expect(visited).toEqual(['https://openapi.alipay.example/gateway.do?method=alipay.trade.wap.pay&sign=x'])
    expect(sheet.map((request) => request.orderInfo)).toEqual(['app_id=1&method=alipay.trade.app.pay&sign=x', { prepayid: 'wx1' }])
  })

  test('coming back to the cashier from the browser\'s history, not through the result page, is a failed payment', async () => {
    const { port, comeBack } = setUp()
    const paying = port.pay({ provider: 'wxpay', orderInfo: 'https://wx.tenpay.example/h5?prepay_id=wx1' })
    // `pay` registers its callback synchronously, so `back` is already set here.
    comeBack()
    // `toThrow` matches a substring, so the full message `requestPayment:fail cancel` passes.
    await expect(paying).rejects.toThrow('requestPayment:fail')
  })
})
