/*
 * Walks through the account journeys in a real browser: a visitor meeting masked prices,
 * registration, signing in again and a password reset. Codes are not typed from a fixture but read
 * from the outbox file the mall writes in its data directory. Whether a session holds is judged by
 * the first price on the page, masked for a visitor and a number for a member. The tests share one
 * mall, so accounts and passwords changed by one remain changed for the next.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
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

/**
 * Reads the outbox as one JSON object per line and takes the last match for both number and event,
 * so after two register requests the later code wins. The trim matters: a final newline would
 * otherwise give an empty last line, which JSON.parse rejects. No match throws, naming the event
 * and number.
 */
function lastCode(mobile: string, event: string): string {
  const lines = readFileSync(join(mall.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  const found = lines.map((line) => JSON.parse(line) as { mobile: string; event: string; code: string }).filter((m) => m.mobile === mobile && m.event === event)
  const code = found.at(-1)?.code
  if (!code) throw new Error(`no ${event} code for ${mobile}`)
  return code
}

/**
 * Polls for up to 10 seconds, since the active page changes some time after the tap or load that
 * causes it.
 */
const onPage = (page: Page, path: string) => expect.poll(() => activePage(page).getAttribute('data-page'), { timeout: 10_000 }).toBe(path)
const firstPrice = (page: Page) => activePage(page).locator('.price').first()

/** The welfare picture covers the home tab until its close picture is tapped. */
async function closeWelfare(page: Page) {
  const close = activePage(page).getByRole('button', { name: '关闭' })
  // Waits at most 1.5 seconds, and a picture that never shows is fine. The second handler covers
  // only the wait, so a click that fails still fails the test.
  await close.waitFor({ timeout: 1500 }).then(() => close.click(), () => undefined)
}

/**
 * Resolves only once the home tab is active, so a refused sign-in shows up here as a timeout and
 * callers can go straight on to the prices.
 */
async function signIn(page: Page, mobile: string, password: string) {
  await page.goto('/pages/login/login')
  await onPage(page, 'pages/login/login')
  const login = activePage(page)
  await login.getByPlaceholder('输入手机号').fill(mobile)
  await login.getByPlaceholder('输入密码').fill(password)
  await login.getByRole('button', { name: '登陆' }).click()
  await onPage(page, 'pages/index/index')
}

async function askCode(page: Page, mobile: string, event: string): Promise<string> {
  const form = activePage(page)
  await form.getByPlaceholder('输入手机号码').fill(mobile)
  // The wait is set up before the tap so that a quick answer is not missed, and the outbox is read
  // only after the answer has come. Reading sooner could find no code, or an older one.
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/Sms/send'))
  await form.locator('button.code').click()
  await sent
  return lastCode(mobile, event)
}

test('a visitor sees hidden prices and is offered sign-in', async () => {
  const phone = await openPhone(browser, mall.origin)
  await phone.page.goto('/')
  await expect.poll(() => firstPrice(phone.page).innerText()).toMatch(/^￥\*\*\*/)
  await phone.shot('visitor-home')
  // The welfare picture lies over the prices and would catch the tap meant for the first one.
  await closeWelfare(phone.page)
  await firstPrice(phone.page).click()
  await phone.page.getByRole('button', { name: '去登录' }).click()
  await onPage(phone.page, 'pages/login/login')
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('a new member registers with the code from the outbox, lands on the home tab with prices, and signs in again after the session is dropped', async () => {
  const phone = await openPhone(browser, mall.origin)
  // The number must not belong to an account yet, as registration is expected to succeed and end
  // on the home tab.
  const mobile = '13911112222'
  await phone.page.goto('/pages/login/register')
  await onPage(phone.page, 'pages/login/register')
  const code = await askCode(phone.page, mobile, 'register')
  const form = activePage(phone.page)
  await form.getByPlaceholder('输入验证码').fill(code)
  await form.getByPlaceholder('输入新密码').fill('secret123')
  await form.getByPlaceholder('确定新密码').fill('secret123')
  await form.locator('.mark-toggle').first().click()
  await phone.shot('register-filled')
  await form.getByRole('button', { name: '注册' }).click()
  await onPage(phone.page, 'pages/index/index')
  // Matches a price such as ￥12.50. The pattern is tied only to the start, so text after the two
  // decimals is allowed.
  await expect.poll(() => firstPrice(phone.page).innerText()).toMatch(/^￥\d+\.\d{2}/)
  await phone.shot('member-home')

  // Clearing storage drops the session the browser holds, and the reload makes the app start
  // without it. Masked prices then prove the session is gone before signing in again; without that
  // check the old one might explain the prices.
  await phone.page.evaluate(() => localStorage.clear())
  await phone.page.reload()
  await expect.poll(() => firstPrice(phone.page).innerText()).toMatch(/^￥\*\*\*/)
  await signIn(phone.page, mobile, 'secret123')
  await expect.poll(() => firstPrice(phone.page).innerText()).toMatch(/^￥\d+\.\d{2}/)
  expect(phone.errors).toEqual([])
  await phone.context.close()
})

test('a member resets the password and signs in with the new one', async () => {
  const phone = await openPhone(browser, mall.origin)
  await phone.page.goto('/pages/login/forget')
  await onPage(phone.page, 'pages/login/forget')
  // The event has to be resetpwd, because a code sent to the same number for another purpose is
  // filtered out.
  const code = await askCode(phone.page, mall.demo.mobile, 'resetpwd')
  const form = activePage(phone.page)
  await form.getByPlaceholder('输入验证码').fill(code)
  await form.getByPlaceholder('输入新密码').fill('newpass456')
  await form.getByPlaceholder('确定新密码').fill('newpass456')
  const reset = phone.page.waitForResponse((r) => r.url().endsWith('/api/user/mobileResetPwd'))
  await form.getByRole('button', { name: '继续' }).click()
  // The answer's own code is checked as well as the later sign-in, so a refused reset fails here
  // and not as a puzzling login timeout.
  expect(((await (await reset).json()) as { code: number }).code).toBe(1)
  await phone.shot('reset-done')
  // From here on the demo member of this shared mall has the new password. A test added below
  // cannot sign in with mall.demo.password.
  await signIn(phone.page, mall.demo.mobile, 'newpass456')
  await expect.poll(() => firstPrice(phone.page).innerText()).toMatch(/^￥\d+\.\d{2}/)
  expect(phone.errors).toEqual([])
  await phone.context.close()
})
