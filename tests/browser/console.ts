// What every journey through the operator's console stands on: the mall with a known owner's
// password, a desktop-sized context, and signing in through the console's own page.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { screenshotDir, startMall, type RunningMall } from './mall.ts'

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
  return { context, page, errors, shot: async (name) => void (await page.screenshot({ path: join(screenshotDir, `${name}.png`), fullPage: true })) }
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
