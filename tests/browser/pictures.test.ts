import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activePage, launchChromium, onPage, openPhone, startMall, type RunningMall } from './mall.ts'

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

/** The widths the page asked attachments in, and the types that came back. */
function pictureRequests(page: Page): { widths: Set<string>; types: Set<string> } {
  const seen = { widths: new Set<string>(), types: new Set<string>() }
  page.on('response', (response) => {
    const url = new URL(response.url())
    if (!url.pathname.startsWith('/uploads/')) return
    seen.widths.add(url.searchParams.get('w') ?? 'original')
    seen.types.add(response.headers()['content-type'] ?? '')
  })
  return seen
}

test('at 390 px and three device pixels a pixel, the home tab and the goods list ask pictures at the width they show, as WebP', async () => {
  const phone = await openPhone(browser, mall.origin)
  const home = pictureRequests(phone.page)
  await phone.page.goto('/')
  await onPage(phone.page, 'pages/index/index')
  await activePage(phone.page).locator('.goods img').first().scrollIntoViewIfNeeded()
  await expect.poll(() => home.widths.has('330')).toBe(true)
  // The carousel's first picture, 351 px wide, preloaded by the page at the same address.
  expect(home.widths.has('1053')).toBe(true)
  expect(home.widths.has('original')).toBe(false)
  expect([...home.types]).toEqual(['image/webp'])
  // The home tab's later pictures may still be on their way: they are not the list's.
  await phone.page.waitForLoadState('networkidle')

  const list = pictureRequests(phone.page)
  await phone.page.goto('/pages/classify/goodsList?category_id=0')
  await onPage(phone.page, 'pages/classify/goodsList')
  await expect.poll(() => list.widths.size).toBeGreaterThan(0)
  expect([...list.widths].filter((width) => width !== '330' && width !== '540')).toEqual([])
  expect([...list.types]).toEqual(['image/webp'])
  expect(phone.errors).toEqual([])
  await phone.context.close()
})
