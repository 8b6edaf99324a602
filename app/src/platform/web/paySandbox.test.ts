// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { HttpPort, HttpRequest } from '../ports'
import { TransportError } from '../ports'
import { amountOf, createPaySandbox } from './paySandbox'

// Node cannot load Vant's stylesheets; the sheet's behaviour does not need them.
vi.mock('vant/es/popup/style', () => ({}))

function gateway(answer: { code: number; msg: string } | 'no answer') {
  const sent: HttpRequest[] = []
  const http: HttpPort = {
    request: async (req) => {
      // Recorded before the failure is thrown, so a request that got no answer still counts as
      // sent.
      sent.push(req)
      if (answer === 'no answer') throw new TransportError('offline')
      return { statusCode: 200, data: answer }
    },
  }
  return { http, sent }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

/**
 * Polls for the button, because the sheet is mounted only after its dynamic imports finish; gives
 * up after 50 rounds of 20 ms, about a second.
 */
async function sheetButton(text: string): Promise<HTMLButtonElement> {
  for (let i = 0; i < 50; i++) {
    const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === text)
    if (button) return button
    await settle()
  }
  throw new Error(`no button ${text}`)
}

describe('the payment sandbox sheet', () => {
  // Each sheet takes itself off the page once it has closed.
  afterEach(async () => {
    for (let i = 0; i < 50 && document.body.children.length > 0; i++) await settle()
    // A sheet left behind would let the next test find and click the wrong button.
    expect(document.body.innerHTML).toBe('')
  })

  test('confirming posts the order information and resolves once the gateway says paid', async () => {
    const { http, sent } = gateway({ code: 1, msg: '' })
    const paid = createPaySandbox(http).pay({ provider: 'wxpay', orderInfo: { prepayid: 'pre1' } })
    // `pay` has only started its imports at this point, so nothing is drawn yet.
    expect(document.body.textContent).not.toContain('确认支付')
    ;(await sheetButton('确认支付')).click()
    await expect(paid).resolves.toBeUndefined()
    // The promise resolves before the sheet has left the page, so the provider's name can still be
    // read.
    expect(document.body.textContent).toContain('微信支付')
    expect(sent.map((r) => [r.method, r.url, r.data])).toEqual([['POST', '/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: { prepayid: 'pre1' } }]])
  })

  // The last column is the number of requests expected: cancelling sends none, while both failures
  // happen after one was posted.
  test.each([
    ['cancelling', { code: 1, msg: '' }, '取消支付', 0],
    ['a refused answer', { code: 0, msg: '订单已支付' }, '确认支付', 1],
    ['no answer', 'no answer', '确认支付', 1],
  ] as const)('%s rejects', async (_name, answer, button, posts) => {
    const { http, sent } = gateway(answer)
    const paid = createPaySandbox(http).pay({ provider: 'alipay', orderInfo: 'total_amount=9.90' })
    ;(await sheetButton(button)).click()
    // The shared prefix covers each way of failing; a refusal adds the gateway's own message after
    // it, and no answer adds "network".
    await expect(paid).rejects.toThrow(/requestPayment:fail/)
    expect(sent).toHaveLength(posts)
  })
})

// The amount is found at the top level, inside the JSON of `biz_content`, or in a record, where
// the number 12 becomes the text "12". "not an order" has neither parameter, so parsing the
// missing JSON fails and gives undefined.
test.each([
  ['app_id=1&total_amount=128.00', '128.00'],
  ['app_id=1&biz_content=' + encodeURIComponent(JSON.stringify({ total_amount: '74.50' })), '74.50'],
  [{ total_amount: 12 }, '12'],
  [{ appid: 'wx', prepayid: 'p' }, undefined],
  ['not an order', undefined],
])('amount of %j is %s', (orderInfo, amount) => {
  expect(amountOf(orderInfo)).toBe(amount)
})
