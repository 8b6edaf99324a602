// The operator's console at a desk: signing in, the owner's staff page, what another role may see
// and call, addresses that survive a reload, forms that survive a refusal, and axe on its pages.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { findings, settle, type Finding } from './axeAudit.ts'
import { consoleMenu, openDesk, OWNER, signInToConsole, signOutOfConsole, startConsoleMall } from './console.ts'
import { launchChromium, type RunningMall } from './mall.ts'

/**
 * The first test creates this operator through the dialog and then signs in as it.
 */
const SERVICE = { name: 'kefu.wang', displayName: '客服小王', password: 'service-password-1' }

/**
 * One mall and one browser serve all the tests, so stored data carries over from test to test,
 * while each desk has a browser context, and so a session, of its own.
 */
let mall: RunningMall
let browser: Browser

beforeAll(async () => {
  mall = await startConsoleMall()
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await mall?.close()
})

/** Fills the 新建操作员 dialog (opening it first) and presses 创建. */
async function fillNewOperator(page: Page, fields: { name: string; displayName: string; role: string; password: string }) {
  await page.getByRole('button', { name: '新建操作员' }).click()
  const dialog = page.getByRole('dialog', { name: '新建操作员' })
  await dialog.getByLabel('登录名').fill(fields.name)
  await dialog.getByLabel('姓名').fill(fields.displayName)
  // The role's list opens from the keyboard, as it does for an operator who tabs through the form.
  await dialog.getByLabel('角色').focus()
  await page.keyboard.press('Enter')
  // An exact match keeps a role whose name merely contains this one from being picked.
  await page.getByRole('option', { name: fields.role, exact: true }).click()
  await dialog.getByLabel('初始密码').fill(fields.password)
  await dialog.getByRole('button', { name: '创建' }).click()
  // Returned without waiting for the outcome: one caller expects the dialog to close, the other
  // expects it to stay open with its fields filled.
  return dialog
}

test('the owner adds a 客服, who sees and may call only what that role holds', async () => {
  const desk = await openDesk(browser, mall.origin)
  const { page } = desk

  // A deep link asks for the session first, then comes back to itself.
  await page.goto('/admin/operators')
  await page.getByRole('button', { name: '登录' }).waitFor()
  expect(new URL(page.url()).pathname).toBe('/admin/signIn')
  // The page is already at sign-in, so the helper does not navigate again and the way back to the
  // operators page is kept; the next line relies on that.
  await signInToConsole(page, OWNER.name, OWNER.password)
  expect(new URL(page.url()).pathname).toBe('/admin/operators')

  const dialog = await fillNewOperator(page, { ...SERVICE, role: '客服' })
  // The dialog closing is the sign that the create was accepted.
  await dialog.waitFor({ state: 'hidden' })
  const created = page.getByRole('row').filter({ hasText: SERVICE.displayName })
  await expect.poll(() => created.innerText()).toContain('客服')
  await desk.shot('console-1-operators')

  // The trail's filters are in the address: a reload shows the same rows.
  await page.goto('/admin/audit?action=operator.')
  const rows = page.locator('.el-table__body tr')
  // `count()` does not wait for rows, hence the poll. Exactly one row is expected because creating
  // the 客服 is the only operator action recorded on this mall so far.
  await expect.poll(() => rows.count()).toBe(1)
  await page.reload()
  // After the reload the field can only have been filled from the address, since nothing was typed
  // into it.
  await expect.poll(() => page.getByLabel('操作', { exact: true }).inputValue()).toBe('operator.')
  await expect.poll(() => rows.count()).toBe(1)
  expect(await rows.first().innerText()).toContain('新建操作员')
  expect(await rows.first().getByRole('link').innerText()).toContain('操作员')
  await desk.shot('console-2-audit')
  // The same desk is used for both operators, so the owner's session has to end before the 客服
  // signs in.
  await signOutOfConsole(page)

  await signInToConsole(page, SERVICE.name, SERVICE.password)
  expect(await page.locator('header').innerText()).toContain(`${SERVICE.displayName}\n客服`)
  // Read once, before the loop leaves for the forbidden addresses.
  const menu = await consoleMenu(page).getByRole('menuitem').allInnerTexts()
  for (const [title, address] of [
    ['提现', '/admin/withdrawals'],
    ['操作员', '/admin/operators'],
    ['操作日志', '/admin/audit'],
  ] as const) {
    expect(menu).not.toContain(title)
    // Going straight to the address gets round the hidden menu entry, so the page itself has to
    // refuse.
    await page.goto(address)
    await page.getByRole('alert').filter({ hasText: '没有权限' }).waitFor()
    // Counted only after the refusal is showing; earlier, zero tables could just mean the page had
    // not drawn yet.
    expect(await page.locator('main .el-table').count(), address).toBe(0)
  }
  // The server judges for itself, whatever the page shows.
  const answer = await page.evaluate(async () => (await fetch('/api/admin/withdrawals')).json())
  // The call is made inside the page, so it carries the browser's same-origin cookies. A refusal
  // comes as code 0 in the JSON body.
  expect(answer).toMatchObject({ code: 0, msg: '没有权限' })

  // A reload of a deep link keeps the page and the session.
  await page.reload()
  await page.getByRole('alert').filter({ hasText: '没有权限' }).waitFor()
  // The audit log was the last address the loop visited, so that is where the reload must stay.
  expect(new URL(page.url()).pathname).toBe('/admin/audit')
  expect(await page.locator('header').innerText()).toContain(SERVICE.displayName)
  await desk.shot('console-3-no-permission')
  expect(desk.errors).toEqual([])
  await desk.context.close()
})

