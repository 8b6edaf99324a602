/*
 * Checks the console's dashboard in a real browser against a running mall. The journey started
 * before the test supplies the mall, the browser and the signed-out desk, and is ended after it.
 * The test reads the paid-order figure, adds one order outside the page, and then follows that
 * order through today's figure, the 7-day range and the exported CSV.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { settle } from './axeAudit.ts'
import { type Desk, endConsoleJourney, OWNER, paidOrder, signInToConsole, startConsoleJourney } from './console.ts'
import type { RunningMall } from './mall.ts'

let mall: RunningMall
let browser: Browser
let desk: Desk

beforeAll(async () => {
  ;({ mall, browser, desk } = await startConsoleJourney())
})

afterAll(() => endConsoleJourney({ mall, browser, desk }))

test('the owner sees a paid order in today\'s figures after a reload, and exports it as CSV', async () => {
  const { page } = desk
  await signInToConsole(page, OWNER.name, OWNER.password)
  await page.getByRole('heading', { name: '经营概览' }).waitFor()
  const paidOrders = page.locator('[data-figure="支付订单"]')
  await paidOrders.waitFor()
  // The count already shown is the baseline, so only the difference matters: 3 before means the
  // poll after the reload waits for 4.
  const before = Number(await paidOrders.textContent())

  const orderNumber = await paidOrder(mall)
  await page.reload()
  await expect.poll(async () => Number(await paidOrders.textContent())).toBe(before + 1)
  await page.getByRole('img', { name: '每日销售额与支付订单折线图' }).waitFor()
  await desk.expectAccessible('概览')
  await desk.shot('console-dashboard-1-today')

  // The range is in the address: a reload keeps the 7 days.
  await page.getByRole('radiogroup', { name: '统计时间范围' }).getByText('近 7 天').click()
  await expect.poll(() => new URL(page.url()).searchParams.get('range')).toBe('7d')
  await page.reload()
  await expect.poll(async () => Number(await paidOrders.textContent())).toBeGreaterThanOrEqual(before + 1)

  // Listening starts before the click, or a download that begins at once would be missed.
  const saving = page.waitForEvent('download')
  await page.getByRole('button', { name: '导出订单 CSV' }).click()
  const file = readFileSync((await (await saving).path())!, 'utf8')
  // The utf8 read keeps the byte order mark, so it can be checked together with the first column's
  // heading.
  expect(file.startsWith('\uFEFF订单编号,')).toBe(true)
  expect(file).toContain(orderNumber)

  await page.setViewportSize({ width: 768, height: 1024 })
  await settle(page)
  await desk.shot('console-dashboard-2-768')
  expect(desk.errors).toEqual([])
})
