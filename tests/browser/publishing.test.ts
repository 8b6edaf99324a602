/*
 * These browser journeys run a shop and its operator console on one server and drive them through
 * Chromium. The first test carries a post from the composer through a pending state and a console
 * approval to the public feed, checking that text and picture order survive the trip. The second
 * collects a post and a goods, follows the post's author, then removes both collections again.
 * Both tests sign in as the same demo member on the server started once for the file, each in a
 * phone context of its own, so what one stores there remains for the other.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { consoleMenu, OWNER, signInToConsole, startConsoleMall } from './console.ts'
import { activePage, launchChromium, onPage, openPhone, signIn, type RunningMall } from './mall.ts'

/**
 * Markup typed as ordinary text. The feed must show it character for character: rendered as an
 * element it would add nothing to innerText, and the comparison after approval would fail.
 */
const PAYLOAD = '<img src=x onerror=alert(1)>'
let mall: RunningMall
let browser: Browser
let pictures: string[]

beforeAll(async () => {
  mall = await startConsoleMall()
  browser = await launchChromium()
  const dir = mkdtempSync(join(tmpdir(), 'post-pictures-'))
  // Three fills give three distinct files, which are drawn from SVG because the upload needs real
  // image files on disk.
  pictures = ['#E5484D', '#2F9E44', '#1C7ED6'].map((colour, i) => {
    const file = join(dir, `picture-${i + 1}.png`)
    writeFileSync(file, new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" fill="${colour}"/></svg>`).render().asPng())
    return file
  })
})

afterAll(async () => {
  // Hooks still run when the setup failed halfway, so either variable may be unset here.
  await browser?.close()
  await mall?.close()
})

const toast = (page: Page) => page.locator('.van-toast:visible')

/** Drags with the pointer from the middle of one element to the middle of another. */
async function dragOnto(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = await from.boundingBox()
  const b = await to.boundingBox()
  // Playwright gives no box for an element that is not visible, and without both boxes there are
  // no coordinates to drag between.
  if (!a || !b) throw new Error('nothing to drag')
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2)
  await page.mouse.down()
  // The move is split so the page sees a path of pointer events rather than one jump. With corners
  // 200 px apart, each step adds 25 px and the eighth lands the full 200. The distance is measured
  // corner to corner, so the pointer ends in the target's middle only when both elements are the
  // same size, as grid cells are.
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(a.x + a.width / 2 + ((b.x - a.x) * step) / 8, a.y + a.height / 2 + ((b.y - a.y) * step) / 8)
  }
  await page.mouse.up()
}

