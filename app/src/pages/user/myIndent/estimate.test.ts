/*
 * Checks the review page of an order: rating, text and pictures per line, and what is sent back.
 * `openReview` stubs three lines and opens the page above another, so a test can see whether it
 * went back. Loading and sending use the same path and differ by method, so they are stubbed
 * separately.
 */
import { expect, test } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import type estimatePage from './estimate'

const line = (id: number) => ({ id, goods_id: id, goods_spec_id: id, goods_image: '', goods_name: `商品${id}`, goods_spec_name: '', goods_price: '1.00', goods_number: 1 })

async function openReview() {
  const app = await createTestApp({ token: 'tok' })
  app.mall.ok('GET /api/order/commentSubmit', { goodsList: [line(1), line(2), line(3)] })
  await app.launch()
  await app.open('/pages/user/collect')
  const page = await app.open<typeof estimatePage>('/pages/user/myIndent/estimate?id=55')
  return { app, page }
}

test('each line is rated on its own, a second tap takes the rating back, and the lines go back with what was added', async () => {
  const { app, page } = await openReview()
  await page.tap('scoreFn', 0, 3)
  await page.tap('scoreFn', 1, 1)
  await page.tap('scoreFn', 2, 2)
  await page.tap('scoreFn', 2, 2)
  await page.tap('contentFn', 0, '包装很好，物流也很快哦')
  for (const n of [1, 2, 3]) {
    app.device.chosenImages.push([{ path: `blob:${n}`, size: 1 }])
    // One answer per upload, giving the pictures distinct paths so the deletion below can be
    // traced.
    app.mall.once('UPLOAD /api/common/upload', { body: { code: 1, msg: '', data: { url: `/uploads/${n}.png`, fullurl: `https://x/${n}.png` } } })
    await page.tap('uploadFn', 1)
  }
  // The arguments are line, then picture: this removes '/uploads/2.png' and leaves 1 and 3 in
  // order.
  await page.tap('deleteFn', 1, 1)
  app.mall.once('POST /api/order/commentSubmit', { body: { code: 0, msg: '订单已评价', data: {} } })
  await page.tap('sendFn')
  const sent = app.mall.calls('POST /api/order/commentSubmit')[0]?.data as { order_id: string; goodsList: Record<string, unknown>[] }
  expect(sent.order_id).toBe('55')
  expect(sent.goodsList.map((l) => l.score)).toEqual([3, 1, undefined])
  // The line goes back with the fields the server sent, and the review text is added to them.
  expect(sent.goodsList[0]).toMatchObject({ ...line(1), content: '包装很好，物流也很快哦' })
  expect((sent.goodsList[1]?.images as { url: string }[]).map((i) => i.url)).toEqual(['/uploads/1.png', '/uploads/3.png'])
  // After a refusal the page is still there once the usual delay has passed, and the second send
  // works without filling in anything again.
  await app.tick(1000)
  expect(app.top().path).toBe('pages/user/myIndent/estimate')
  app.mall.ok('POST /api/order/commentSubmit', {}, '评价成功')
  await page.tap('sendFn')
  await app.tick(1000)
  expect(app.top().path).toBe('pages/user/collect')
})

test('a line takes ten pictures and no more', async () => {
  const { app, page } = await openReview()
  // Eleven tries against a limit of ten. The upload count shows that the last one is stopped
  // before anything is sent, not trimmed from the list afterwards.
  for (let n = 0; n < 11; n++) {
    app.device.chosenImages.push([{ path: `blob:${n}`, size: 1 }])
    app.mall.once('UPLOAD /api/common/upload', { body: { code: 1, msg: '', data: { url: `/uploads/${n}.png`, fullurl: '' } } })
    await page.tap('uploadFn', 0)
  }
  expect(page.state.goodsList[0]?.images).toHaveLength(10)
  expect(app.mall.calls('UPLOAD /api/common/upload')).toHaveLength(10)
})

test('an order that cannot be reviewed says why and shows no lines', async () => {
  const app = await createTestApp({ token: 'tok' })
  app.mall.reply('GET /api/order/commentSubmit', { body: { code: 0, msg: '订单已评价', data: {} } })
  await app.launch()
  const page = await app.open<typeof estimatePage>('/pages/user/myIndent/estimate?id=55')
  // The refusal's `data` has no `goodsList`, so the state must keep an empty list instead of
  // taking over undefined.
  expect(page.state.goodsList).toEqual([])
  expect(app.ui.lastToast).toEqual({ title: '订单已评价', icon: 'none' })
})
