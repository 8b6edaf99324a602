/*
 * Checks in Chromium that the client starts and finds its way: the tabs, every address in the
 * registry, pulling to refresh, an unknown address, and being refused inside another site's frame.
 * The expected tabs and paths come from the app's own page tables, so an entry added there is
 * tested without a change here. All of it runs as a visitor, which is why the tests allow for a
 * login page appearing on top of the one asked for.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Response } from 'playwright-core'
import { pageRegistry, tabBar } from '../../app/src/pages.ts'
import { activePage, launchChromium, openPhone, startMall, type RunningMall } from './mall.ts'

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

describe('the client starts', () => {
  test('shows its five tabs, each opens, and the launch request carries an empty token', async () => {
    const phone = await openPhone(browser, mall.origin)
    // The request goes out while the app loads, so waiting for it has to begin before goto.
    const launch = phone.page.waitForRequest((request) => request.url().endsWith('/api/index/systemConfig'))
    await phone.page.goto('/')
    // The header has to be there, though empty. A missing one would read as undefined and fail.
    expect((await launch).headers()['token']).toBe('')
    const tabs = phone.page.locator('.tab-bar .tab-bar-item')
    await expect.poll(() => tabs.allInnerTexts()).toEqual(tabBar.list.map((tab) => tab.text))
    await phone.shot('tab-0-home')
    for (const [index, tab] of tabBar.list.entries()) {
      // A member-only tab asks a visitor to sign in on top of it, at once or once its call is
      // refused (a moment after the answer, which on a busy machine may be after the network has
      // gone quiet); the browser's back returns to it.
      const refusals: Promise<boolean>[] = []
      // Looks for the refusal in the answer's body, where code is 401, and not in the HTTP status.
      // A body that is not JSON counts as no refusal, so a failed read cannot break the test.
      const watch = (response: Response) => {
        if (new URL(response.url()).pathname.startsWith('/api/'))
          refusals.push(response.json().then((body: { code?: unknown }) => body.code === 401, () => false))
      }
      // Listening covers one tab at a time: it begins before the click and ends once the network
      // is quiet, so one tab's refusals are not charged to the next.
      phone.page.on('response', watch)
      await tabs.nth(index).click()
      // Asks whether the tab's frame exists, not whether it is the active page, because the login
      // page may already lie above it.
      await expect.poll(() => phone.page.locator(`section.page-frame[data-page="${tab.pagePath}"]`).count()).toBe(1)
      await phone.shot(`tab-${index}`)
      await phone.page.waitForLoadState('networkidle')
      phone.page.off('response', watch)
      const refused = (await Promise.all(refusals)).includes(true)
      // A refused call must bring up the login page, so here the test waits for it. The next line
      // covers a tab that asked at once without any refused call. Either way, one step back has to
      // uncover the tab again.
      if (refused) await expect.poll(() => activePage(phone.page).getAttribute('data-page')).toBe('pages/login/login')
      if ((await activePage(phone.page).getAttribute('data-page')) === 'pages/login/login') await phone.page.goBack()
      await expect.poll(() => activePage(phone.page).getAttribute('data-page')).toBe(tab.pagePath)
      await expect.poll(() => new URL(phone.page.url()).pathname).toBe('/' + tab.pagePath)
    }
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })

  test('every registry path opens by address, and the browser back returns to the home tab, built then', async () => {
    const phone = await openPhone(browser, mall.origin)
    // Each goto is a full load, so the app starts afresh at every path and has to work from that
    // address alone.
    for (const entry of pageRegistry) {
      await phone.page.goto('/' + entry.path)
      // A member-only page may have asked this visitor to sign in on top of it already.
      await expect.poll(() => phone.page.locator(`section.page-frame[data-page="${entry.path}"]`).count()).toBe(1)
    }
    // The loop leaves the last registry entry open, so back is tried from that one. The address
    // loaded before it was another entry, yet the home tab has to appear.
    await phone.page.goBack()
    await expect.poll(() => activePage(phone.page).getAttribute('data-page')).toBe('pages/index/index')
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })

  test('pulling the home tab down shows the orange circle, fetches again and stops the circle', async () => {
    const phone = await openPhone(browser, mall.origin)
    await phone.page.goto('/')
    // The first content must be there before the wait below begins, so the request caught is the
    // one made by the pull and not the one from starting up.
    await expect.poll(() => activePage(phone.page).locator('.section').count()).toBeGreaterThan(0)
    const again = phone.page.waitForRequest((request) => request.url().includes('/api/goods/index'))
    // A finger pulls 200 px down from the top of the page and lets go.
    await phone.page.evaluate(`(() => {
      const el = document.querySelector('section.page-frame[data-page="pages/index/index"] .page-scroll')
      const touch = (y) => [new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })]
      el.dispatchEvent(new TouchEvent('touchstart', { touches: touch(100), bubbles: true }))
      for (const y of [150, 200, 250, 300]) el.dispatchEvent(new TouchEvent('touchmove', { touches: touch(y), bubbles: true }))
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }))
    })()`)
    await again
    // Checked once and without polling: the circle has to be visible already when the new request
    // goes out.
    await expect(activePage(phone.page).getByRole('status', { name: '刷新中' }).isVisible()).resolves.toBe(true)
    await phone.shot('home-refreshing')
    await expect.poll(() => activePage(phone.page).getByRole('status', { name: '刷新中' }).count(), { timeout: 3000 }).toBe(0)
    expect(phone.errors).toEqual([])
    await phone.context.close()
  })

  test('an address outside the registry stays in the app on the home tab', async () => {
    const phone = await openPhone(browser, mall.origin)
    await phone.page.goto('/pages/nowhere/at-all?x=1')
    await expect.poll(() => activePage(phone.page).getAttribute('data-page')).toBe('pages/index/index')
    // The address bar has to move to the home path as well, so a reload or a shared address does
    // not lead back to the unknown one.
    expect(new URL(phone.page.url()).pathname).toBe('/pages/index/index')
    await phone.context.close()
  })
})

test('another site cannot show the app inside a frame', async () => {
  const context = await browser.newContext()
  const page = await context.newPage()
  // "localhost" is another origin than the mall's "127.0.0.1", serving nothing of the mall's.
  await page.route('http://localhost:9/frame', (route) => route.fulfill({ contentType: 'text/html', body: `<iframe src="${mall.origin}/pages/user/index"></iframe>` }))
  // Playwright answers this address itself through the route above, so nothing needs to listen on
  // that port.
  await page.goto('http://localhost:9/frame')
  // Chromium puts its error page in place of a frame the framed page's policy refuses.
  await expect.poll(() => page.frames()[1]?.url()).toBe('chrome-error://chromewebdata/')
  await context.close()
})
