/*
 * Checks the after-sale form from opening to submission, along with the helpers that word and
 * judge an existing request. `openAfterSale` stubs the order's lines and the request lookup, then
 * opens the form on top of another page. The tests fill it in by taps and read toasts, sent bodies
 * and the top page.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import { awaitsParcel, reviewWords } from './afterSale'
import type afterSalePage from './afterSale'

/**
 * Both lines are the same goods and differ by spec, so a match on `goods_id` alone would find the
 * 20.00 line instead of the 5.00 one.
 */
const lines = [
  { id: 1, goods_id: 7, goods_spec_id: 8, goods_name: '茶', total_money: '20.00', goods_number: 2 },
  { id: 2, goods_id: 7, goods_spec_id: 9, goods_name: '茶', total_money: '5.00', goods_number: 1 },
]

/**
 * With `existing` left at null the server reports no earlier request, and the form opens blank.
 */
async function openAfterSale(orderStatus: number, existing: unknown = null) {
  const app = await createTestApp({ token: 'tok' })
  app.mall.ok('GET /api/order/orderDetails', { orderInfo: {}, goodsList: lines })
  app.mall.ok('GET /api/order/OrderAfterView', existing)
  await app.launch()
  // Gives the form a page beneath it, which the way back after an accepted request leads to.
  await app.open('/pages/user/collect')
  const page = await app.open<typeof afterSalePage>(`/pages/user/myIndent/afterSale?id=55&goods_id=7&spec_id=9&orderStatus=${orderStatus}`)
  return { app, page }
}

describe('the after-sale request', () => {
  test('an order awaiting shipment offers a refund only; the line shown is the one of the query', async () => {
    const { page } = await openAfterSale(1)
    expect(page.state.types.map((t) => t.name)).toEqual(['仅退款'])
    // Hiding and showing must not widen the choice again, since the types are worked out once on
    // load.
    await page.fire('onHide')
    await page.fire('onShow')
    expect(page.state.types.map((t) => t.name)).toEqual(['仅退款'])
    expect(page.state.existing).toBe(false)
    const shown = page.state.goodsList.find((l) => l.goods_spec_id === 9)
    expect(shown?.total_money).toBe('5.00')
  })

  test('checks type, reason and voucher in that order; a deleted voucher is not sent', async () => {
    const { app, page } = await openAfterSale(2)
    await page.tap('submitFn')
    expect(app.ui.lastToast).toEqual({ title: '请选择售后类型', icon: 'none' })
    await page.tap('typeFn', 1)
    await page.tap('submitFn')
    expect(app.ui.lastToast).toEqual({ title: '请选择退款原因\t', icon: 'none' })
    await page.tap('reasonFn', 2)
    // Queues the picture that the next image choice will return.
    app.device.chosenImages.push([{ path: 'blob:1', size: 1 }])
    app.mall.ok('UPLOAD /api/common/upload', { url: '/uploads/a.png', fullurl: 'https://x/uploads/a.png' })
    await page.tap('uploadFn')
    expect(page.state.coverfile).toBe('/uploads/a.png')
    // Deleting clears the uploaded path, so the submit that follows stops at the voucher check and
    // sends nothing.
    await page.tap('deleteFn')
    await page.tap('submitFn')
    expect(app.ui.lastToast).toEqual({ title: '请上传凭证', icon: 'none' })
    expect(app.mall.calls('POST /api/order/putAfterSale')).toEqual([])
  })

  test('a refusal stays on the form with the server\'s message; an acceptance goes back 1000 ms later', async () => {
    const { app, page } = await openAfterSale(2)
    await page.tap('typeFn', 1)
    await page.tap('reasonFn', 0)
    // Nineteen characters go in; the body below carries the first fifteen.
    await page.tap('remarkFn', '这是一段超过十五个字的退款说明文字内容')
    app.device.chosenImages.push([{ path: 'blob:1', size: 1 }])
    app.mall.ok('UPLOAD /api/common/upload', { url: '/uploads/a.png', fullurl: 'https://x/uploads/a.png' })
    await page.tap('uploadFn')
    app.mall.once('POST /api/order/putAfterSale', { body: { code: 0, msg: '该商品已申请过售后', data: {} } })
    await page.tap('submitFn')
    // The ids stay text as they came in the query, while picks become numeric ids: type index 1 is
    // sent as 2 and reason index 0 as 1.
    expect(app.mall.calls('POST /api/order/putAfterSale')[0]?.data).toEqual({
      order_id: '55', goods_id: '7', dealmode: 2, reason: 1, remark: '这是一段超过十五个字的退款说明', coverfile: '/uploads/a.png', spec_id: '9',
    })
    expect(app.ui.lastToast).toEqual({ title: '该商品已申请过售后', icon: 'none' })
    // Waits as long as an acceptance would take to go back, to show that a refusal starts no such
    // timer.
    await app.tick(1000)
    expect(app.top().path).toBe('pages/user/myIndent/afterSale')
    app.mall.ok('POST /api/order/putAfterSale', {}, '提交成功，请等待审核')
    // Nothing is filled in again: the second submit relies on the form having kept its values.
    await page.tap('submitFn')
    await app.tick(1000)
    expect(app.top().path).toBe('pages/user/collect')
  })

  test('shows an existing request, and offers the return parcel for an approved return only', async () => {
    const { app, page } = await openAfterSale(2, { order_id: 55, status: 1, dealmode: 2, reason: 3, remark: '', coverfile: '/uploads/v.png', coversfile: '' })
    expect(page.state.existing).toBe(true)
    expect(awaitsParcel(page.state.request)).toBe(true)
    await page.tap('sendGoodsFn')
    expect(app.top().path).toBe('pages/user/myIndent/sendGoods')
    // Each of these two changes one condition: a refund without return has no parcel, and a filled
    // `coversfile` means the parcel was already reported.
    expect(awaitsParcel({ status: 1, dealmode: 1, coversfile: '' })).toBe(false)
    expect(awaitsParcel({ status: 1, dealmode: 2, coversfile: '/uploads/s.png' })).toBe(false)
    expect([-1, 0, 1, 2].map(reviewWords)).toEqual(['审核拒绝', '待审核', '审核通过', '审核通过'])
  })
})
