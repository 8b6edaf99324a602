/*
 * Opens the parcel trace page in the test app, once with a full trace and once with a refused
 * order. The checks cover the timeline steps, the repeated read on show and what reaches the
 * clipboard.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type logisticsPage from './LogisticsInformation'

test('every show reads the whole trace again, each step dated by month-day and minute', async () => {
  const app = await createTestApp({ token: 'tok' })
  // Five entries, with a distinct one in front so that the check on steps[0] also covers the
  // order.
  const wuliu = [{ AcceptStation: '派送中', AcceptTime: '2026-02-03 19:00:05' }, ...Array.from({ length: 4 }, () => ({ AcceptStation: '运输', AcceptTime: '2026-02-01 08:00:00' }))]
  app.mall.ok('GET /api/order/orderDetails', { orderInfo: { waybill_no: 'SF1', wuliu }, goodsList: [] })
  await app.launch()
  const page = await app.open<typeof logisticsPage>('/pages/LogisticsInformation/LogisticsInformation?id=55&wuliu=1')
  expect(page.state.steps).toHaveLength(5)
  expect(page.state.steps[0]).toEqual({ title: '运输中', desc: '派送中', date: '02-03', time: '19:00' })
  await page.fire('onShow')
  // Opening the page already showed it once, so the extra onShow makes the second call.
  expect(app.mall.calls('GET /api/order/orderDetails')).toHaveLength(2)
  await page.tap('copyFn')
  expect(app.device.clipboard).toEqual(['SF1'])
  expect(app.ui.lastToast).toEqual({ title: '复制成功', icon: 'none' })
})

test('no parcel number: nothing to copy, and no trace leaves the timeline empty', async () => {
  const app = await createTestApp({ token: 'tok' })
  // A refusal carries no orderInfo, so the page falls back to an empty number and an empty list.
  app.mall.reply('GET /api/order/orderDetails', { body: { code: 0, msg: '订单不存在', data: {} } })
  await app.launch()
  const page = await app.open<typeof logisticsPage>('/pages/LogisticsInformation/LogisticsInformation?id=55')
  expect(page.state.steps).toEqual([])
  await page.tap('copyFn')
  expect(app.device.clipboard).toEqual([])
})
