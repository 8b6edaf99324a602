/*
 * Checks the two reviews that need private details: a withdrawal's account and a certification's
 * identity card. The set-up uses the mall's API and database to leave one of each waiting, and the
 * test then works through them in the console as finance and as service. The helpers read the
 * shared mall variable, so they can be called only after the journey has started. Distributors
 * come last, since the one approved in the set-up is looked for there.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { repoRoot } from '../../scripts/clientBuild.ts'
import { insertMember } from '../../server/src/db/members.ts'
import { hashPassword } from '../../server/src/services/passwords.ts'
import { settle } from './axeAudit.ts'
import { consoleMenu, type Desk, endConsoleJourney, type JourneyOperator, signInToConsole, signOutOfConsole, startConsoleJourney } from './console.ts'
import type { RunningMall } from './mall.ts'

/**
 * The mall receives this value through its environment at the start, and api() sends the same one
 * as the bearer token, so the two must match.
 */
const TOKEN = 'operator-token-for-the-reviews-journey'
const FINANCE: JourneyOperator = { name: 'caiwu', display_name: '财务小李', role: 'finance', password: 'finance-pass-123' }
const SERVICE: JourneyOperator = { name: 'kefu', display_name: '客服小王', role: 'service', password: 'service-pass-123' }
const MEMBER = { mobile: '13955558888', password: 'member123' }
const ALIPAY = 'payee@example.com'
/**
 * An icon from the app stands for both sides of the card; the page only has to load it as a
 * picture.
 */
const card = readFileSync(join(repoRoot, 'app/public/static/icon/success.png'))

let mall: RunningMall
let browser: Browser
let desk: Desk

/**
 * Sends a POST with JSON when there is a body and a GET when there is none. A member is identified
 * by the token header, the operator by the authorization header. Any answer whose code is not 1
 * fails here with the path in the message, so a broken set-up step is seen where it happens and
 * not later in the browser.
 */
async function api(path: string, init: { token?: string; body?: unknown; bearer?: boolean } = {}) {
  const headers: Record<string, string> = init.body === undefined ? {} : { 'content-type': 'application/json' }
  if (init.token !== undefined) headers.token = init.token
  if (init.bearer) headers.authorization = `Bearer ${TOKEN}`
  const response = await fetch(mall.origin + path, { method: init.body === undefined ? 'GET' : 'POST', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body) })
  const answer = (await response.json()) as { code: number; msg: string; data: Record<string, unknown> }
  expect(answer, path).toMatchObject({ code: 1 })
  return answer.data
}

async function memberToken(mobile: string, password: string): Promise<string> {
  const data = (await api('/api/user/mobilelogin', { body: { mobile, password } })) as { userinfo: { token: string } }
  return data.userinfo.token
}

/**
 * Goes round api() because the body is a form and not JSON. No content type is set, as fetch has
 * to write it itself with the boundary between the parts.
 */
async function uploadCard(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([card], { type: 'image/png' }), 'card.png')
  const response = await fetch(`${mall.origin}/api/common/upload`, { method: 'POST', headers: { token }, body: form })
  return ((await response.json()) as { data: { url: string } }).data.url
}

beforeAll(async () => {
  ;({ mall, browser, desk } = await startConsoleJourney({ env: { MALL_OPERATOR_TOKEN: TOKEN }, operators: [FINANCE, SERVICE] }))
  const { db, clock } = mall.app.mall

  // A new member's certification awaits review, with the two sides of the identity card.
  await insertMember(db, { mobile: MEMBER.mobile, passwordHash: await hashPassword(MEMBER.password), nickname: '待认证会员' }, clock())
  // The member row must exist before this login, and both the uploads and the submission below
  // need the token it returns.
  const member = await memberToken(MEMBER.mobile, MEMBER.password)
  await api('/api/userauth/authSubmit', {
    token: member,
    body: { type: '1', contact_name: '王小明', contact_mobile: '13955558888', id_number: '11010519491231002X', id_positive_image: await uploadCard(member), id_side_image: await uploadCard(member) },
  })

  // The demo member, a distributor with ￥100.00 earned, asks to withdraw it.
  const demo = await memberToken(mall.demo.mobile, mall.demo.password)
  await api('/api/distributor/apply', { token: demo, body: { code: '' } })
  // Applying does not make a distributor yet, so the operator approves the application here. The
  // first entry of the list is taken to be the demo member's.
  const { list } = (await api('/api/admin/distributors?state=3', { bearer: true })) as { list: { member_id: number }[] }
  await api('/api/admin/distributors/decide', { bearer: true, body: { member_id: list[0]!.member_id, approved: true } })
  // The earnings are written straight to the table, without sales to produce them. 10000 cents are
  // exactly the 100 yuan withdrawn next, and the row exists only because of the application above.
  await db.updateTable('distributors').set({ money_cents: 10000, total_cents: 10000 }).where('member_id', '=', list[0]!.member_id).execute()
  await api('/api/distributor/withdrawal', { token: demo, body: { money: '100', account: ALIPAY, username: '演示会员' } })
})

