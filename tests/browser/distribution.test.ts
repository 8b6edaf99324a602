/*
 * Walks one new member through certification, the distributor application, a settled commission
 * and a withdrawal, with the phone pages and the operator's console running against one mall.
 * Setup starts the mall, inserts the member straight into its database and signs the phone in; the
 * test then alternates between that phone and a desktop console, because what the member submits
 * has to be approved there before the next step. The buyer's order is written to the database
 * directly, so commission can be settled without a second shopper's journey. The order of steps
 * matters throughout: the page checks read what earlier steps left in the same database.
 */
import { join } from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { repoRoot } from '../../scripts/clientBuild.ts'
import { inTransaction } from '../../server/src/db/database.ts'
import { insertMember } from '../../server/src/db/members.ts'
import { settleCommission } from '../../server/src/services/commission.ts'
import { hashPassword } from '../../server/src/services/passwords.ts'
import { consoleMenu, OWNER, signInToConsole, startConsoleMall } from './console.ts'
import { activePage, launchChromium, nextAnswer, onPage, openPhone, signIn, type PhonePage, type RunningMall } from './mall.ts'

/**
 * Given to the mall as MALL_OPERATOR_TOKEN at startup and sent back as the bearer token by
 * operator(), so both ends must use this one constant.
 */
const OPERATOR = 'operator-token-for-the-journey'
/**
 * The password is kept in plain form because it is needed twice: hashed for the inserted row, then
 * typed at sign-in.
 */
const MEMBER = { mobile: '13955556666', password: 'member123' }
const cardPicture = join(repoRoot, 'app/public/static/icon/success.png')

let mall: RunningMall
let browser: Browser
let phone: PhonePage
/**
 * Set in beforeAll and written as recommender_id on the buyer's order, which is what ties the
 * commission to the member on the phone.
 */
let memberId: number

/** Operator API calls, as the console makes them. */
async function operator(path: string, body?: unknown): Promise<{ code: number; msg: string; data: Record<string, unknown> }> {
  // With no body this is a GET without a content type; with one it is a JSON POST. The HTTP status
  // is not looked at, so a caller has to check code in the answer.
  const response = await fetch(`${mall.origin}/api/admin${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${OPERATOR}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as { code: number; msg: string; data: Record<string, unknown> }
}

/** The demo member as a distributor, whose invitation code the new member gives. */
async function demoDistributorCode(): Promise<string> {
  // Goes through the API, leaving the shared phone signed in as the new member.
  const signedIn = await fetch(`${mall.origin}/api/user/mobilelogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(mall.demo),
  })
  // Despite its name this holds the whole userinfo object: token.token goes into the request
  // headers and token.id names the member to approve.
  const token = ((await signedIn.json()) as { data: { userinfo: { token: string; id: number } } }).data.userinfo
  // The application has to exist before the operator can decide on it, and the invitation code is
  // read only after the approval has answered code 1.
  await fetch(`${mall.origin}/api/distributor/apply`, { method: 'POST', headers: { token: token.token, 'content-type': 'application/json' }, body: '{"code":""}' })
  expect((await operator('/distributors/decide', { member_id: token.id, approved: true })).code).toBe(1)
  const figures = await fetch(`${mall.origin}/api/distributor/index`, { headers: { token: token.token } })
  return ((await figures.json()) as { data: { money: { recommender_code: string } } }).data.money.recommender_code
}

// Each step needs the one before: the database handle and clock come from the running mall, the
// member must be inserted before signing in, and the phone needs both browser and origin. The
// signed-in phone is then shared with the test.
beforeAll(async () => {
  mall = await startConsoleMall({ MALL_OPERATOR_TOKEN: OPERATOR })
  const { db, clock } = mall.app.mall
  memberId = await insertMember(db, { mobile: MEMBER.mobile, passwordHash: await hashPassword(MEMBER.password), nickname: '新会员' }, clock())
  browser = await launchChromium()
  phone = await openPhone(browser, mall.origin)
  await signIn(phone.page, MEMBER.mobile, MEMBER.password)
})

// Optional calls let the cleanup run when beforeAll failed partway and left some of these unset.
// The phone's context closes before its browser, and the mall goes last.
afterAll(async () => {
  await phone?.context.close()
  await browser?.close()
  await mall?.close()
})

