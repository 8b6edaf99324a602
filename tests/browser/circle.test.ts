/*
 * Tries the circle feed in Chromium as a visitor and as the demo member: reading, liking,
 * commenting, replying, reporting, sorting by distance and deleting. The tests share one mall, so
 * what one of them writes or deletes stays for those after it, while each has its own phone
 * context and signs in again if it needs to. The tests find posts by a piece of their text, which
 * ties them to the mall's starting data.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { activePage, launchChromium, nextAnswer, onPage, openPhone, signIn, startMall, type RunningMall } from './mall.ts'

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

/**
 * If a page inserted this as HTML, the image would fail to load and its onerror would call alert.
 * Shown as text, it stays a harmless string of characters.
 */
const PAYLOAD = '<img src=x onerror=alert(1)>'
/**
 * Limited to the current pane, so posts held in the feed's other tabs are neither counted nor
 * matched.
 */
const cards = (page: Page) => activePage(page).locator('.pane.current article.post')
const card = (page: Page, text: string) => cards(page).filter({ hasText: text })
/**
 * This is the app's own dialog, part of the page. The browser's native dialogs are a separate
 * matter and reach Playwright as an event.
 */
const dialog = (page: Page) => page.locator('.van-dialog')

/**
 * Needs a page on which the tab bar is showing. It returns once a first post is listed, so callers
 * can look for their card straight away.
 */
async function openFeed(page: Page): Promise<void> {
  await page.locator('.tab-bar .tab-bar-item').filter({ hasText: '圈子' }).click()
  await onPage(page, 'pages/circle/circleIndex')
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
}

