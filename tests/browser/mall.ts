// What every browser journey stands on: the real server on a free port with a temporary data
// dir serving the built client, and the system's Chromium with a phone-sized context.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings/settings.ts'
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts'
import { repoRoot } from '../../scripts/clientBuild.ts'

export const screenshotDir = join(repoRoot, '.screenshots')

export interface RunningMall {
  origin: string
  dataDir: string
  demo: { mobile: string; password: string }
  close(): Promise<void>
  /** The server itself, for a journey that sets up what no page of the member does. */
  app: FastifyInstance
}

export async function startMall(env: Record<string, string> = {}): Promise<RunningMall> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mall-browser-'))
  const settings = loadSettings({ MALL_DATA_DIR: dataDir, MALL_LOG_LEVEL: 'warn', PORT: '0', ...env })
  const app = await buildApp(settings)
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    origin: address,
    dataDir,
    demo: { mobile: settings.demoMobile, password: settings.demoPassword },
    app,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium found: set CHROME_PATH')
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true })
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  /** Uncaught page errors and console errors, which a journey expects to stay empty. */
  errors: string[]
  shot(name: string): Promise<void>
}

/**
 * A phone-sized context. The app's service worker stays out unless asked for: it would fetch the
 * whole app into its cache in every context, beside the journey being timed.
 */
export async function openPhone(browser: Browser, origin: string, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<PhonePage> {
  const context = await browser.newContext({
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: origin,
  })
  const page = await context.newPage()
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
    shot: async (name) => void (await page.screenshot({ path: join(screenshotDir, `${name}.png`) })),
  }
}

/** The page the member sees now. */
export function activePage(page: Page) {
  return page.locator('section.page-frame:visible')
}

/** Waits until the page at `path` is the one on screen; usable in hooks as well as tests. */
export function onPage(page: Page, path: string, timeout = 10_000): Promise<void> {
  return page.locator(`section.page-frame[data-page="${path}"]:visible`).waitFor({ timeout })
}

/** Signs in through the login page, which lands on the home tab. */
export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/pages/login/login')
  await onPage(page, 'pages/login/login')
  const login = activePage(page)
  await login.getByPlaceholder('输入手机号').fill(mobile)
  await login.getByPlaceholder('输入密码').fill(password)
  await login.getByRole('button', { name: '登陆' }).click()
  await onPage(page, 'pages/index/index')
}

/** The envelope of the next answer from an endpoint whose path ends with `path`. */
export async function nextAnswer(page: Page, path: string): Promise<{ code: number; msg: string; data: unknown }> {
  const response = await page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path))
  return (await response.json()) as { code: number; msg: string; data: unknown }
}

/** The welfare picture covers the home tab for a member until its close picture is tapped. */
export async function closeWelfare(page: Page): Promise<void> {
  const close = activePage(page).getByRole('button', { name: '关闭' })
  await close.waitFor({ timeout: 1500 }).then(() => close.click(), () => undefined)
}
