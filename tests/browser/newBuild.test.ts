// A new build reaching phones that keep the app: an app left open offers to reload once the new
// build's service worker has taken over, and the next load of a page is the new build.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { repoRoot } from '../../scripts/clientBuild.ts'
import { launchChromium, onPage, openPhone, startMall, type RunningMall } from './mall.ts'

let mall: RunningMall
let browser: Browser
// A copy of the built client the test deploys new builds into.
const clientDir = mkdtempSync(join(tmpdir(), 'mall-client-'))

beforeAll(async () => {
  cpSync(join(repoRoot, 'app', 'dist'), clientDir, { recursive: true })
  mall = await startMall({ MALL_CLIENT_DIR: clientDir })
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await mall?.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/** Stands for a deployment: a page and a service worker that differ from the ones before. */
function deploy(build: number): void {
  const index = join(clientDir, 'index.html')
  writeFileSync(index, readFileSync(index, 'utf8').replace(/(<meta name="build"[^>]*>)?<\/head>/, `<meta name="build" content="${build}"></head>`))
  writeFileSync(join(clientDir, 'sw.js'), readFileSync(join(clientDir, 'sw.js'), 'utf8').replace(/(\n\/\/ build \d+)?$/, `\n// build ${build}`))
}

const buildShown = (page: Page) => page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'first')

test('an open app offers to reload when a new build takes over, and the next load is that build', async () => {
  const phone = await openPhone(browser, mall.origin, { serviceWorkers: 'allow' })
  const { page } = phone
  await page.goto('/')
  await onPage(page, 'pages/index/index')
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true)
  // The first worker taking over a first visit offers nothing.
  expect(await page.getByRole('button', { name: '立即刷新' }).count()).toBe(0)

  deploy(2)
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update())
  const offer = page.getByRole('status').filter({ hasText: '商圈已更新' })
  await offer.waitFor({ timeout: 15_000 })
  await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: '立即刷新' }).click()])
  await onPage(page, 'pages/index/index')
  expect(await buildShown(page)).toBe('2')

  deploy(3)
  await page.reload()
  await onPage(page, 'pages/index/index')
  expect(await buildShown(page)).toBe('3')
  await phone.context.close()
})
