// What every journey through the operator's console stands on: the mall with a known owner's
// password, a desktop-sized context, and signing in through the console's own page.
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'
import type { Role } from '../../contract/admin/permissions.ts'
import { createOperator } from '../../server/src/services/operatorAccounts.ts'
import { findings, settle } from './axeAudit.ts'
import { launchChromium, screenshotDir, startMall, type RunningMall } from './mall.ts'

/** The owner the mall makes on its first start, and the password these journeys give it. */
export const OWNER = { name: 'owner', password: 'owner-password-for-browser-tests' }

export function startConsoleMall(env: Record<string, string> = {}): Promise<RunningMall> {
  return startMall({ MALL_OWNER_PASSWORD: OWNER.password, ...env })
}

export interface Desk {
  context: BrowserContext
  page: Page
  /** Uncaught page errors and console errors, which a journey expects to stay empty. */
  errors: string[]
  shot(name: string): Promise<void>
  /** Lets the page settle, then expects axe to find nothing on it. */
  expectAccessible(where: string): Promise<void>
}

/** A desktop context (1280×800 unless another width is given), in Chinese, at the mall's origin. */
export async function openDesk(browser: Browser, origin: string, viewport = { width: 1280, height: 800 }): Promise<Desk> {
  const context = await browser.newContext({ viewport, baseURL: origin, locale: 'zh-CN' })
  const page = await context.newPage()
  page.setDefaultTimeout(10_000)
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  mkdirSync(screenshotDir, { recursive: true })
  return {
    context,
    page,
    errors,
    shot: async (name) => void (await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true })),
    expectAccessible: async (where) => {
      await settle(page)
      expect(await findings(page, where)).toEqual([])
    },
  }
}

/** An operator a journey makes besides the owner. */
export interface JourneyOperator {
  name: string
  display_name: string
  role: Role
  password: string
}

export interface ConsoleJourney {
  mall: RunningMall
  browser: Browser
  desk: Desk
}

/** What a file of journeys starts on: the console's mall with these operators, Chromium, and one desk. */
export async function startConsoleJourney(options: { env?: Record<string, string>; operators?: readonly JourneyOperator[] } = {}): Promise<ConsoleJourney> {
  const mall = await startConsoleMall(options.env)
  let browser: Browser | undefined
  try {
    const { db, clock } = mall.app.mall
    for (const operator of options.operators ?? []) await createOperator(db, operator, clock())
    browser = await launchChromium()
    return { mall, browser, desk: await openDesk(browser, mall.origin) }
  } catch (error) {
    // Nothing is left running when the start fails half-way.
    await endConsoleJourney({ mall, browser })
    throw error
  }
}

/** Closes what `startConsoleJourney` opened, as far as it got. */
export async function endConsoleJourney(journey: Partial<ConsoleJourney>): Promise<void> {
  await journey.desk?.context.close()
  await journey.browser?.close()
  await journey.mall?.close()
}

/**
 * The journey a file of journeys runs on, started before its tests and ended after them; its
 * parts are there by the time a test runs.
 */
export function consoleJourneyOfFile(options: Parameters<typeof startConsoleJourney>[0] = {}): ConsoleJourney {
  const journey: Partial<ConsoleJourney> = {}
  beforeAll(async () => {
    Object.assign(journey, await startConsoleJourney(options))
  })
  afterAll(() => endConsoleJourney(journey))
  return journey as ConsoleJourney
}

/** Square one-colour PNGs for upload fields, in a folder of their own that goes when the file's tests end. */
export function pictureFolder(prefix: string): (name: string, colour: string) => string {
  const folder = mkdtempSync(join(tmpdir(), prefix))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))
  return (name, colour) => {
    const path = join(folder, `${name}.png`)
    writeFileSync(path, new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><rect width="240" height="240" fill="${colour}"/></svg>`).render().asPng())
    return path
  }
}

type Answer = { code: number; msg: string; data: Record<string, unknown> }

/** The demo member buys one piece and pays in the sandbox; the order's number. */
export async function paidOrder(mall: RunningMall): Promise<string> {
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

/** The console's side menu. */
export function consoleMenu(page: Page) {
  return page.getByRole('navigation', { name: '功能' })
}

/**
 * Signs in on the sign-in page the console shows (opening it when another page is showing), and
 * waits for the console to come with the operator's name in its header.
 */
export async function signInToConsole(page: Page, name: string, password: string): Promise<void> {
  if (!new URL(page.url()).pathname.startsWith('/admin/signIn')) await page.goto('/admin/signIn')
  await page.getByLabel('登录名').fill(name)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('button', { name: '退出' }).waitFor()
}

/** Signs out through the header, back to the sign-in page. */
export async function signOutOfConsole(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出' }).click()
  await page.getByRole('button', { name: '登录' }).waitFor()
}
