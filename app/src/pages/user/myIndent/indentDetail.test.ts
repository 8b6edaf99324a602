/*
 * Checks the order detail on two levels. The table tests call the pure helpers with hand-made
 * records, while the rest open the page in a test app against canned server answers and tap its
 * handlers. openDetail builds a fresh app for each such test, so calls, toasts and downloads
 * counted in one test never include those of another.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import { detailButtons, detailStateWords, invoiceRow, offersAfterSale, type DetailRecord } from './indentDetail'
import type detailPage from './indentDetail'

/**
 * The entry number goes into both the station and the day, so a wrong order or a wrong cut shows
 * up in the comparison.
 */
const trace = (n: number) => ({ AcceptStation: `站点${n}`, AcceptTime: `2026-02-0${n} 10:00:00` })
/**
 * A shipped order with five trace entries and a rate sent as text: two values the page is expected
 * to change while loading.
 */
const orderInfo = {
  id: 55, order_number: 'CV55', status: 2, status_text: '待收货', is_corporate_account: 0, is_corporate_account_text: '', money: '30.00', pay_money: '30.00',
  is_comment: 0, remarks: '', user_level: { rate: '9.5', title: '黄金会员' }, is_invoice: 1, invoice_file: 'https://mall.example/api/order/invoice?order_id=55',
  waybill_no: 'SF1', express_company: '顺丰', wuliu: [1, 2, 3, 4, 5].map(trace),
}
const line = { id: 1, goods_id: 7, goods_spec_id: 8, goods_name: '茶', is_after: 1 }

/**
 * `info` is spread over the base order, so a test names only the fields it changes.
 */
async function openDetail(info: Record<string, unknown> = {}) {
  const app = await createTestApp({ token: 'tok' })
  app.mall.ok('GET /api/order/orderDetails', { orderInfo: { ...orderInfo, ...info }, goodsList: [line] })
  await app.launch()
  const detail = await app.open<typeof detailPage>('/pages/user/myIndent/indentDetail?id=55')
  return { app, detail }
}

/**
 * The defaults describe an order that is neither a corporate transfer nor reviewed; `status` is
 * absent unless the test gives it.
 */
const record = (fields: Partial<DetailRecord>): DetailRecord => ({ user_level: { rate: 0 }, is_corporate_account: 0, is_comment: 0, status_text: '状态', is_corporate_account_text: '审核中', ...fields })

describe('the order detail', () => {
  // Columns are status, changed fields, after-sale offered, invoice row and buttons. The two
  // status 0 rows show a corporate transfer losing the pay button, and the status 4 rows show an
  // existing review removing the review button.
  test.each([
    [0, {}, false, null, ['立即付款', '联系客服']],
    [0, { is_corporate_account: 1 }, false, null, ['联系客服']],
    [1, {}, true, null, ['联系客服']],
    [2, {}, true, null, ['联系客服', '确认收货']],
    [4, { is_invoice: 1, invoice_file: 'x' }, true, '点击下载', ['联系客服', '立即评价']],
    [4, { is_invoice: 1, invoice_file: '', is_comment: 1 }, true, '商家未上传', ['联系客服']],
    [4, { is_invoice: 0 }, true, null, ['联系客服', '立即评价']],
    [5, {}, false, null, ['联系客服']],
  ] as const)('state %i %o: after-sale %s, invoice %s, buttons %o', (status, fields, afterSale, invoice, buttons) => {
    const order = record({ status, ...fields })
    expect(offersAfterSale(order, { is_after: 1 })).toBe(afterSale)
    // A line without the after-sale mark is refused in every status of the table.
    expect(offersAfterSale(order, { is_after: 0 })).toBe(false)
    expect(invoiceRow(order)).toBe(invoice)
    expect(detailButtons(order)).toEqual(buttons)
  })

  test('a transfer under review names the state in every state', () => {
    expect(detailStateWords(record({ status: 1, is_corporate_account: 1 }))).toBe('审核中')
    expect(detailStateWords(record({ status: 1 }))).toBe('状态')
  })

  test('keeps three trace entries, reads the grade rate as a number and opens the line\'s after-sale', async () => {
    const { app, detail } = await openDetail()
    expect(detail.state.orderInfo.wuliu).toEqual([1, 2, 3].map(trace))
    expect(detail.state.orderInfo.user_level.rate).toBe(9.5)
    await detail.tap('afterSaleFn', line)
    // The numbers come back as text because they have travelled through the page address.
    expect(app.top().query).toEqual({ id: '55', goods_id: '7', orderStatus: '2', spec_id: '8' })
  })

  test('a refused detail leaves the empty defaults', async () => {
    const app = await createTestApp({ token: 'tok' })
    app.mall.reply('GET /api/order/orderDetails', { body: { code: 0, msg: '订单不存在', data: {} } })
    await app.launch()
    const detail = await app.open<typeof detailPage>('/pages/user/myIndent/indentDetail?id=9')
    expect(detail.state.goodsList).toEqual([])
    expect(detail.state.orderInfo.user_level.rate).toBe(0)
    // With no status known, only the contact button remains; the pay button needs a real 0.
    expect(detailButtons(detail.state.orderInfo)).toEqual(['联系客服'])
  })

  test('a confirmed receipt reloads the order; a refused one does not', async () => {
    const { app, detail } = await openDetail()
    // `once` covers a single answer, so the second confirmation below can be answered differently.
    app.mall.once('GET /api/order/confirm', { body: { code: 0, msg: '订单未发货，不能确认收货', data: {} } })
    await detail.tap('buttonFn', '确认收货')
    expect(app.ui.lastToast).toEqual({ title: '订单未发货，不能确认收货', icon: 'none' })
    // Still the one call made on opening, so the refusal caused no reload.
    expect(app.mall.calls('GET /api/order/orderDetails')).toHaveLength(1)
    app.mall.ok('GET /api/order/confirm', {}, '确认收货成功')
    // The detail answer is swapped before the second tap, so status 4 can only reach the page
    // through a reload.
    app.mall.ok('GET /api/order/orderDetails', { orderInfo: { ...orderInfo, status: 4, status_text: '已完成' }, goodsList: [line] })
    await detail.tap('buttonFn', '确认收货')
    expect(detail.state.orderInfo.status).toBe(4)
    expect(detailButtons(detail.state.orderInfo)).toContain('立即评价')
  })

  test('downloads the invoice with the session, saves it as <id>.pdf and opens it when asked; a failure says so', async () => {
    const { app, detail } = await openDetail({ status: 4 })
    await detail.tap('downloadFn')
    expect(app.device.downloads).toEqual([{ url: orderInfo.invoice_file, header: { token: 'tok' }, fileName: 'Corvane商圈/55.pdf' }])
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '发票保存位置：memory://download/Corvane商圈/55.pdf,是否打开查看', showCancel: true })
    expect(app.device.opened).toEqual(['memory://download/Corvane商圈/55.pdf'])
    expect(app.ui.loading).toBeNull()
    // The download itself completes here, but with status 404, which must count as a failure too.
    app.device.downloadStatus = 404
    await detail.tap('downloadFn')
    expect(app.ui.lastToast).toEqual({ title: '文件下载失败', icon: 'none' })
    // One document was opened by the first download, and the failed one adds none.
    expect(app.device.opened).toHaveLength(1)
  })
})