/**
 * Both waits are set up before the click, since the file chooser and the upload answer could
 * otherwise come before anyone listens. After the upload succeeds, the button's own picture must
 * point into /uploads/, which shows that the form took the stored path.
 */
async function attach(page: Page, label: string) {
  const uploaded = nextAnswer(page, '/api/common/upload')
  const chooser = page.waitForEvent('filechooser')
  await activePage(page).getByRole('button', { name: label }).click()
  await (await chooser).setFiles(cardPicture)
  expect((await uploaded).code).toBe(1)
  await expect.poll(() => activePage(page).getByRole('button', { name: label }).locator('img').getAttribute('src')).toContain('/uploads/')
}

/** The operator decides in the console: opens the area and approves the first row, confirming. */
async function approveInConsole(console: Page, area: string) {
  await consoleMenu(console).getByRole('menuitem', { name: area }).click()
  const section = console.getByRole('region', { name: area })
  // The space after 通过 makes the pattern match row buttons whose name goes on after the verb. The
  // first row is taken without checking whose it is, so the wanted request has to be at the top.
  await section.getByRole('button', { name: /^通过 / }).first().click()
  // Registered before the confirming click, so a quick answer is not missed. Matching only the end
  // of the address lets the same helper serve both certification and distributor decisions.
  const decided = console.waitForResponse((r) => r.url().endsWith('/decide'))
  await console.getByRole('dialog').getByRole('button', { name: '通过', exact: true }).click()
  expect(((await (await decided).json()) as { code: number }).code).toBe(1)
}

