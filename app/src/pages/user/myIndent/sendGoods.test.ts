/*
 * Runs the return parcel page inside the test app with a scripted mall server and a clock moved by
 * hand. One test follows a refused and then an accepted submission; the other opens the page
 * signed out.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import type sendGoodsPage from './sendGoods'

test('the return parcel: inputs capped, sent as typed with the variant, and the page leaves only when accepted', async () => {
  const app = await createTestApp({ token: 'tok' })
  await app.launch()
  // Opened first so that there is a page underneath to return to, which the last assertion checks.
  await app.open('/pages/user/collect')
  const page = await app.open<typeof sendGoodsPage>('/pages/user/myIndent/sendGoods?id=55&goods_id=7&spec_id=9')
  await page.tap('expressFn', '顺丰速运顺丰速运顺丰速运')
  await page.tap('waybillFn', 'SF12345678901234')
  // The company's 12 characters are cut to 10 and the waybill's 16 to 13.
  expect([page.state.inp_express, page.state.inp_express_num]).toEqual(['顺丰速运顺丰速运顺丰', 'SF12345678901'])
  app.mall.once('POST /api/order/OrderAfterExp', { body: { code: 0, msg: '请上传发货凭证', data: {} } })
  await page.tap('submitFn')
  expect(app.mall.calls('POST /api/order/OrderAfterExp')[0]?.data).toEqual({
    order_id: '55', goods_id: '7', spec_id: '9', express_company: '顺丰速运顺丰速运顺丰', waybill_no: 'SF12345678901', coversfile: '',
  })
  // A second is the page's delay before leaving, so still being here proves that the refusal
  // scheduled no departure.
  await app.tick(1000)
  expect(app.top().path).toBe('pages/user/myIndent/sendGoods')
  app.mall.ok('POST /api/order/OrderAfterExp', {}, '提交成功')
  await page.tap('submitFn')
  expect(app.ui.lastToast).toEqual({ title: '提交成功', icon: 'none' })
  await app.tick(1000)
  expect(app.top().path).toBe('pages/user/collect')
})

test('opened signed out, the page sends the visitor to sign in and comes back after', async () => {
  const app = await createTestApp()
  await app.launch()
  await app.open('/pages/user/myIndent/sendGoods?id=55&goods_id=7')
  expect(app.stack()).toEqual(['pages/index/index', 'pages/user/myIndent/sendGoods', 'pages/login/login'])
  expect(app.top().query).toEqual({ sourse_url: 'back' })
})
