/*
 * Ships an order as customer service and then reads the trace of it as the owner. The order is
 * created and paid outside the console before anyone signs in, so it is waiting when the list
 * opens. Both operators use the desk's single page one after the other, which is why the first
 * signs out before the second signs in.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { consoleMenu, type Desk, endConsoleJourney, type JourneyOperator, OWNER, paidOrder, signInToConsole, signOutOfConsole, startConsoleJourney } from './console.ts'
import type { RunningMall } from './mall.ts'

const SERVICE: JourneyOperator = { name: 'kefu', display_name: '客服小王', role: 'service', password: 'service-pass-123' }

let mall: RunningMall
let browser: Browser
let desk: Desk

beforeAll(async () => {
  ;({ mall, browser, desk } = await startConsoleJourney({ operators: [SERVICE] }))
})

afterAll(() => endConsoleJourney({ mall, browser, desk }))

test('客服 ships a paid order from the list with carrier and waybill, and the owner reads the shipment in 操作日志', async () => {
  const orderNumber = await paidOrder(mall)
  const { page } = desk
  await signInToConsole(page, SERVICE.name, SERVICE.password)
  const menu = consoleMenu(page)
  // The service role has no entry for the audit log, so the shipment is read there later as the
  // owner.
  await expect.poll(() => menu.getByRole('menuitem', { name: '操作日志' }).count()).toBe(0)

  await menu.getByRole('menuitem', { name: '订单' }).click()
  await page.getByRole('radiogroup', { name: '订单状态' }).getByText('待发货', { exact: true }).click()
  // The chosen status is kept in the address, where 待发货 is status 1.
  await expect.poll(() => new URL(page.url()).searchParams.get('status')).toBe('1')
  const row = page.getByRole('row', { name: new RegExp(orderNumber) })
  await row.waitFor()
  await desk.expectAccessible('订单')
  await desk.shot('console-orders-1-list')

  await row.getByRole('link', { name: `处理订单 ${orderNumber}` }).click()
  await page.getByRole('heading', { name: `订单 ${orderNumber}` }).waitFor()
  await page.getByRole('button', { name: '发货', exact: true }).waitFor()
  await desk.expectAccessible('订单详情')
  await page.getByLabel('物流公司').fill('顺丰速运')
  await page.getByLabel('快递单号').fill('SF2026052001')
  await page.getByRole('button', { name: '发货', exact: true }).click()
  await page.getByRole('dialog', { name: '确认发货' }).getByRole('button', { name: '发货' }).click()
  await page.getByRole('heading', { name: '物流 · 顺丰速运 SF2026052001' }).waitFor()
  // The button was there before shipping and must be gone after it, so the order cannot be shipped
  // from this page twice.
  await expect.poll(() => page.getByRole('button', { name: '发货', exact: true }).count()).toBe(0)
  await desk.shot('console-orders-2-shipped')
  // A reload of the order's own address shows the same order.
  await page.reload()
  await page.getByRole('heading', { name: '物流 · 顺丰速运 SF2026052001' }).waitFor()

  await menu.getByRole('menuitem', { name: '售后' }).click()
  await page.getByRole('radiogroup', { name: '售后状态' }).waitFor()
  await desk.expectAccessible('售后')

  await signOutOfConsole(page)
  await signInToConsole(page, OWNER.name, OWNER.password)
  await consoleMenu(page).getByRole('menuitem', { name: '操作日志' }).click()
  const shipment = page.getByRole('row').filter({ hasText: 'order.ship' })
  // One shipment leaves one entry; reloading the order must not have added another.
  await expect.poll(() => shipment.count()).toBe(1)
  // The row's text spans several lines, and [\s\S]* crosses them, where a plain dot would stop.
  // Operator, action and waybill must come in this order.
  expect(await shipment.innerText()).toMatch(/kefu[\s\S]*发货[\s\S]*SF2026052001/)
  await desk.shot('console-orders-3-audit')
  expect(desk.errors).toEqual([])
})