test('a visitor reads the feed and is asked to sign in from a comment count', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await page.goto('/')
  await onPage(page, 'pages/index/index')
  await openFeed(page)
  await phone.shot('circle-1-feed-visitor')
  // Only the start of the name is matched, because the count follows the word 评论 and may change.
  await card(page, '新天地这家咖啡店').getByRole('button', { name: /^评论/ }).click()
  await expect.poll(() => dialog(page).innerText()).toContain('您好，请先登录')
  await dialog(page).getByRole('button', { name: '去登录' }).click()
  await onPage(page, 'pages/login/login')
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('a certified member likes, collects, comments, replies and reports, and what they wrote shows as text', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  const alerts: string[] = []
  // Gathers the messages of native dialogs such as alert. The list has to be empty at the end,
  // which shows that the comment's markup was not run.
  page.on('dialog', (d) => void alerts.push(d.message()).toString())
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await openFeed(page)

  const post = card(page, '新天地这家咖啡店')
  const liked = nextAnswer(page, '/circleFriendsFabulous')
  // The caret matters: after the like the button is called 取消点赞, which a loose match on 点赞 would
  // find as well.
  await post.getByRole('button', { name: /^点赞/ }).click()
  expect((await liked).data).toEqual({ is_fabulous: 1 })
  // The 2 is the like just given on top of the one the post starts with, so the starting data must
  // keep that single like.
  await expect.poll(() => post.getByRole('button', { name: /取消点赞 2/ }).count()).toBe(1)
  await post.getByRole('button', { name: '收藏', exact: true }).click()
  await expect.poll(() => post.getByRole('button', { name: '取消收藏' }).count()).toBe(1)

  await post.locator('.content').click()
  await onPage(page, 'pages/circle/circleDetail')
  const detail = activePage(page)
  await expect.poll(() => detail.locator('h2').innerText()).toBe('共1条评论')
  await detail.getByRole('button', { name: '写评论' }).click()
  const composer = page.locator('.composer:visible')
  await composer.getByLabel('评论内容').fill(PAYLOAD)
  await composer.getByRole('button', { name: '发布' }).click()
  await expect.poll(() => detail.locator('h2').innerText()).toBe('共2条评论')
  // innerText gives what a reader sees. Had the markup been parsed, there would be an image and no
  // such text, so equality proves it was shown literally. The newest comment is expected first.
  await expect.poll(() => detail.locator('.comment .text').first().innerText()).toBe(PAYLOAD)

  // A reply to another member's comment names them.
  const other = detail.locator('.comment').filter({ hasText: '这家店我也去过，很安静' })
  // Tapping a comment's line turns the composer into a reply to that comment. Without this tap the
  // text would not be addressed to anyone.
  await other.locator('.line').first().click()
  await composer.getByLabel('评论内容').fill('我也想知道')
  await composer.getByRole('button', { name: '发布' }).click()
  // The new reply is folded away behind this button, so it has to be opened before the names can
  // be read.
  await expect.poll(() => other.getByRole('button', { name: /展开更多回复/ }).count()).toBe(1)
  await other.getByRole('button', { name: /展开更多回复/ }).click()
  await expect.poll(() => other.locator('.reply .name').allInnerTexts()).toEqual(['小圈 回复 林小满'])
  await phone.shot('circle-2-detail-replies')

  await detail.getByRole('button', { name: '更多' }).click()
  await page.locator('.sheet:visible').getByRole('button', { name: '举报' }).click()
  const form = page.locator('.report-dialog:visible')
  await form.getByRole('radio', { name: '涉嫌抄袭' }).click()
  await form.getByLabel('举报内容').fill('图片来自别处')
  await form.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => page.locator('.van-toast:visible').innerText()).toContain('举报成功')
  await expect.poll(() => form.count()).toBe(0)
  // Checked last, so an alert set off by any of the earlier steps is still counted.
  expect(alerts).toEqual([])
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('the nearby tab lists the nearest post first by the device position', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page, context } = phone
  // The browser's position (WGS-84) by the Bund; the page turns it into GCJ-02.
  await context.grantPermissions(['geolocation'])
  // Position and permission are set before the feed opens, so both are in place when the page
  // first asks where the device is.
  await context.setGeolocation({ latitude: 31.2417, longitude: 121.486 })
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await openFeed(page)
  await activePage(page).getByRole('button', { name: '附近动态' }).click()
  await expect.poll(() => cards(page).first().locator('.content').innerText()).toContain('傍晚的外滩')
  const distances = (await cards(page).locator('.distance').allInnerTexts()).map((text) => text.replace('距您：', ''))
  // Brings both units to metres: 1.2km becomes 1200 and 85m becomes 85. km has to be tested first,
  // because it ends in m too.
  const metres = distances.map((d) => (d.endsWith('km') ? Number(d.slice(0, -2)) * 1000 : Number(d.slice(0, -1))))
  // The copy is essential: sort works in place, so sorting metres itself would compare the list
  // with itself and pass in any order.
  expect(metres).toEqual([...metres].sort((a, b) => a - b))
  // The two coordinate systems usually lie several hundred metres apart in China. The order of the
  // list may hide such a shift, so the nearest distance is limited as well.
  expect(metres[0]).toBeLessThan(300)
  await phone.shot('circle-3-nearby')
  expect(phone.errors).toEqual([])
  await context.close()
})

test('a member deletes their own post after confirming, and it leaves the latest posts', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await signIn(page, mall.demo.mobile, mall.demo.password)
  await openFeed(page)
  const mine = card(page, '今天在商圈领到了新人券')
  await mine.locator('.content').click()
  await onPage(page, 'pages/circle/circleDetail')
  const detail = activePage(page)
  // On their own post a member is offered 删除 and no 关注, since they cannot follow themselves.
  await expect.poll(() => detail.getByRole('button', { name: '关注' }).count()).toBe(0)
  await detail.getByRole('button', { name: '删除' }).click()
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await onPage(page, 'pages/circle/circleIndex')
  // The reload makes the app fetch the feed again, so the post's absence is the server's answer
  // and not just a card removed on screen.
  await page.reload()
  await onPage(page, 'pages/circle/circleIndex')
  // The absence check below would also pass on a feed that has not loaded yet, so some other post
  // has to be there first.
  await expect.poll(() => cards(page).count()).toBeGreaterThan(0)
  expect(await card(page, '今天在商圈领到了新人券').count()).toBe(0)
  expect(phone.errors).toEqual([])
  await phone.context.close()
})
