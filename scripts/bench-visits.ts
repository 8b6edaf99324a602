// What the home tab costs on a phone: the bytes of a first visit up to its first screen and that
// screen's pictures, and the network round trips of a repeat visit before its first screen, once
// the service worker keeps the app.
import { chromium, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from './chromium.ts'

export interface VisitFigures {
  firstVisitBytes: number
  repeatRoundTrips: number
  precacheBytes: number
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

/** The first screen is up when the carousel's first picture is drawn. */
const firstScreen = (page: Page) =>
  page.waitForFunction(() => {
    const picture = document.querySelector<HTMLImageElement>('section.page-frame[data-page="pages/index/index"] .swipe img')
    return picture !== null && picture.complete && picture.naturalWidth > 0
  }, undefined, { timeout: 30_000 })

export async function homeVisits(origin: string): Promise<VisitFigures> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium: set CHROME_PATH')
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() })
  try {
    // First visit: everything the network carries until the screen and its visible pictures are in.
    const first = await browser.newContext({ ...phone, serviceWorkers: 'block' })
    const firstPage = await first.newPage()
    let firstVisitBytes = 0
    // A request still finishing as its context closes has no sizes to give: it is left out.
    firstPage.on('requestfinished', (request) => void request.sizes().then((sizes) => (firstVisitBytes += sizes.responseBodySize + sizes.responseHeadersSize), () => undefined))
    await firstPage.goto(origin + '/', { waitUntil: 'networkidle' })
    await firstScreen(firstPage)
    await first.close()

    // Repeat visit: a context that visited once and let the service worker keep the app.
    const context = await browser.newContext(phone)
    const page = await context.newPage()
    let precacheBytes = 0
    context.on('requestfinished', (request) => {
      if (request.serviceWorker() !== null) void request.sizes().then((sizes) => (precacheBytes += sizes.responseBodySize), () => undefined)
    })
    await page.goto(origin + '/', { waitUntil: 'networkidle' })
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
    const timings: { start: number; end: number }[] = []
    const started = new Map<object, number>()
    page.on('request', (request) => started.set(request, Date.now()))
    page.on('requestfinished', (request) => {
      void request.response().then(
        (response) => {
          if (response && !response.fromServiceWorker()) timings.push({ start: started.get(request) ?? Date.now(), end: Date.now() })
        },
        () => undefined,
      )
    })
    await page.reload()
    await firstScreen(page)
    await context.close()
    // Requests that start before an earlier one has come back ride on the same round trip.
    let repeatRoundTrips = 0
    let waveEnd = -Infinity
    for (const { start, end } of timings.sort((a, b) => a.start - b.start)) {
      if (start >= waveEnd) repeatRoundTrips++
      waveEnd = Math.max(waveEnd, end)
    }
    return { firstVisitBytes, repeatRoundTrips, precacheBytes }
  } finally {
    await browser.close()
  }
}
