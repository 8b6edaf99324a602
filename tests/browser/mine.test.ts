/*
 * Drives the member's own page and its settings through a real browser, as a visitor, as the demo
 * member, and with a service worker in control. The first two tests share one server and one
 * Chromium but open a context each, so no sign-in passes between them; the third starts a server
 * of its own because it rewrites the client being served. What an operator does goes straight to
 * the admin API, and the page is then checked for the effect. Inside the member test the steps
 * build on each other, later checks reading the nickname, picture and messages that earlier steps
 * left behind.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { repoRoot } from '../../scripts/clientBuild.ts'
import { activePage, closeWelfare, launchChromium, onPage, openPhone, signIn, startMall, type RunningMall } from './mall.ts'

/**
 * Given to the server as `MALL_OPERATOR_TOKEN` and sent back by `operator` as the bearer token, so
 * both sides must use this one constant.
 */
const OPERATOR = 'operator-token-for-browser'

let mall: RunningMall
let browser: Browser

beforeAll(async () => {
  mall = await startMall({ MALL_OPERATOR_TOKEN: OPERATOR })
  browser = await launchChromium()
})

afterAll(async () => {
  // The browser goes first so that no open page still holds connections while the server closes.
  // The `?.` covers a `beforeAll` that failed before setting one of them.
  await browser?.close()
  await mall?.close()
})

/**
 * The default origin is evaluated at each call, so it reads `mall` after `beforeAll` has set it;
 * the service worker test passes its own server instead. Nothing is checked here: callers compare
 * `code` with 1 themselves.
 */
