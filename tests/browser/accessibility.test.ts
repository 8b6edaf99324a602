/*
 * Drives the running mall in Chromium to check keyboard use, dialog behaviour and starting
 * offline. One mall and one browser serve all the tests, while each test opens its own phone and
 * closes that context at the end. Steps use focus and key presses where the keyboard is the point,
 * and states that settle after an action are polled instead of read once.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { activePage, launchChromium, onPage, openPhone, signIn, startMall, type RunningMall } from './mall.ts'

/**
 * Kept as text because it is evaluated inside the page, not imported here. An ES module has no
 * require of its own, so createRequire supplies one to find the file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let mall: RunningMall
let browser: Browser

beforeAll(async () => {
  mall = await startMall()
  browser = await launchChromium()
})

afterAll(async () => {
  // If starting the mall or the browser failed, its variable is still unset; the optional calls
  // keep that first error from being hidden by a second one.
  await browser?.close()
  await mall?.close()
})

test('the tab bar is the navigation: the current tab is the page, Enter and Space switch, focus shows, zoom stays', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await page.goto('/')
  await onPage(page, 'pages/index/index')
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable|maximum-scale/)
  expect(await page.locator('main').count()).toBe(1)
  // The moving banners can be stopped.
  const pause = page.getByRole('region', { name: '推荐' }).getByRole('button', { name: '暂停' })
  await pause.click()
  // The button is looked up by its new name, since pausing turns 暂停 into 播放; the old locator would
  // no longer match.
  await expect.poll(() => page.getByRole('button', { name: '播放' }).getAttribute('aria-pressed')).toBe('true')
  // A locator is resolved anew at each use, so this one stays valid after the tab changes below.
  const nav = page.getByRole('navigation', { name: '主导航' })
  await expect.poll(() => nav.locator('[aria-current="page"]').innerText()).toBe('首页')

  const classify = nav.getByRole('button', { name: '分类' })
  // Focus plus Enter, not a click, so a tab that reacts only to pointer events fails here. Space
  // is tried the same way further down.
  await classify.focus()
  await page.keyboard.press('Enter')
  await onPage(page, 'pages/classify/classify')
  expect(await nav.locator('[aria-current="page"]').innerText()).toBe('分类')
  // Focus by keyboard is drawn, whatever the widget's own styles say.
  await page.keyboard.press('Tab')
  const outline = await page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle)
  expect(outline).not.toBe('none')

  await nav.getByRole('button', { name: '我的' }).focus()
  await page.keyboard.press(' ')
  await onPage(page, 'pages/user/index')
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('a popup is a named modal dialog that holds focus, closes on Escape and gives focus back', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await page.goto('/pages/classify/goodsDetail?id=1')
  await onPage(page, 'pages/classify/goodsDetail')
  const trigger = activePage(page).locator('nav.action-bar').getByRole('button', { name: '加入购物车' })
  // The trigger must hold focus before the popup opens, because the end of the test expects focus
  // to return to this very element.
  await trigger.focus()
  await page.keyboard.press('Enter')
  // Only visible dialogs match, so a closed popup counts as gone even if its element stays in the
  // document.
  const dialog = page.locator('.van-popup[role="dialog"][aria-modal="true"]:visible')
  await expect.poll(() => dialog.count()).toBe(1)
  expect(await dialog.getAttribute('aria-label')).not.toBe('')
  await expect.poll(() => dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true)
  // Everything in it is named: the variants, the stepper and its field.
  await page.evaluate(axeSource)
  // Only rule ids are returned: the result has to be serialised on its way out of the page, and
  // ids are enough to read a failure.
  const inDialog = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown): Promise<{ violations: { id: string; impact: string }[] }> } }).axe
    const result = await axe.run('.van-popup[role="dialog"]')
    return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)
  })
  expect(inDialog).toEqual([])
  // Every third press goes backwards: i = 2, 5, 8 and 11 give Shift+Tab, the other eight give Tab.
  // Focus is checked after each press without polling, so even a brief escape from the dialog
  // fails.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect.poll(() => dialog.count()).toBe(0)
  await expect.poll(() => trigger.evaluate((element) => element === document.activeElement)).toBe(true)
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('after one visit the app starts and opens a new page without the network, and says it is offline', async () => {
  // This test depends on the service worker, so the phone is opened with workers allowed.
  const phone = await openPhone(browser, mall.origin, { serviceWorkers: 'allow' })
  const { page } = phone
  await page.goto('/')
  await onPage(page, 'pages/index/index')
  // The registration that ready resolves to is of no use here, so it is replaced by undefined
  // before the value leaves the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // An active worker need not yet control a page that was loaded before it. Going offline earlier
  // could leave the reload with nobody to answer it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 }).toBe(true)
  await phone.context.setOffline(true)
  await page.reload()
  await onPage(page, 'pages/index/index')
  // The classify page has not been opened in this context, so its code must have been stored
  // during the visit to the home page.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '分类' }).click()
  await onPage(page, 'pages/classify/classify')
  await expect.poll(() => page.getByText('网络超时').count()).toBeGreaterThan(0)
  expect(await page.getByRole('status').filter({ hasText: '网络已断开，请检查网络设置' }).count()).toBe(1)
  await phone.shot('offline-classify')
  await phone.context.close()
})
