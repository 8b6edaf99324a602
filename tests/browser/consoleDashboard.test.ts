import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { findings, settle } from './axeAudit.ts'
import { openDesk, OWNER, signInToConsole, startConsoleMall, type Desk } from './console.ts'
import { launchChromium, type RunningMall } from './mall.ts'

let mall: RunningMall
let browser: Browser
let desk: Desk

type Answer = { code: number; msg: string; data: Record<string, unknown> }

/** The demo member buys one piece and pays in the sandbox; the order's number. */
async function paidOrder(): Promise<string> {
  const send = async (path: string, body: unknown, token = ''): Promise<Answer> => {
    const response = await fetch(`${mall.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
    return (await response.json()) as Answer
  }
  const read = async (path: string, token: string): Promise<Answer> => (await (await fetch(`${mall.origin}${path}`, { headers: { token } })).json()) as Answer
  const token = ((await send('/api/user/mobilelogin', mall.demo)).data.userinfo as { token: string }).token
  const address = (await read('/api/userAddress/index', token)).data.userAddressList as { id: number }[]
  const variant = ((await read('/api/goods/goodsDetails?goods_id=7', token)).data.goodsSpec as { id: number }[])[0]!
  const placed = await send('/api/order/placeOrder', { place_type: 1, goods_spec_ids: String(variant.id), number: 1, address_id: address[0]!.id }, token)
  expect(placed.msg).toBe('下单成功')
  const payInfo = (await send('/api/order/payOrder', { order_id: placed.data.order_id, pay_type: 'wechat' }, token)).data.payInfo
  expect((await send('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: payInfo })).code).toBe(1)
  return placed.data.order_number as string
}

beforeAll(async () => {
  mall = await startConsoleMall()
  browser = await launchChromium()
  desk = await openDesk(browser, mall.origin)
})

afterAll(async () => {
  await desk?.context.close()
  await browser?.close()
  await mall?.close()
})

test('the owner sees a paid order in today\'s figures after a reload, and exports it as CSV', async () => {
  const { page } = desk
  await signInToConsole(page, OWNER.name, OWNER.password)
  await page.getByRole('heading', { name: '经营概览' }).waitFor()
  const paidOrders = page.locator('[data-figure="支付订单"]')
  await paidOrders.waitFor()
  const before = Number(await paidOrders.textContent())

  const orderNumber = await paidOrder()
  await page.reload()
  await expect.poll(async () => Number(await paidOrders.textContent())).toBe(before + 1)
  await page.getByRole('img', { name: '每日销售额与支付订单折线图' }).waitFor()
  await settle(page)
  expect(await findings(page, '概览')).toEqual([])
  await desk.shot('console-dashboard-1-today')

  // The range is in the address: a reload keeps the 7 days.
  await page.getByRole('radiogroup', { name: '统计时间范围' }).getByText('近 7 天').click()
  await expect.poll(() => new URL(page.url()).searchParams.get('range')).toBe('7d')
  await page.reload()
  await expect.poll(async () => Number(await paidOrders.textContent())).toBeGreaterThanOrEqual(before + 1)

  const saving = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出订单 CSV' }).click()
  const file = readFileSync((await (await saving).path())!, 'utf8')
  expect(file.startsWith('\uFEFF订单编号,')).toBe(true)
  expect(file).toContain(orderNumber)

  await page.setViewportSize({ width: 768, height: 1024 })
  await settle(page)
  await desk.shot('console-dashboard-2-768')
  expect(desk.errors).toEqual([])
})