test('a member publishes a post with reordered pictures and a goods; it waits for review, then shows in the feed once approved', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page, context } = phone
  // Permission and position are set before the composer opens, since the place list further down
  // is expected to start with 外滩 for these coordinates.
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation({ latitude: 31.2417, longitude: 121.486 })
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await page.goto('/pages/circle/circleIndex')
  await onPage(page, 'pages/circle/circleIndex')
  await activePage(page).getByRole('button', { name: '发布动态' }).click()
  await onPage(page, 'pages/circle/release')
  const composer = activePage(page)

  await composer.getByLabel('动态内容').fill(`周末的三张照片\n${PAYLOAD}`)
  // Spreading the string counts code points, not UTF-16 units. Here that is 7 characters, 1 line
  // break and 28 of markup, so the counter reads 36/2000.
  await expect.poll(() => composer.locator('.counter').innerText()).toBe(`${[...`周末的三张照片\n${PAYLOAD}`].length}/2000`)
  // The wait starts before the click and is awaited after it, otherwise the chooser could open
  // before anyone listens.
  const chooser = page.waitForEvent('filechooser')
  await composer.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(pictures)
  const cells = composer.locator('.grid .cell.picture > img')
  await expect.poll(() => cells.count()).toBe(3)
  const before = await cells.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
  await dragOnto(page, composer.locator('.grid .cell.picture').nth(0), composer.locator('.grid .cell.picture').nth(2))
  // The drag has to swap the two ends: A, B, C becomes C, B, A. Moving the first picture to the
  // end and shifting the others would give B, C, A and fail.
  await expect.poll(() => cells.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).toEqual([before[2], before[1], before[0]])
  const order = [before[2], before[1], before[0]]

  await composer.getByRole('button', { name: /相关商品/ }).click()
  await onPage(page, 'pages/circle/correlation')
  const linking = activePage(page)
  await linking.getByLabel('搜索商品').fill('耳机')
  await linking.getByRole('button', { name: '搜索', exact: true }).click()
  await expect.poll(() => linking.locator('.goods .row').first().innerText()).toContain('降噪蓝牙耳机')
  await linking.locator('.goods .row').first().click()
  await onPage(page, 'pages/circle/release')
  await expect.poll(() => composer.locator('.linked-name').allInnerTexts()).toEqual([expect.stringContaining('降噪蓝牙耳机')])

  await composer.getByRole('button', { name: /添加位置/ }).click()
  const places = page.locator('.place-sheet')
  await expect.poll(() => places.locator('.place .name').first().innerText()).toBe('外滩')
  await phone.shot('publishing-0-places')
  await places.locator('.place').first().click()
  // The button is still found by 添加位置 after the choice, so its accessible name must keep those
  // words while its text gains the place.
  await expect.poll(() => composer.getByRole('button', { name: /添加位置/ }).innerText()).toContain('外滩')
  // Publishing without a circle must be refused, and the same composer is then completed and
  // submitted again.
  await composer.getByRole('button', { name: '发布' }).click()
  await expect.poll(() => toast(page).innerText()).toBe('请选择相关圈子')
  await composer.getByRole('button', { name: /相关圈子/ }).click()
  await page.locator('.van-picker__confirm').click()
  await phone.shot('publishing-1-composer')
  await composer.getByRole('button', { name: '发布' }).click()
  await expect.poll(() => toast(page).innerText()).toBe('发布成功，等待审核')
  await onPage(page, 'pages/circle/circleIndex')

  await page.goto('/pages/user/myCircle/myCircle?type=1')
  await onPage(page, 'pages/user/myCircle/myCircle')
  const circle = activePage(page)
  await circle.getByRole('button', { name: '待审核' }).click()
  await expect.poll(() => circle.locator('article.post .content').first().innerText()).toContain('周末的三张照片')
  expect(await circle.locator('article.post').first().locator('.actions').count()).toBe(0)
  await phone.shot('publishing-2-pending')
  await page.goto('/pages/circle/circleIndex')
  await onPage(page, 'pages/circle/circleIndex')
  // Waiting for some post first gives the next check its meaning: a feed that is still loading
  // would also hold no matching post.
  await expect.poll(() => activePage(page).locator('.pane.current article.post').count()).toBeGreaterThan(0)
  expect(await activePage(page).locator('.pane.current article.post', { hasText: '周末的三张照片' }).count()).toBe(0)

  // The operator approves it in the console.
  const operator = await browser.newPage({ baseURL: mall.origin })
  // A page made straight from the browser gets its own context, so the operator's session stays
  // apart from the member's.
  await signInToConsole(operator, OWNER.name, OWNER.password)
  await consoleMenu(operator).getByRole('menuitem', { name: '圈子动态' }).click()
  const row = operator.getByRole('row', { name: /周末的三张照片/ })
  await row.getByRole('button', { name: /^通过/ }).click()
  await operator.getByRole('dialog', { name: '审核通过' }).getByRole('button', { name: '通过' }).click()
  await expect.poll(() => operator.getByText('已通过').count()).toBeGreaterThan(0)
  await operator.close()

  await page.reload()
  await onPage(page, 'pages/circle/circleIndex')
  const published = activePage(page).locator('.pane.current article.post', { hasText: '周末的三张照片' })
  await expect.poll(() => published.count()).toBe(1)
  // Carriage returns are dropped so that a CRLF line break equals the typed one.
  expect((await published.locator('.content').innerText()).replace(/\r/g, '')).toBe(`周末的三张照片\n${PAYLOAD}`)
  // Compared by address, so the feed must serve the pictures under the same URLs the composer
  // showed, in the dragged order.
  expect(await published.locator('.pictures img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).toEqual(order)
  const shown = await published.locator('.pictures img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth))
  expect(shown).toHaveLength(3)
  await phone.shot('publishing-3-approved')
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('a member follows an author from a post, finds them in the follow list, and un-collects a post and a goods', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await page.goto('/pages/circle/circleIndex')
  await onPage(page, 'pages/circle/circleIndex')
  const post = activePage(page).locator('.pane.current article.post', { hasText: '傍晚的外滩' })
  // Names match by substring unless exact, and 收藏 is also part of 取消收藏. The same holds for 关注 and
  // 已关注 below.
  await post.getByRole('button', { name: '收藏', exact: true }).click()
  await expect.poll(() => post.getByRole('button', { name: '取消收藏' }).count()).toBe(1)
  await post.locator('.content').click()
  await onPage(page, 'pages/circle/circleDetail')
  const detail = activePage(page)
  await detail.getByRole('button', { name: '关注', exact: true }).click()
  await expect.poll(() => detail.getByRole('button', { name: '已关注' }).count()).toBe(1)

  await page.goto('/pages/user/myCircle/myCircle?type=1')
  await onPage(page, 'pages/user/myCircle/myCircle')
  await activePage(page).getByRole('button', { name: /关注/ }).first().click()
  await onPage(page, 'pages/followList/followList')
  await expect.poll(() => activePage(page).locator('.row .name').allInnerTexts()).toContain('糖糖')
  await phone.shot('publishing-4-follows')

  await page.goto('/pages/classify/goodsDetail?id=1')
  await onPage(page, 'pages/classify/goodsDetail')
  await activePage(page).getByRole('button', { name: '收藏', exact: true }).click()
  await expect.poll(() => activePage(page).getByRole('button', { name: '取消收藏' }).count()).toBe(1)

  await page.goto('/pages/user/collect')
  await onPage(page, 'pages/user/collect')
  const collect = activePage(page)
  const grapes = collect.locator('.goods', { hasText: '阳光玫瑰葡萄' })
  await expect.poll(() => grapes.count()).toBe(1)
  await grapes.getByRole('button', { name: '取消收藏' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // The locator is resolved anew on each poll, so the count drops once the row leaves the list.
  await expect.poll(() => grapes.count()).toBe(0)
  await collect.getByRole('button', { name: '圈子收藏' }).click()
  const collected = collect.locator('article.post', { hasText: '傍晚的外滩' })
  await expect.poll(() => collected.count()).toBe(1)
  await collected.getByRole('button', { name: '取消收藏' }).click()
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
  // This counts every post on the tab, not just the one removed, so the member must have no other
  // collected post.
  await expect.poll(() => collect.locator('article.post').count()).toBe(0)
  await phone.shot('publishing-5-collection')
  expect(phone.errors).toEqual([])
  await phone.context.close()
})
