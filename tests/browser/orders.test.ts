/*
 * Follows orders to their end on one signed-in phone: one received and reviewed, one returned and
 * refunded, one with an invoice to download. The server, browser and page are set up once and
 * shared by the tests, so `phone.errors` gathers over the whole run and an error in one test also
 * fails those after it. The member mostly taps through the pages while the operator acts over the
 * admin API, and each side's step has to be finished before the other can go on. Each test places
 * its own order and finds it again by id or number, so orders left by earlier tests do not get in
 * the way.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { repoRoot } from '../../scripts/clientBuild.ts'
import { activePage, launchChromium, nextAnswer, onPage, openPhone, signIn, startMall, type PhonePage, type RunningMall } from './mall.ts'

/**
 * The server is started with this value and `operator` sends it as the bearer token, so the two
 * must stay the same.
 */
const OPERATOR_TOKEN = 'operator-token-for-browser-tests'

let mall: RunningMall
let browser: Browser
let phone: PhonePage

beforeAll(async () => {
  mall = await startMall({ MALL_OPERATOR_TOKEN: OPERATOR_TOKEN })
  browser = await launchChromium()
  phone = await openPhone(browser, mall.origin)
  // Applies to taps, fills and `nextAnswer` waits that give no timeout of their own. It does not
  // change how long `expect.poll` keeps trying.
  phone.page.setDefaultTimeout(10_000)
  await signIn(phone.page, mall.demo.mobile, mall.demo.password)
})

afterAll(async () => {
  // Closed from the inside out: context, browser, then server. If `beforeAll` failed halfway, `?.`
  // skips what was not created, so the first error stays the one reported.
  await phone?.context.close()
  await browser?.close()
  await mall?.close()
})

/**
 * A real image file, because the review test checks that the browser can decode the uploaded
 * picture, not just that an `img` element exists.
 */
const picture = join(repoRoot, 'app/public/static/icon/success.png')

/**
 * The shape of `data` depends on the endpoint, so callers cast the part they read.
 */
type OperatorAnswer = { code: number; msg: string; data: Record<string, unknown> }

/** The operator's side, through its API with a script's token: the console's own journey is consoleOrders. */
async function operator(path: string, body?: unknown): Promise<OperatorAnswer> {
  // The body decides the request. None gives a GET, as for the after-sale list; a plain object
  // gives a JSON POST, as for shipping; a `FormData` gives a POST without a content type set here,
  // because `fetch` has to write that header itself with the multipart boundary.
  const response = await fetch(`${mall.origin}/api/admin${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${OPERATOR_TOKEN}`, ...(body === undefined || body instanceof FormData ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
  })
  return (await response.json()) as OperatorAnswer
}

interface AfterSaleRow {
  id: number
  order_number: string
  express_company: string
  waybill_no: string
}

/**
 * Finds the request among those of one status, or answers undefined when the order is not there,
 * which the return test uses to see that a request has moved on. Only the first page of the list
 * is read, so the row has to be on it.
 */
async function afterSaleOf(orderNumber: string, status: number): Promise<AfterSaleRow | undefined> {
  const answer = await operator(`/afterSales?status=${status}&page=1`)
  return (answer.data.list as AfterSaleRow[]).find((row) => row.order_number === orderNumber)
}

/** Buys one piece of a goods at once and pays with WeChat in the sandbox; answers the order's id and number. */
async function buyAndPay(page: Page, goodsId: number): Promise<{ orderId: number; orderNumber: string; name: string }> {
  await page.goto(`/pages/classify/goodsDetail?id=${goodsId}`)
  await onPage(page, 'pages/classify/goodsDetail')
  const name = activePage(page).locator('h2.name')
  // The heading may be on screen before the goods have loaded, so the name is read only once it
  // has text.
  await expect.poll(() => name.innerText()).not.toBe('')
  const goodsName = await name.innerText()
  // Two buttons are called 立即购买: this one opens the sheet, and the one in the sheet goes on to the
  // order page. Scoping each to its container keeps the taps apart.
  await activePage(page).locator('nav.action-bar').getByRole('button', { name: '立即购买' }).click()
  await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '立即购买' }).click()
  await onPage(page, 'pages/closeAn/closeAn')
  // Waits until the order page shows a recipient, so that the order is not submitted before the
  // address has loaded.
  await expect.poll(() => activePage(page).locator('button.address .who').innerText()).not.toBe('')
  // Set up before the tap so a fast answer is not missed. This answer is where the order's id and
  // number come from; the tests need the id for the operator and the number to find cards.
  const placed = nextAnswer(page, '/api/order/placeOrder')
  await activePage(page).getByRole('button', { name: '提交订单' }).click()
  const answer = await placed
  expect(answer.code).toBe(1)
  await onPage(page, 'pages/checkstand/checkstand')
  await activePage(page).getByRole('radio', { name: '微信' }).click()
  await activePage(page).getByRole('button', { name: '立即付款' }).click()
  await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '确认支付' }).click()
  await onPage(page, 'pages/checkstand/submitPage')
  const { order_id: orderId, order_number: orderNumber } = answer.data as { order_id: number; order_number: string }
  return { orderId, orderNumber, name: goodsName }
}

