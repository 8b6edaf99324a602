/*
 * Drives the order list through a test app and checks what it asks the server and when. listOf
 * plays a paging server, openOrders opens the page against it, and `listed` reduces the recorded
 * list calls to pairs of status and page. Most assertions compare those pairs, because a needless
 * or missing request is the error they are after. Timed behaviour is reached by moving the app's
 * clock with `tick`.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import type ordersPage from './myIndent'

/**
 * The list page gets cards with their goods nested inside, one line per order, sharing the order's
 * id.
 */
const card = (id: number, status = 0) => ({
  id, order_number: `CV${id}`, status, status_text: '未支付', is_corporate_account: 0, is_corporate_account_text: '', createtime: '2026-01-01 10:00:00',
  money: '10.00', pay_money: '0.00', is_comment: 0, goodsList: [{ id, goods_id: 1, goods_spec_id: 2, goods_image: '', goods_name: '茶', goods_spec_name: '罐', goods_price: '10.00', goods_number: 1 }],
})

/** Answers the list of each status with `count` cards per page out of `total`. */
function listOf(total: Record<number, number>) {
  return (request: { data: Record<string, unknown> }) => {
    const status = Number(request.data.status)
    const page = Number(request.data.page)
    const all = total[status] ?? 0
    // Pages hold ten cards. With a total of 12, page 2 starts at 10 and yields two cards; past the
    // end the count is held at 0. Ids start from status times 1000, so status 1 begins at 1001 and
    // the tabs do not share ids.
    const first = (page - 1) * 10
    const items = Array.from({ length: Math.max(0, Math.min(10, all - first)) }, (_, i) => card(status * 1000 + first + i + 1, Math.max(status, 0)))
    return { body: { code: 1, msg: '', data: { orderList: items, total: all } } }
  }
}

async function openOrders(options: { afterNum?: number; totals?: Record<number, number> } = {}) {
  const app = await createTestApp({ token: 'tok' })
  // By default the first tab has 12 orders, enough for a second page, and status 1 has 3, which
  // fit on one.
  app.mall.reply('GET /api/order/orderList', listOf(options.totals ?? { [-1]: 12, 1: 3 }))
  app.mall.ok('GET /api/order/getAfterNum', { num: options.afterNum ?? 0 })
  await app.launch()
  const orders = await app.open<typeof ordersPage>('/pages/user/myIndent/myIndent')
  return { app, orders }
}

const listed = (app: Awaited<ReturnType<typeof openOrders>>['app']) => app.mall.calls('GET /api/order/orderList').map((call) => [call.data.status, call.data.page])