async function operator(path: string, body: unknown, origin = mall.origin): Promise<{ code: number; msg: string }> {
  const response = await fetch(`${origin}/api/admin${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${OPERATOR}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { code: number; msg: string }
}

/**
 * A locator searches again at each use, so the same call finds first the update question and later
 * the restart question that follows it.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')

const tab = (page: Page, text: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text })

async function openMine(page: Page): Promise<void> {
  await tab(page, '我的').click()
  await onPage(page, 'pages/user/index')
}

/** Opens a row of the settings page, changes its field through `edit`, saves and waits to be back. */
async function editRow(page: Page, row: string, edit: (form: ReturnType<typeof activePage>) => Promise<void>): Promise<void> {
  // The row's text continues with its current value, which the edits change, so only the beginning
  // of the name is matched.
  await activePage(page).getByRole('button', { name: new RegExp(`^${row}`) }).click()
  await onPage(page, 'pages/user/setting/setName')
  // Each row opens the same `setName` page, so what differs between fields lies entirely in
  // `edit`.
  await edit(activePage(page))
  await activePage(page).getByRole('button', { name: '保存' }).click()
  await onPage(page, 'pages/user/setting/user', 5000)
}

test('a visitor sees the sign-in header and is sent to sign in from "我的订单"', async () => {
  const phone = await openPhone(browser, mall.origin)
  await phone.page.goto('/pages/user/index')
  await onPage(phone.page, 'pages/user/index')
  const mine = activePage(phone.page)
  // `isVisible` answers at once without waiting, hence the polling: a single call could run before
  // the page has drawn its header.
  await expect.poll(() => mine.getByRole('button', { name: '登陆/注册' }).isVisible()).toBe(true)
  await expect.poll(() => mine.getByText('登陆/注册可解锁完整功能').isVisible()).toBe(true)
  await phone.shot('mine-visitor')
  await mine.getByRole('button', { name: '我的订单' }).click()
  await onPage(phone.page, 'pages/login/login')
  // The login address carries the page the visitor wanted under the key `sourse_url`.
  // `searchParams` decodes the value, so it is compared with the plain path.
  expect(new URL(phone.page.url()).searchParams.get('sourse_url')).toBe('/pages/user/myIndent/myIndent')
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('a member edits the profile, reads a message, updates the app and signs out', async () => {
  const phone = await openPhone(browser, mall.origin)
  const { page } = phone
  await signIn(page, mall.demo.mobile, mall.demo.password)
  // Must come before the tab bar is used, since the picture covers the home tab. It returns
  // quietly if no picture appears within 1.5 seconds.
  await closeWelfare(page)
  await openMine(page)
  // This means whichever page is visible when it is used, not this page for good. While the
  // settings are open it would match the settings page, so it is used again only after going back.
  const mine = activePage(page)
  await expect.poll(() => mine.getByRole('button', { name: '小圈' }).isVisible()).toBe(true)
  await expect.poll(() => mine.getByRole('button', { name: '白银会员' }).isVisible()).toBe(true)

  await mine.getByRole('button', { name: '个人资料设置' }).click()
  await onPage(page, 'pages/user/setting/user')
  await editRow(page, '昵称', async (form) => {
    await form.getByRole('button', { name: '清空昵称' }).click()
    // The ampersand tests that the name survives saving and display: the settings row and the
    // header must later show `圈圈&朋友` unchanged.
    await form.getByRole('textbox', { name: '昵称' }).fill('圈圈&朋友')
  })
  await editRow(page, '性别', async (form) => {
    await form.getByRole('button', { name: '性别：男' }).click()
    const picker = page.locator('.van-popup--bottom:visible')
    // The selector takes the focus, and gives it back to the row once chosen.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.van-popup') !== null)).toBe(true)
    await picker.getByText('女', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    // The label already contains the new value, so this proves both that the focus returned and
    // that the choice reached the form.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('性别：女')
  })
  await editRow(page, '个人介绍', (form) => form.getByRole('textbox', { name: '个人介绍' }).fill('爱喝茶'))
  const settings = activePage(page)
  await expect.poll(() => settings.getByRole('button', { name: /^个人介绍/ }).innerText()).toContain('爱喝茶')
  // Empty is a valid introduction. Having saved 爱喝茶 first, the test can tell that clearing really
  // replaces the old text with 未填写.
  await editRow(page, '个人介绍', (form) => form.getByRole('textbox', { name: '个人介绍' }).fill(''))
  await expect.poll(() => settings.getByRole('button', { name: /^个人介绍/ }).innerText()).toContain('未填写')
  await expect.poll(() => settings.getByRole('button', { name: /^昵称/ }).innerText()).toContain('圈圈&朋友')
  await expect.poll(() => settings.getByRole('button', { name: /^性别/ }).innerText()).toContain('女')

  await settings.getByRole('button', { name: /^头像/ }).click()
  await onPage(page, 'pages/user/setting/setPhoto')
  // The wait starts before the tap, because a chooser that opened earlier than the listener would
  // be missed.
  const chooser = page.waitForEvent('filechooser')
  await activePage(page).getByRole('button', { name: '点击上传头像' }).click()
  await (await chooser).setFiles(join(repoRoot, 'app/public/static/user/photo.png'))
  // The preview points into `/uploads/` once the upload has been answered; waiting for that keeps
  // 保存 from being tapped too early.
  await expect.poll(() => activePage(page).getByAltText('新头像').getAttribute('src')).toContain('/uploads/')
  await activePage(page).getByRole('button', { name: '保存' }).click()
  await onPage(page, 'pages/user/setting/user', 5000)
  await expect.poll(() => settings.getByAltText('我的头像').getAttribute('src')).toContain('/uploads/')
  await phone.shot('mine-settings-edited')

  await page.goBack()
  await onPage(page, 'pages/user/index')
  await expect.poll(() => mine.getByRole('button', { name: '圈圈&朋友' }).isVisible()).toBe(true)
  // Without `exact` the name would also match 个人资料设置, and a locator with two matches fails when an
  // attribute is read.
  expect(await mine.getByRole('button', { name: '个人资料', exact: true }).locator('img').getAttribute('src')).toContain('/uploads/')

  // The operator's system message turns the icon active; reading it turns it back.
  expect((await operator('/messages/send', { mobile: mall.demo.mobile, msg: '周末满减活动开始了' })).code).toBe(1)
  await tab(page, '首页').click()
  await openMine(page)
  const unreadIcon = mine.getByRole('button', { name: '消息中心，有1条未读消息' })
  await expect.poll(() => unreadIcon.isVisible()).toBe(true)
  expect(await unreadIcon.locator('img').getAttribute('src')).toBe('/static/icon/msgImgActive.png')
  await phone.shot('mine-unread')
  await unreadIcon.click()
  await onPage(page, 'pages/user/msgCenter')
  const centre = activePage(page)
  await expect.poll(() => centre.getByText('周末满减活动开始了').isVisible()).toBe(true)
  await expect.poll(() => centre.getByText('未读').count()).toBe(1)
  await phone.shot('message-centre')
  await page.goBack()
  await onPage(page, 'pages/user/index')
  // The exact name has no unread count in it. A partial match would accept 消息中心，有1条未读消息 as well
  // and prove nothing about the message being read.
  await expect.poll(() => mine.getByRole('button', { name: '消息中心', exact: true }).locator('img').getAttribute('src')).toBe('/static/icon/msgImg.png')

  // A newer web build: the app reloads into it.
  expect((await operator('/versions/publish', { version_code: 101, version_name: '1.0.1', app_url: '/' })).code).toBe(1)
  await mine.getByRole('button', { name: '个人资料设置' }).click()
  await onPage(page, 'pages/user/setting/user')
  await settings.getByRole('button', { name: /^版本更新/ }).click()
  await expect.poll(() => dialog(page).innerText()).toContain('发现新版本，是否立即更新')
  await dialog(page).getByRole('button', { name: '确定' }).click()
  await expect.poll(() => dialog(page).innerText(), { timeout: 10_000 }).toContain('更新成功，确定现在重启安装吗？')
  // Listening begins before the tap, so a quick reload cannot finish unnoticed. The page check
  // afterwards then concerns the reloaded app.
  const reloaded = page.waitForEvent('load')
  await dialog(page).getByRole('button', { name: '重启' }).click()
  await reloaded
  await onPage(page, 'pages/user/setting/user')

  // Signing out: the header goes back to sign-in, and the old token is refused by the server.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('corvane:token') ?? '""') as string)
  // The token is taken before signing out because the server is asked with it afterwards. A
  // missing one stops the test here, before the 401 could be mistaken for a revoked token.
  expect(token).not.toBe('')
  await activePage(page).getByRole('button', { name: '退出账号' }).click()
  await expect.poll(() => dialog(page).innerText()).toContain('是否退出登录')
  await dialog(page).getByRole('button', { name: '确认' }).or(dialog(page).getByRole('button', { name: '确定' })).click()
  await onPage(page, 'pages/login/login')
  // Sent from the test process with the saved token, so the page's own sign-out plays no part in
  // the refusal. The 401 is read from the JSON envelope, not from the HTTP status.
  const refused = await (await fetch(`${mall.origin}/api/user/index`, { headers: { token } })).json()
  expect(refused).toMatchObject({ code: 401 })
  await page.goto('/pages/user/index')
  await onPage(page, 'pages/user/index')
  await expect.poll(() => activePage(page).getByRole('button', { name: '登陆/注册' }).isVisible()).toBe(true)
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('with the service worker keeping the app, "重启" reloads into the build the server serves now', async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'mall-client-'))
  // The test edits `index.html` and `sw.js`, so it works on a copy and leaves the built client as
  // it was for other tests.
  cpSync(join(repoRoot, 'app/dist'), clientDir, { recursive: true })
  const served = await startMall({ MALL_OPERATOR_TOKEN: OPERATOR, MALL_CLIENT_DIR: clientDir })
  const phone = await openPhone(browser, served.origin, { serviceWorkers: 'allow' })
  const { page } = phone
  try {
    await signIn(page, served.demo.mobile, served.demo.password)
    // A controller means the worker now handles this page's requests. Without this wait the test
    // could pass on a plain reload from the server.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true)
    await page.goto('/pages/user/setting/user')
    await onPage(page, 'pages/user/setting/user')

    // A new build arrives on the server while the app is open: another page and a service worker that names it.
    const index = join(clientDir, 'index.html')
    writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="build" content="101">'))
    const worker = join(clientDir, 'sw.js')
    // A browser installs a new worker only if its script differs. The changed revision makes that
    // difference and also marks the cached `index.html` as outdated.
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/\{url:"index\.html",revision:"[^"]*"\}/, '{url:"index.html",revision:"build-101"}'))
    expect((await operator('/versions/publish', { version_code: 101, version_name: '1.0.1', app_url: '/' }, served.origin)).code).toBe(1)
    // The open page is still the old build, which makes the mark found after 重启 proof of the
    // reload.
    expect(await page.locator('meta[name="build"]').count()).toBe(0)
    await activePage(page).getByRole('button', { name: /^版本更新/ }).click()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog(page).innerText(), { timeout: 10_000 }).toContain('更新成功，确定现在重启安装吗？')
    const reloaded = page.waitForEvent('load', { timeout: 30_000 })
    await dialog(page).getByRole('button', { name: '重启' }).click()
    await reloaded
    await onPage(page, 'pages/user/setting/user')
    expect(await page.locator('meta[name="build"]').getAttribute('content')).toBe('101')
    expect(phone.errors).toEqual([])
  } finally {
    // `afterAll` knows only the shared server, so this one is closed here, even after a failure.
    // The folder goes last because the server serves from it.
    await phone.context.close()
    await served.close()
    rmSync(clientDir, { recursive: true, force: true })
  }
})