/** The operator ships the order with a first trace line. */
async function shipByOperator(orderId: number): Promise<void> {
  const shipped = await operator('/orders/ship', {
    id: orderId,
    express_company: '顺丰速运',
    waybill_no: 'SF1234567890',
    traces: [{ time: '2026-02-03 19:00:05', station: '【杭州转运中心】已发出' }],
  })
  // The tests build on this step, so a refused shipment fails here with the server's message
  // instead of later as a missing card or button.
  expect(shipped.msg).toBe('已发货')
}

const modalConfirm = (page: Page) => page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click()

/** The card of this order on the order list's current tab. */
const cardOf = (page: Page, orderNumber: string) => activePage(page).locator('.pane[data-current] article.card').filter({ hasText: orderNumber })

/**
 * The exact match matters for short labels: 售后 would otherwise also match a longer name such as
 * 申请售后.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await activePage(page).getByRole('button', { name: label, exact: true }).click()
}

/**
 * Both waits start before the tap, since the chooser and the answer follow from it. On return the
 * server has accepted the file, so the caller may submit its form at once.
 */
async function uploadWith(page: Page, button: ReturnType<Page['getByRole']>): Promise<void> {
  const uploaded = nextAnswer(page, '/api/common/upload')
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles(picture)
  expect((await uploaded).code).toBe(1)
}