afterAll(() => endConsoleJourney({ mall, browser, desk }))

test('finance pays a withdrawal after reading its account; service approves a certification from its pictures', async () => {
  const { page } = desk
  await signInToConsole(page, FINANCE.name, FINANCE.password)
  const menu = consoleMenu(page)
  await expect.poll(() => menu.getByRole('menuitem', { name: '实名认证' }).count()).toBe(0)
  await menu.getByRole('menuitem', { name: '提现' }).click()
  // The row may be known by the payee's name or by the masked account, which starts with pay and
  // an asterisk.
  const row = page.getByRole('row', { name: /演示会员|pay\*/ })
  await expect.poll(() => row.innerText()).toContain('100.00')
  // The list must not give away the full account; it is shown only in the dialog opened below.
  expect(await row.innerText()).not.toContain(ALIPAY)
  await desk.expectAccessible('提现')

  await page.getByRole('button', { name: /^查看账号/ }).click()
  const shown = page.getByRole('dialog', { name: '提现账号' })
  await expect.poll(() => shown.innerText()).toContain(ALIPAY)
  await settle(page)
  await desk.shot('console-reviews-1-account')
  // This button opens a second dialog with the same label on its own button. Searching inside each
  // dialog keeps the two clicks apart.
  await shown.getByRole('button', { name: '标记到账' }).click()
  const asked = page.getByRole('dialog', { name: '标记到账' })
  await asked.getByRole('button', { name: '标记到账' }).click()
  await expect.poll(() => page.getByText('已标记到账').count()).toBeGreaterThan(0)
  // The withdrawal was the only one waiting, so the list is now empty and the row has to be looked
  // for under 已到账.
  await expect.poll(() => page.getByText('没有这一状态的提现').isVisible()).toBe(true)
  await page.getByRole('radiogroup', { name: '提现状态' }).getByText('已到账').click()
  await expect.poll(() => page.url()).toContain('status=1')
  await expect.poll(() => page.getByRole('row', { name: /100\.00/ }).count()).toBe(1)
  await desk.shot('console-reviews-2-paid')
  await signOutOfConsole(page)

  await signInToConsole(page, SERVICE.name, SERVICE.password)
  // The menu found under finance still serves here, because a locator looks its element up anew at
  // every use.
  await expect.poll(() => menu.getByRole('menuitem', { name: '提现' }).count()).toBe(0)
  await menu.getByRole('menuitem', { name: '实名认证' }).click()
  const front = page.getByRole('img', { name: '身份证正面' })
  // A picture that failed to load also counts as complete, but its natural width is 0. Both
  // conditions together show that the uploaded card can really be seen.
  await expect.poll(() => front.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await desk.expectAccessible('实名认证')
  await desk.shot('console-reviews-3-certifications')
  await page.getByRole('button', { name: '通过 待认证会员' }).click()
  await page.getByRole('dialog', { name: '通过认证' }).getByRole('button', { name: '通过' }).click()
  await expect.poll(() => page.getByText('没有这一状态的认证').isVisible()).toBe(true)
  // The result is read as the member sees it, through a fresh login, and not from the console's
  // list.
  const states = await api('/api/userauth/index', { token: await memberToken(MEMBER.mobile, MEMBER.password) })
  expect(states).toMatchObject({ is_auth: 1 })

  await menu.getByRole('menuitem', { name: '分销商' }).click()
  await page.getByRole('radiogroup', { name: '分销商状态' }).getByText('正常').click()
  // One button to disable means one distributor in normal state, the one approved in the set-up.
  await expect.poll(() => page.getByRole('button', { name: /^禁用/ }).count()).toBe(1)
  await desk.expectAccessible('分销商')
  await desk.shot('console-reviews-4-distributors')
  await page.setViewportSize({ width: 768, height: 800 })
  await settle(page)
  await desk.shot('console-reviews-5-distributors-768')
  expect(desk.errors).toEqual([])
})