describe('the order list', () => {
  test('each tab keeps its own cards, page counter and total; a visited tab is not asked again', async () => {
    const { app, orders } = await openOrders()
    expect(orders.state.afterShow).toBe(false)
    // Opening the page asks for the first tab once, although nothing was tapped.
    expect(listed(app)).toEqual([[-1, 1]])
    await orders.tap('currentFn', 2)
    // Tab index 2 stands for status 1, so the pair holds the status and not the index.
    expect(listed(app)).toEqual([[-1, 1], [1, 1]])
    expect(orders.state.lists[2]).toMatchObject({ total: 3 })
    await orders.tap('currentFn', 0)
    // Back on the first tab, its cards are still held and no third call is made.
    expect(listed(app)).toHaveLength(2)
    // "全部" holds 10 of its 12: the next page comes, whatever the other tab's total was
    await orders.tap('reachBottomFn')
    await app.tick(500)
    expect(listed(app).at(-1)).toEqual([-1, 2])
    expect(orders.state.lists[0]?.list).toHaveLength(12)
    expect(orders.state.page).toBe(2)
    await orders.tap('reachBottomFn')
    await app.tick(500)
    // All 12 cards are loaded, so reaching the bottom again asks for nothing.
    expect(listed(app)).toHaveLength(3)
    // a tab past its first page is not refreshed on return; one on its first page is
    await orders.fire('onShow')
    expect(listed(app)).toHaveLength(3)
    await orders.tap('currentFn', 2)
    await orders.fire('onShow')
    // This tab is still on page 1, so showing the page again fetches it afresh.
    expect(listed(app).at(-1)).toEqual([1, 1])
  })

  test('the after-sale tab shows when the member has requests and lists them from their own call', async () => {
    const { app, orders } = await openOrders({ afterNum: 1 })
    expect(orders.state.afterShow).toBe(true)
    // After-sale requests arrive under `userAddressList` and carry `order_id` instead of `id`.
    app.mall.ok('GET /api/order/getOrderAfter', { userAddressList: [{ order_id: 7, goods_id: 8, spec_id: 9, order_number: 'CV7', after_status: 1, dealmode: 2, exp_status: 0 }], total: 1 })
    await orders.tap('swiperFn', 5)
    // The after-sale call takes a page and no status.
    expect(app.mall.calls('GET /api/order/getOrderAfter')[0]?.data).toEqual({ page: 1 })
    const [request] = orders.state.lists[5]?.list ?? []
    await orders.tap('buttonFn', request!, '上传发货单')
    expect(app.top().path).toBe('pages/user/myIndent/sendGoods')
    // `id` in the address comes from the card's `order_id`.
    expect(app.top().query).toEqual({ id: '7', goods_id: '8', spec_id: '9' })
  })

  test('a swipe to the hidden after-sale pane changes nothing', async () => {
    const { app, orders } = await openOrders()
    await orders.tap('swiperFn', 5)
    // The index stays at 0, so the strip and the loaded list remain on the first tab.
    expect(orders.state.navIndex).toBe(0)
    expect(app.mall.calls('GET /api/order/getOrderAfter')).toEqual([])
  })

  test('cancelling asks first, then reloads the tab from its first page; a refusal leaves it as it was', async () => {
    const { app, orders } = await openOrders()
    const first = orders.state.lists[0]!.list[0]!
    // The queued answer declines the first dialog; with none queued, the later taps go through.
    app.ui.modalAnswers.push(false)
    await orders.tap('buttonFn', first, '取消订单')
    expect(app.mall.calls('GET /api/order/cancelOrder')).toEqual([])
    app.mall.once('GET /api/order/cancelOrder', { body: { code: 0, msg: '订单已支付，不能取消', data: {} } })
    await orders.tap('buttonFn', first, '取消订单')
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '确认', content: '确认要撤销该订单吗？' })
    expect(app.ui.lastToast).toEqual({ title: '订单已支付，不能取消', icon: 'none' })
    // Only the opening call is recorded, so a refused cancellation does not reload the tab.
    expect(listed(app)).toHaveLength(1)
    app.mall.ok('GET /api/order/cancelOrder', {}, '订单已取消')
    await orders.tap('buttonFn', first, '取消订单')
    expect(app.mall.calls('GET /api/order/cancelOrder').at(-1)?.data).toEqual({ id: first.id })
    // The accepted cancellation adds a second request for page 1 of the same tab.
    expect(listed(app)).toEqual([[-1, 1], [-1, 1]])
  })

  test('confirming receipt tells the outcome and reloads the tab 500 ms later, whatever the code', async () => {
    const { app, orders } = await openOrders({ totals: { [-1]: 1 } })
    // Code 0 on purpose: unlike cancelling, confirming reloads after a refusal as well.
    app.mall.once('GET /api/order/confirm', { body: { code: 0, msg: '订单已确认收货', data: {} } })
    await orders.tap('buttonFn', orders.state.lists[0]!.list[0]!, '确认收货')
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '是否确认收货', showCancel: true })
    expect(app.ui.lastToast).toEqual({ title: '订单已确认收货', icon: 'none' })
    // One millisecond short of the delay nothing has been asked; the next tick reaches 500 and the
    // reload goes out.
    await app.tick(499)
    expect(listed(app)).toHaveLength(1)
    await app.tick(1)
    expect(listed(app)).toHaveLength(2)
  })

  test('copies the order number without opening the detail', async () => {
    const { app, orders } = await openOrders()
    await orders.tap('copyFn', 'CV0001')
    expect(app.device.clipboard).toEqual(['CV0001'])
    expect(app.ui.lastToast).toEqual({ title: '订单号已复制', icon: 'none' })
    expect(app.top().path).toBe('pages/user/myIndent/myIndent')
  })
})
