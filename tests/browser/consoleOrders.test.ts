import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { createOperator } from '../../server/src/services/operatorAccounts.ts'
import { findings, settle } from './axeAudit.ts'
import { consoleMenu, openDesk, OWNER, signInToConsole, signOutOfConsole, startConsoleMall, type Desk } from './console.ts'
import { launchChromium, type RunningMall } from './mall.ts'

const SERVICE = { name: 'kefu', password: 'service-pass-123' }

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
  const { db, clock } = mall.app.mall
  await createOperator(db, { name: SERVICE.name, display_name: '客服小王', role: 'service', password: SERVICE.password }, clock())
  browser = await launchChromium()
  desk = await openDesk(browser, mall.origin)
})

afterAll(async () => {
  await desk?.context.close()
  await browser?.close()
  await mall?.close()
})

async function expectAccessible(where: string): Promise<void> {
  await settle(desk.page)
  expect(await findings(desk.page, where)).toEqual([])
}

test('客服 ships a paid order from the list with carrier and waybill, and the owner reads the shipment in 操作日志', async () => {
  const orderNumber = await paidOrder()
  const { page } = desk
  await signInToConsole(page, SERVICE.name, SERVICE.password)
  const menu = consoleMenu(page)
  await expect.poll(() => menu.getByRole('menuitem', { name: '操作日志' }).count()).toBe(0)

  await menu.getByRole('menuitem', { name: '订单' }).click()
  await page.getByRole('radiogroup', { name: '订单状态' }).getByText('待发货', { exact: true }).click()
  await expect.poll(() => new URL(page.url()).searchParams.get('status')).toBe('1')
  const row = page.getByRole('row', { name: new RegExp(orderNumber) })
  await row.waitFor()
  await expectAccessible('订单')
  await desk.shot('console-orders-1-list')

  await row.getByRole('link', { name: `处理订单 ${orderNumber}` }).click()
  await page.getByRole('heading', { name: `订单 ${orderNumber}` }).waitFor()
  await page.getByRole('button', { name: '发货', exact: true }).waitFor()
  await expectAccessible('订单详情')
  await page.getByLabel('物流公司').fill('顺丰速运')
  await page.getByLabel('快递单号').fill('SF2026052001')
  await page.getByRole('button', { name: '发货', exact: true }).click()
  await page.getByRole('dialog', { name: '确认发货' }).getByRole('button', { name: '发货' }).click()
  await page.getByRole('heading', { name: '物流 · 顺丰速运 SF2026052001' }).waitFor()
  await expect.poll(() => page.getByRole('button', { name: '发货', exact: true }).count()).toBe(0)
  await desk.shot('console-orders-2-shipped')
  // A reload of the order's own address shows the same order.
  await page.reload()
  await page.getByRole('heading', { name: '物流 · 顺丰速运 SF2026052001' }).waitFor()

  await menu.getByRole('menuitem', { name: '售后' }).click()
  await page.getByRole('radiogroup', { name: '售后状态' }).waitFor()
  await expectAccessible('售后')

  await signOutOfConsole(page)
  await signInToConsole(page, OWNER.name, OWNER.password)
  await consoleMenu(page).getByRole('menuitem', { name: '操作日志' }).click()
  const shipment = page.getByRole('row').filter({ hasText: 'order.ship' })
  await expect.poll(() => shipment.count()).toBe(1)
  expect(await shipment.innerText()).toMatch(/kefu[\s\S]*发货[\s\S]*SF2026052001/)
  await desk.shot('console-orders-3-audit')
  expect(desk.errors).toEqual([])
})