test('an order is paid, shipped by the operator, traced, received and reviewed with a picture the goods page then shows', async () => {
  const { page } = phone
  const { orderId, orderNumber, name } = await buyAndPay(page, 5)
  await activePage(page).getByRole('button', { name: '查看订单' }).click()
  await onPage(page, 'pages/user/myIndent/myIndent')
  await shipByOperator(orderId)

  // The shipment was made outside the page, so the list is loaded again to get the order's new
  // state.
  await page.reload()
  await onPage(page, 'pages/user/myIndent/myIndent')
  // `cardOf` looks only in the current tab's pane, so the right tab has to be open before the card
  // is sought.
  await openTab(page, '待收货')
  const card = cardOf(page, orderNumber)
  await expect.poll(() => card.locator('.state').innerText()).toBe('待收货')
  await phone.shot('orders-1-shipped')
  await card.getByRole('button', { name: '查看物流' }).click()
  await onPage(page, 'pages/LogisticsInformation/LogisticsInformation')
  const trace = activePage(page)
  await expect.poll(() => trace.locator('.number').innerText()).toBe('SF1234567890')
  await expect.poll(() => trace.locator('.step').first().innerText()).toContain('【杭州转运中心】已发出')
  // The operator sent 2026-02-03 19:00:05. The date and time may be laid out on separate lines,
  // which `\s+` allows for.
  expect(await trace.locator('.when').first().innerText()).toMatch(/02-03\s+19:00/)
  await phone.shot('orders-2-trace')
  await page.goBack()
  await onPage(page, 'pages/user/myIndent/myIndent')

  const confirmed = nextAnswer(page, '/api/order/confirm')
  await cardOf(page, orderNumber).getByRole('button', { name: '确认收货' }).click()
  await modalConfirm(page)
  expect((await confirmed).code).toBe(1)
  await openTab(page, '已完成')
  await cardOf(page, orderNumber).getByRole('button', { name: '立即评价' }).click()
  await onPage(page, 'pages/user/myIndent/estimate')
  const review = activePage(page)
  await expect.poll(() => review.locator('section.card').count()).toBe(1)
  await review.getByRole('button', { name: '好评' }).click()
  await review.getByPlaceholder('写评价').fill('茶香浓郁，包装也很用心')
  // The counter counts characters, the Chinese comma included: four before it, the comma, and six
  // after it make 11.
  await expect.poll(() => review.locator('.counter').innerText()).toBe('11/1000')
  await uploadWith(page, review.getByRole('button', { name: '添加图片' }))
  // `complete` is also true for an image that failed to load, so the width is what shows that the
  // picture was really decoded.
  await expect.poll(() => review.locator('.picture img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await phone.shot('orders-3-review')
  const sent = nextAnswer(page, '/api/order/commentSubmit')
  await review.getByRole('button', { name: '发表' }).click()
  expect((await sent).code).toBe(1)
  await onPage(page, 'pages/user/myIndent/myIndent')

  await page.goto('/pages/classify/goodsEstimate?id=5')
  await onPage(page, 'pages/classify/goodsEstimate')
  // Filtering by the text just written singles out this review, whatever other reviews goods 5
  // has. The count of one also shows that it was not stored twice.
  const reviews = activePage(page).locator('article.review').filter({ hasText: '茶香浓郁，包装也很用心' })
  await expect.poll(() => reviews.count()).toBe(1)
  await expect.poll(() => reviews.locator('.pictures img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await phone.shot('orders-4-goods-reviews')
  expect(name).not.toBe('')
  expect(phone.errors).toEqual([])
})

test('a return is asked with a voucher, approved by the operator, its parcel reported, completed, and the order reads 已退款', async () => {
  const { page } = phone
  const { orderId, orderNumber } = await buyAndPay(page, 6)
  await shipByOperator(orderId)
  await page.goto('/pages/user/myIndent/myIndent')
  await onPage(page, 'pages/user/myIndent/myIndent')
  await cardOf(page, orderNumber).locator('button.line').first().click()
  await onPage(page, 'pages/user/myIndent/indentDetail')
  await activePage(page).getByRole('button', { name: '申请售后' }).click()

  await onPage(page, 'pages/user/myIndent/afterSale')
  const form = activePage(page)
  await form.getByRole('button', { name: /^售后类型/ }).click()
  const picker = page.locator('.van-popup--bottom:visible')
  await picker.locator('.van-picker-column__item').filter({ hasText: '退货退款' }).click()
  await picker.getByRole('button', { name: '确认' }).click()
  await form.getByRole('button', { name: /^退款原因/ }).click()
  await page.locator('.van-popup--bottom:visible .van-picker-column__item').filter({ hasText: '卖家缺货' }).click()
  await page.locator('.van-popup--bottom:visible').getByRole('button', { name: '确认' }).click()
  // Waits until the reason chosen in the sheet shows in the form's row, so the form is not
  // submitted before it has taken the choice.
  await expect.poll(() => form.getByRole('button', { name: /^退款原因/ }).innerText()).toContain('卖家缺货')
  await form.getByLabel('退款说明').fill('收到的颜色不对')
  await uploadWith(page, form.getByRole('button', { name: '上传凭证' }))
  await phone.shot('orders-5-after-sale')
  const asked = nextAnswer(page, '/api/order/putAfterSale')
  await form.getByRole('button', { name: '提交' }).click()
  expect((await asked).code).toBe(1)
  await onPage(page, 'pages/user/myIndent/indentDetail')

  // The request is listed under status 0 until it is decided. Its own id, not the order's, is what
  // `decide` and `complete` take.
  const asking = await afterSaleOf(orderNumber, 0)
  expect(asking).toBeDefined()
  expect((await operator('/afterSales/decide', { id: asking!.id, approve: true })).code).toBe(1)
  // Approval must move the request out of status 0; after the parcel is reported it is looked up
  // under status 1.
  expect(await afterSaleOf(orderNumber, 0)).toBeUndefined()

  await page.goto('/pages/user/myIndent/myIndent')
  await onPage(page, 'pages/user/myIndent/myIndent')
  await openTab(page, '售后')
  const request = cardOf(page, orderNumber)
  await expect.poll(() => request.locator('.state').innerText()).toBe('审核通过')
  await request.getByRole('button', { name: '上传发货单' }).click()
  await onPage(page, 'pages/user/myIndent/sendGoods')
  const parcel = activePage(page)
  await parcel.getByLabel('填写快递公司:').fill('中通快递')
  await parcel.getByLabel('填写快递单号:').fill('ZT0001')
  await uploadWith(page, parcel.getByRole('button', { name: '上传发货凭证' }))
  const reported = nextAnswer(page, '/api/order/OrderAfterExp')
  await parcel.getByRole('button', { name: '提交' }).click()
  expect((await reported).code).toBe(1)
  await onPage(page, 'pages/user/myIndent/myIndent')

  const approved = await afterSaleOf(orderNumber, 1)
  // Joining the two fields compares them in one go, and a request that was not found gives
  // "undefined undefined", which fails the comparison before its id is used.
  expect(`${approved?.express_company} ${approved?.waybill_no}`).toBe('中通快递 ZT0001')
  expect((await operator('/afterSales/complete', { id: approved!.id })).code).toBe(1)
  expect(await afterSaleOf(orderNumber, 1)).toBeUndefined()

  await page.reload()
  await onPage(page, 'pages/user/myIndent/myIndent')
  // A completed request has left status 1, so the order is looked for under 全部, where its state
  // must now read 已退款.
  await openTab(page, '全部')
  await expect.poll(() => cardOf(page, orderNumber).locator('.state').innerText()).toBe('已退款')
  await phone.shot('orders-6-refunded')
  expect(phone.errors).toEqual([])
})

test('an invoice the merchant attached is saved by the member and opens in a tab of its own', async () => {
  const { page } = phone
  await page.goto('/pages/user/myIndent/myIndent')
  await onPage(page, 'pages/user/myIndent/myIndent')
  // Storage belongs to the origin, so a page of the app has to be open before the token can be
  // read.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('corvane:token') ?? '""') as string)
  // The member's calls without the pages, to bring an order quickly to the point where an invoice
  // can be tested. Paths are resolved against the context's base URL, and the token goes along as
  // a header. Without a body it is a GET, otherwise a JSON POST.
  const member = async (path: string, body?: unknown) => {
    const response = body === undefined ? await page.request.get(path, { headers: { token } }) : await page.request.post(path, { headers: { token }, data: body })
    return (await response.json()) as { code: number; msg: string; data: Record<string, unknown> }
  }
  const address = (await member('/api/userAddress/index')).data.userAddressList as { id: number }[]
  const variant = ((await member('/api/goods/goodsDetails?goods_id=7')).data.goodsSpec as { id: number }[])[0]!
  // Uses the first saved address and the first variant of goods 7, so the demo data must offer
  // both. `is_invoice: 1` asks for the invoice that the rest of the test is about.
  const placed = await member('/api/order/placeOrder', { place_type: 1, goods_spec_ids: String(variant.id), number: 1, address_id: address[0]!.id, is_invoice: 1 })
  expect(placed.msg).toBe('下单成功')
  const orderId = placed.data.order_id as number
  // The sandbox confirms exactly the `payInfo` that this call returns, so the payment has to be
  // opened before it can be confirmed, and both come before shipping.
  const payInfo = (await member('/api/order/payOrder', { order_id: orderId, pay_type: 'wechat' })).data.payInfo
  expect((await member('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: payInfo })).code).toBe(1)
  expect((await operator('/orders/ship', { id: orderId, express_company: '顺丰', waybill_no: 'SF9' })).code).toBe(1)
  expect((await member(`/api/order/confirm?order_id=${orderId}`)).code).toBe(1)

  const invoice = new FormData()
  invoice.append('id', String(orderId))
  // The name given here does not reach the member: the download is named after the order, so order
  // 12 would be saved as `12.pdf`.
  invoice.append('file', new Blob([Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n')], { type: 'application/pdf' }), 'invoice.pdf')
  expect((await operator('/orders/invoice', invoice)).msg).toBe('发票已上传')

  await page.goto(`/pages/user/myIndent/indentDetail?id=${orderId}`)
  await onPage(page, 'pages/user/myIndent/indentDetail')
  const download = page.waitForEvent('download')
  await activePage(page).getByRole('button', { name: '点击下载' }).click()
  expect((await download).suggestedFilename()).toBe(`${orderId}.pdf`)
  const dialog = page.locator('.van-dialog:visible')
  await expect.poll(() => dialog.innerText()).toContain(`发票保存位置：Corvane商圈/${orderId}.pdf,是否打开查看`)
  await phone.shot('orders-7-invoice')
  // The invoice opens as a new page of the context, so the context is listened to, and from before
  // the tap that opens it.
  const opened = phone.context.waitForEvent('page')
  await modalConfirm(page)
  // A `blob:` address shows that the tab displays data the app already holds in the browser, not a
  // file address on the server.
  expect((await opened).url()).toMatch(/^blob:/)
  expect(phone.errors).toEqual([])
})
