/*
 * Sends a known set of requests to one app, from page reads to a paid order, then scrapes the
 * Prometheus text from the separate metrics listener and checks the counts. Several counts are
 * exact, so the app must get no other traffic of those kinds before the scrape.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'
import { addAddress, addBuyer, buyNow, variantWith } from './orderFixtures.ts'

let t: TestApp
beforeAll(async () => {
  // Port 0 lets the system pick a free one; the test then reads the real address from the app.
  t = await makeTestApp({ MALL_METRICS_PORT: '0' })
})
afterAll(() => t.close())

/** The value of one series of the Prometheus text, or 0 when it is not there. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  for (const line of text.split('\n')) {
    // The character after the name must be a brace or a space, otherwise a longer name with the
    // same start would match too.
    if (!line.startsWith(name + '{') && !line.startsWith(name + ' ')) continue
    if (Object.entries(labels).every(([label, value]) => line.includes(`${label}="${value}"`))) return Number(line.slice(line.lastIndexOf(' ') + 1))
  }
  return 0
}

test('the metrics, on their own listener, count known traffic by route and outcome', async () => {
  const address = t.app.mall.metricsAddress
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/)
  expect((await t.app.inject('/metrics')).statusCode).toBe(404)

  for (let i = 0; i < 3; i++) await t.get('/api/index/systemConfig')
  await t.get('/api/goods/goodsDetails?goods_id=4242')
  await t.post('/api/Sms/send', { mobile: '13712340001', event: 'register' })
  const buyer = await addBuyer(t)
  const addressId = await addAddress(t, buyer.token)
  const { variantId } = await variantWith(t, { priceCents: 1200, stock: 5 })
  const placed = await t.post<{ order_id: number }>('/api/order/placeOrder', buyNow(variantId, 1, addressId), buyer.token)
  const { body } = await t.post<{ payInfo: unknown }>('/api/order/payOrder', { order_id: placed.body.data.order_id, pay_type: 'wechat' }, buyer.token)
  await t.post('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: body.data.payInfo })

  const text = await (await fetch(address as string)).text()
  expect(sample(text, 'mall_http_requests_total', { route: '/api/index/systemConfig', status: '200' })).toBe(3)
  expect(sample(text, 'mall_http_request_duration_seconds_count', { route: '/api/index/systemConfig' })).toBe(3)
  expect(sample(text, 'mall_sms_sent_total', { outcome: 'sent' })).toBe(1)
  expect(sample(text, 'mall_payments_total', { provider: 'wxpay', outcome: 'paid' })).toBe(1)
  expect(sample(text, 'mall_order_writer_batch_size_count')).toBe(1)
  expect(sample(text, 'mall_db_query_duration_seconds_count')).toBeGreaterThan(0)
  expect(text).toContain('mall_nodejs_eventloop_lag_seconds')
  // One request above carried goods_id in its query, so this shows that query strings do not end
  // up in the labels.
  expect(text).not.toContain('goods_id')
})
