/*
 * Runs the live payment setting against local doubles of Alipay and WeChat, once for each method.
 * An order is placed through the API, paid on the phone by way of the double's page, then refunded
 * by the owner in the console. The refund is confirmed from two sides: the double's own list of
 * refunds and the console's list of completed requests. One mall and both doubles serve both runs,
 * and each run places its own order.
 */
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { repoRoot } from '../../scripts/clientBuild.ts'
import { startAlipayDouble, startWechatDouble, type AlipayDouble, type WechatDouble } from '../../server/test/providerDoubles.ts'
import { consoleMenu, openDesk, OWNER, signInToConsole, startConsoleMall } from './console.ts'
import { activePage, launchChromium, onPage, openPhone, signIn, type RunningMall } from './mall.ts'

let alipay: AlipayDouble
let wechat: WechatDouble
let mall: RunningMall
let browser: Browser

// The doubles start first because the mall takes their settings from its environment. Their
// mallOrigin can be filled in only afterwards, once the mall has an address, and must be set
// before a payment begins.
beforeAll(async () => {
  alipay = await startAlipayDouble()
  wechat = await startWechatDouble()
  mall = await startConsoleMall({ MALL_PAY_PROVIDER: 'live', MALL_PUBLIC_URL: 'https://mall.example.com', ...alipay.env, ...wechat.env })
  alipay.mallOrigin = mall.origin
  wechat.mallOrigin = mall.origin
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await mall?.close()
  await alipay?.close()
  await wechat?.close()
})

type Answer = { code: number; msg: string; data: Record<string, unknown> }

/**
 * The token is the member's session; sign-in itself passes an empty one. The HTTP status is not
 * checked, so callers look at the answer's fields or message.
 */
async function memberCall(path: string, token: string, body?: unknown): Promise<Answer> {
  const response = await fetch(`${mall.origin}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', token },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })
  return (await response.json()) as Answer
}

/** An order of one piece of goods 7 by the demo member, placed as the confirmation would. */
async function placedOrder(token: string) {
  // Relies on the demo member having an address and on goods 7 having a variant; the first of each
  // is used. The variant's id is returned as well, since the refund request must name it.
  const address = (await memberCall('/api/userAddress/index', token)).data.userAddressList as { id: number }[]
  const variant = ((await memberCall('/api/goods/goodsDetails?goods_id=7', token)).data.goodsSpec as { id: number }[])[0]!
  const placed = await memberCall('/api/order/placeOrder', token, { place_type: 1, goods_spec_ids: String(variant.id), number: 1, address_id: address[0]!.id })
  expect(placed.msg).toBe('下单成功')
  return { orderId: placed.data.order_id as number, orderNumber: placed.data.order_number as string, variantId: variant.id }
}

// Each double is given as a function because this table is built while tests are being collected,
// before beforeAll has assigned alipay and wechat.
describe.each([
  { method: '支付宝', double: () => alipay },
  { method: '微信', double: () => wechat },
])('paying by $method on the provider\'s page', ({ method, double }) => {
  test('the member pays from the cashier and lands on the result page; the console refunds it through the provider', async () => {
    const phone = await openPhone(browser, mall.origin)
    const { page } = phone
    await signIn(page, mall.demo.mobile, mall.demo.password)
    // A separate sign-in through the API gives a token for the direct calls, so nothing has to be
    // dug out of the phone's storage.
    const token = ((await memberCall('/api/user/mobilelogin', '', mall.demo)).data.userinfo as { token: string }).token
    const order = await placedOrder(token)

    await page.goto(`/pages/checkstand/checkstand?id=${order.orderId}`)
    await onPage(page, 'pages/checkstand/checkstand')
    const cashier = activePage(page)
    await cashier.getByRole('radio', { name: method }).click()
    await cashier.getByRole('button', { name: '立即付款' }).click()
    // The provider's own page, on the double's origin.
    await page.waitForURL((url) => url.origin === double().origin)
    await phone.shot(`live-pay-${method}-1-provider`)
    await page.getByRole('button', { name: '确认付款' }).click()
    // Coming back from the provider gets longer limits than usual, as the page has to load and
    // then learn that the payment went through.
    await onPage(page, 'pages/checkstand/submitPage', 15_000)
    await expect.poll(() => activePage(page).getByRole('heading', { level: 2 }).innerText(), { timeout: 10_000 }).toBe('下单成功！')
    await phone.shot(`live-pay-${method}-2-result`)
    expect(phone.errors).toEqual([])
    await phone.context.close()

    // The member asks for a refund of the line; the owner approves and refunds it in the console.
    const coverfile = `/uploads/test/refund-${order.orderId}.png`
    // The refund picture is put straight into the mall's data directory. With order 5, the path
    // /uploads/test/refund-5.png loses its leading slash and lands at uploads/test/refund-5.png
    // under that directory, so the two runs never share a file.
    mkdirSync(join(mall.dataDir, 'uploads/test'), { recursive: true })
    copyFileSync(join(repoRoot, 'app/public/static/icon/success.png'), join(mall.dataDir, coverfile.slice(1)))
    const { db } = mall.app.mall
    const member = await db.selectFrom('orders').select('member_id').where('id', '=', order.orderId).executeTakeFirstOrThrow()
    // The row records the same path under the member who placed the order, so the picture is known
    // to the mall as that member's upload.
    await db.insertInto('attachments').values({ member_id: member.member_id, path: coverfile, mime: 'image/png', size: 1, created_at: 0 }).execute()
    const asked = await memberCall('/api/order/putAfterSale', token, { order_id: order.orderId, goods_id: 7, spec_id: order.variantId, dealmode: 1, reason: 1, remark: '', coverfile })
    expect(asked.msg).not.toMatch(/失败|不能/)

    const desk = await openDesk(browser, mall.origin)
    await signInToConsole(desk.page, OWNER.name, OWNER.password)
    await consoleMenu(desk.page).getByRole('menuitem', { name: '售后' }).click()
    // A locator is resolved anew at each use, so this one finds the order's row again after every
    // change of status filter.
    const row = desk.page.getByRole('row', { name: new RegExp(order.orderNumber) })
    await row.getByRole('button', { name: /^同意 / }).click()
    await desk.page.getByRole('dialog', { name: '同意售后' }).getByRole('button', { name: '同意' }).click()
    // Once approved, the request is looked for under 已通过, where its refund button is pressed.
    await desk.page.getByRole('radiogroup', { name: '售后状态' }).getByText('已通过', { exact: true }).click()
    await row.getByRole('button', { name: /^完成并退款 / }).click()
    await desk.page.getByRole('dialog', { name: '完成售后并退款' }).getByRole('button', { name: '退款' }).click()
    // The refund takes a second confirmation, and only after this click is the provider expected
    // to hear of it.
    await desk.page.getByRole('dialog', { name: '确认退款' }).getByRole('button', { name: '退款' }).click()
    // Refund numbers begin with the order number, so the filter leaves out refunds of other
    // orders. Exactly one must have reached this method's double.
    await expect.poll(() => double().refunds.filter((refund) => refund.outRefundNo.startsWith(order.orderNumber)).length).toBe(1)
    await desk.page.getByRole('radiogroup', { name: '售后状态' }).getByText('已完成', { exact: true }).click()
    // Finding the row under 已完成 shows that the mall closed the request too, beyond the provider
    // having taken the refund.
    await row.waitFor()
    await desk.shot(`live-pay-${method}-3-refunded`)
    expect(desk.errors).toEqual([])
    await desk.context.close()
  })
})
