// Text and touch targets follow the browser's zoom and the phone's text size, while the layout at
// 100 % on a phone is as it was, and a 320 px wide screen needs no sideways scrolling.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activePage, launchChromium, onPage, signIn, startMall, type RunningMall } from './mall.ts'

let mall: RunningMall
let browser: Browser

beforeAll(async () => {
  mall = await startMall()
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await mall?.close()
})

interface Screen {
  width: number
  height: number
  /** Device pixels per CSS pixel: a phone at 3, the same phone zoomed to 200 % at 6. */
  scale: number
  /** The browser's text size, as its root font size. */
  rootFont?: string
}

async function phoneAt(screen: Screen): Promise<Page> {
  const context = await browser.newContext({
    serviceWorkers: 'block', viewport: { width: screen.width, height: screen.height }, deviceScaleFactor: screen.scale,
    hasTouch: true, isMobile: true, locale: 'zh-CN', baseURL: mall.origin,
  })
  const page = await context.newPage()
  if (screen.rootFont !== undefined) await page.addInitScript((size) => {
    document.addEventListener('DOMContentLoaded', () => void (document.documentElement.style.fontSize = size))
  }, screen.rootFont)
  return page
}

/** On screen, in device pixels: the goods' name on the detail, and the height of its 加入购物车. */
async function measure(page: Page): Promise<{ name: number; button: number }> {
  await page.goto('/pages/classify/goodsDetail?id=1')
  await onPage(page, 'pages/classify/goodsDetail')
  const detail = activePage(page)
  const name = detail.locator('.card.head h2.name')
  await name.waitFor()
  const scale = await page.evaluate(() => window.devicePixelRatio)
  const fontSize = Number.parseFloat(await name.evaluate((element) => getComputedStyle(element).fontSize))
  const button = (await detail.locator('nav.action-bar').getByRole('button', { name: '首页' }).boundingBox())?.height ?? 0
  return { name: fontSize * scale, button: button * scale }
}

test('at 200 % zoom and at a larger text size the text and the targets grow; at 100 % nothing moves', async () => {
  const phone: Screen = { width: 390, height: 844, scale: 3 }
  const normal = await phoneAt(phone)
  const atHundred = await measure(normal)
  // The layout unit and the text unit are one at 100 % on a phone of this width.
  const units = await normal.evaluate(() => {
    const probe = document.createElement('div')
    document.body.append(probe)
    probe.style.width = 'calc(var(--rpx) * 750)'
    const layout = probe.getBoundingClientRect().width
    probe.style.width = 'calc(var(--rpx-text) * 750)'
    const text = probe.getBoundingClientRect().width
    probe.remove()
    return { layout, text }
  })
  expect(units).toEqual({ layout: 390, text: 390 })

  const zoomed = await measure(await phoneAt({ width: 195, height: 422, scale: 6 }))
  expect(zoomed.name / atHundred.name).toBeGreaterThan(1.9)
  expect(zoomed.button / atHundred.button).toBeGreaterThan(1.5)
  const largerText = await measure(await phoneAt({ ...phone, rootFont: '20px' }))
  expect(largerText.name / atHundred.name).toBeCloseTo(1.25, 1)
  await normal.context().close()
})

test('a 320 px wide screen shows every page without sideways scrolling', async () => {
  const page = await phoneAt({ width: 320, height: 640, scale: 2 })
  await signIn(page, mall.demo.mobile, mall.demo.password)
  const wide: string[] = []
  for (const path of ['pages/index/index', 'pages/classify/goodsDetail?id=1', 'pages/shopTrolley/index', 'pages/user/index', 'pages/closeAn/closeAn?types=2&guigeId=1&nums=1']) {
    await page.goto('/' + path)
    await onPage(page, path.split('?')[0] ?? path)
    await page.waitForTimeout(800)
    const widths = await page.evaluate(() => {
      const scroller = document.querySelector<HTMLElement>('section.page-frame:not([aria-hidden="true"]) .page-scroll')
      return { document: document.scrollingElement?.scrollWidth ?? 0, page: scroller?.scrollWidth ?? 0, shown: scroller?.clientWidth ?? 0 }
    })
    if (widths.document > 320 || widths.page > widths.shown) wide.push(`${path}: ${JSON.stringify(widths)}`)
  }
  expect(wide).toEqual([])
  await page.context().close()
})
