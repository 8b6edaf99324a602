// What every browser journey stands on: the real server on a free port with a temporary data
// dir serving the built client, and the system's Chromium with a phone-sized context.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildApp } from '../../server/src/app.ts'
import { loadSettings } from '../../server/src/settings.ts'
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts'
import { repoRoot } from '../../scripts/clientBuild.ts'

export const screenshotDir = join(repoRoot, '.screenshots')

export interface RunningMall {
  origin: string
  dataDir: string
  demo: { mobile: string; password: string }
  close(): Promise<void>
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

export async function openPhone(browser: Browser, origin: string): Promise<PhonePage> {
  const context = await browser.newContext({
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