test('a refused or failed create keeps what was typed and tells why, with nothing left spinning', async () => {
  const desk = await openDesk(browser, mall.origin)
  const { page } = desk
  await signInToConsole(page, OWNER.name, OWNER.password)
  await page.goto('/admin/operators')
  // With `answer` null the request reaches the real server; the other two cases are answered in
  // the browser and never get there. `inDialog` says whether the message is looked for in the form
  // or in a floating notice.
  const cases = [
    { what: 'the name is taken', told: '该登录名已被使用', answer: null, inDialog: true },
    { what: 'the network is lost', told: '网络连接失败，请检查网络', answer: 'abort', inDialog: false },
    { what: 'the server fails', told: '服务器出错了，请稍后再试', answer: 500, inDialog: false },
  ] as const
  for (const { what, told, answer, inDialog } of cases) {
    // Drops the previous round's interception so that each case runs under its own answer alone;
    // in the first round there is nothing to drop.
    await page.unroute('**/api/admin/operators/create')
    if (answer === 'abort') await page.route('**/api/admin/operators/create', (route) => route.abort('internetdisconnected'))
    if (answer === 500) await page.route('**/api/admin/operators/create', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }))
    // `owner` is the name the mall's first operator already holds, which is what makes the first
    // case a genuine refusal.
    const dialog = await fillNewOperator(page, { name: 'owner', displayName: '第二店主', role: '店主', password: 'another-password' })
    // Floating notices are filtered by text, as one from the round before may still be on screen.
    const notice = inDialog ? dialog.getByRole('alert') : page.locator('.el-message').filter({ hasText: told })
    await expect.poll(() => notice.innerText(), { message: what }).toContain(told)
    expect(await dialog.getByLabel('登录名').inputValue(), what).toBe('owner')
    expect(await dialog.getByLabel('姓名').inputValue(), what).toBe('第二店主')
    // A button still marked as loading would mean the form never recovered from the failure.
    expect(await dialog.getByRole('button', { name: '创建' }).evaluate((button) => button.classList.contains('is-loading')), what).toBe(false)
    await dialog.getByRole('button', { name: '取消' }).click()
    // The next round presses 新建操作员 on the page, so the old dialog must be gone first.
    await dialog.waitFor({ state: 'hidden' })
  }
  // Nothing was created by any of them.
  expect(await page.getByRole('row').filter({ hasText: '第二店主' }).count()).toBe(0)
  // The browser itself logs the faked 500 and the aborted request as console errors; those two are
  // expected, and anything else fails the test.
  expect(desk.errors.filter((error) => !error.includes('500') && !error.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
  await desk.context.close()
})

test('the sign-in, operators and audit pages have no serious or critical accessibility violation, wide and narrow', async () => {
  // Violations are gathered over both widths and compared once at the end, so a failure lists them
  // all instead of stopping at the first page.
  const found: Finding[] = []
  for (const width of [1280, 768]) {
    // A new desk for each width starts signed out, which lets the sign-in page be audited again.
    const desk = await openDesk(browser, mall.origin, { width, height: 800 })
    const { page } = desk
    await page.goto('/admin/signIn')
    await page.getByRole('button', { name: '登录' }).waitFor()
    await settle(page)
    found.push(...(await findings(page, `${width}: sign-in`)))
    await signInToConsole(page, OWNER.name, OWNER.password)
    for (const [where, address] of [
      ['operators', '/admin/operators'],
      ['tokens', '/admin/operators?tab=tokens'],
      ['audit', '/admin/audit'],
    ] as const) {
      await page.goto(address)
      // Waits for the table, so that axe judges the drawn page and not an empty frame.
      await page.locator('main .el-table').waitFor()
      await settle(page)
      found.push(...(await findings(page, `${width}: ${where}`)))
      await desk.shot(`console-${width}-${where}`)
    }
    await page.goto('/admin/operators')
    await page.getByRole('button', { name: '新建操作员' }).click()
    await page.getByRole('dialog', { name: '新建操作员' }).waitFor()
    await settle(page)
    found.push(...(await findings(page, `${width}: the create dialog`)))
    // Closes the create dialog, which would otherwise lie over the header's menu button.
    await page.keyboard.press('Escape')
    // Of the two widths only 768 gets here.
    if (width < 1000) {
      // Narrow, the menu leaves its room to the tables and opens from the header.
      await page.getByRole('button', { name: '菜单' }).click()
      const drawer = page.getByRole('dialog', { name: 'Corvane商圈 运营后台' })
      await drawer.waitFor()
      await settle(page)
      found.push(...(await findings(page, `${width}: the menu`)))
      await desk.shot(`console-${width}-menu`)
      await drawer.getByRole('menuitem', { name: '操作日志' }).click()
      await drawer.waitFor({ state: 'hidden' })
      // Choosing an entry must both close the drawer and change the page.
      expect(new URL(page.url()).pathname).toBe('/admin/audit')
    }
    await desk.context.close()
  }
  expect(found).toEqual([])
}, 120_000)