test('a member certifies, becomes a distributor with an invitation code, earns commission and withdraws ￥100', async () => {
  const { page } = phone
  const parentCode = await demoDistributorCode()

  await page.goto('/pages/user/approve/approve')
  await onPage(page, 'pages/user/approve/approve')
  await activePage(page).getByRole('button', { name: '去认证' }).first().click()
  await onPage(page, 'pages/user/approve/presonApprove')
  const form = activePage(page)
  // Submitting the empty form first must stop at the name, with the toast asking for it; the
  // fields are filled only afterwards.
  await form.getByRole('button', { name: '提交' }).click()
  await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('请输入您的姓名')
  await form.getByLabel('姓名').fill('王小明')
  await form.getByLabel('联系电话').fill('13955556666')
  // The number ends in a lower-case x, and the submission below must still be accepted with it.
  await form.getByLabel('身份证号').fill('11010519491231002x')
  await attach(page, '上传身份证正面')
  await attach(page, '上传身份证反面')
  await phone.shot('distribution-1-certify')
  const submitted = nextAnswer(page, '/api/userauth/authSubmit')
  await form.getByRole('button', { name: '提交' }).click()
  expect(await submitted).toMatchObject({ code: 1 })
  await onPage(page, 'pages/user/approve/approve')
  await expect.poll(() => activePage(page).getByRole('button', { name: '审核中' }).count()).toBe(1)

  // The operator sees the card's pictures in the console and approves.
  const desk = await browser.newContext({ viewport: { width: 1280, height: 900 }, baseURL: mall.origin })
  const console = await desk.newPage()
  await signInToConsole(console, OWNER.name, OWNER.password)
  await consoleMenu(console).getByRole('menuitem', { name: '实名认证' }).click()
  const pictures = console.getByRole('img', { name: '身份证正面' })
  // An image that failed to load also reports complete, so the natural width is checked too: above
  // zero only when the picture was really decoded.
  await expect.poll(() => pictures.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await console.screenshot({ path: join(repoRoot, '.screenshots', 'distribution-2-console.png') })
  await approveInConsole(console, '实名认证')

  // The approval happened in another browser context, so the page is loaded again before its
  // status is read.
  await page.reload()
  await onPage(page, 'pages/user/approve/approve')
  await expect.poll(() => activePage(page).getByText('已认证').count()).toBe(1)

  await page.goto('/pages/user/approve/apply')
  await onPage(page, 'pages/user/approve/apply')
  const apply = activePage(page)
  // Characters that cannot belong to a code must be dropped from the field. The polling allows for
  // the page clearing them just after the input event.
  await apply.getByPlaceholder('请输入推荐人邀请码').fill('邀请')
  await expect.poll(() => apply.getByPlaceholder('请输入推荐人邀请码').inputValue()).toBe('')
  // Typed in lower case on purpose: the application must be accepted whatever the case of the
  // code.
  await apply.getByPlaceholder('请输入推荐人邀请码').fill(parentCode.toLowerCase())
  await apply.getByLabel('已阅读并同意').check()
  await phone.shot('distribution-3-apply')
  const applied = nextAnswer(page, '/api/distributor/apply')
  await apply.getByRole('button', { name: '申请分销认证' }).click()
  expect(await applied).toMatchObject({ code: 1 })
  await approveInConsole(console, '分销商')

  // A member the new distributor recommended goods to has an order confirmed.
  const { db, clock } = mall.app.mall
  // Nobody signs in as the buyer, so no real password is hashed for this row.
  const buyer = await insertMember(db, { mobile: '13955557777', passwordHash: '!', nickname: '被推荐人' }, clock())
  const now = clock()
  // Amounts are in cents, so 200000 is ￥2000.00, with no postage. The row skips the ordering flow,
  // so every column that settlement and the order page rely on has to be filled in here.
  const { id: orderId } = await db
    .insertInto('orders')
    .values({
      member_id: buyer, order_number: 'J2026052000001', place_type: 1, status: 4, total_cents: 200000, postage_cents: 0, money_cents: 200000,
      contact_name: '收', contact_number: '13955557777', province: '浙江省', city: '杭州市', area: '西湖区', address: '1 号',
      recommender_id: memberId, expires_at: now, created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // One piece at 200000 cents, so the line adds up to the order's total.
  await db.insertInto('order_lines').values({ order_id: orderId, goods_name: '高端礼盒', goods_spec_name: '', goods_image: '', goods_price_cents: 200000, goods_number: 1 }).execute()
  // Settlement returns the commission in cents: 10000 of 200000 is 5%, or ￥100.00. The pages below
  // are checked against that same amount, so changing the order's total means changing them as
  // well.
  expect(await inTransaction(db, (trx) => settleCommission(trx, orderId, clock()))).toBe(10000)

  await page.goto('/pages/deposit/distribution')
  await onPage(page, 'pages/deposit/distribution')
  const centre = activePage(page)
  await expect.poll(() => centre.locator('.figures').innerText()).toContain('￥100.00')
  // Six characters from the capitals and the digits 2 to 9, so a code containing 0 or 1 would
  // fail.
  await expect.poll(() => centre.locator('.code strong').innerText()).toMatch(/^[A-Z2-9]{6}$/)
  await phone.shot('distribution-4-centre')
  await centre.getByRole('button', { name: '分销订单' }).click()
  await onPage(page, 'pages/deposit/distributionIndent')
  await expect.poll(() => activePage(page).locator('.order').innerText()).toContain('+￥100.00')
  await page.goBack()
  await onPage(page, 'pages/deposit/distribution')

  await activePage(page).getByRole('button', { name: '提现' }).click()
  await onPage(page, 'pages/deposit/deposit')
  const withdraw = activePage(page)
  // The fee is shown before anything is typed: 0.60 on the ￥100.00 available, which is 0.6%.
  await expect.poll(() => withdraw.locator('.fee').innerText()).toBe('提现手续费: 0.60')
  await withdraw.getByLabel('支付宝账号').fill('wang@example.com')
  await withdraw.getByLabel('支付宝真实姓名').fill('王小明')
  const taken = nextAnswer(page, '/api/distributor/withdrawal')
  await withdraw.getByRole('button', { name: '提交申请' }).click()
  expect(await taken).toMatchObject({ code: 1 })
  // The whole commission is taken, so the balance drops from ￥100.00 to ￥0.00.
  await expect.poll(() => withdraw.locator('.balances .main').innerText()).toContain('￥0.00')
  await phone.shot('distribution-5-withdraw')
  await withdraw.getByRole('button', { name: '提现明细' }).click()
  await onPage(page, 'pages/deposit/detail')
  const record = activePage(page).locator('.record').first()
  // Polling waits for the record to arrive; once its status is there, the fee and the amount can
  // be read without waiting again.
  await expect.poll(() => record.innerText()).toContain('审核中')
  expect(await record.innerText()).toContain('-￥0.60')
  expect(await record.innerText()).toContain('￥100.00')
  await phone.shot('distribution-6-records')
  await desk.close()
  // Checked last so that it covers the whole journey on the shared phone.
  expect(phone.errors).toEqual([])
})
