/*
 * Takes the owner through a member's record and the shop's settings. The member is found by
 * mobile, and the points shown before the adjustment are the baseline for the total expected after
 * it. The settings form is then tried with a bad phone number and a good one, and the good one is
 * read back through the mall's own API, outside the console.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Browser } from 'playwright-core'
import { consoleMenu, type Desk, endConsoleJourney, OWNER, signInToConsole, startConsoleJourney } from './console.ts'
import type { RunningMall } from './mall.ts'

let mall: RunningMall
let browser: Browser
let desk: Desk

beforeAll(async () => {
  ;({ mall, browser, desk } = await startConsoleJourney())
})

afterAll(() => endConsoleJourney({ mall, browser, desk }))

test('the owner finds the demo member by mobile, adjusts their points with a reason, and changes the service phone', async () => {
  const { page } = desk
  const mobile = mall.demo.mobile
  await signInToConsole(page, OWNER.name, OWNER.password)
  await consoleMenu(page).getByRole('menuitem', { name: '会员' }).click()

  await page.getByLabel('搜索会员').fill(mobile)
  await page.getByRole('button', { name: '查询' }).click()
  await expect.poll(() => new URL(page.url()).searchParams.get('keyword')).toBe(mobile)
  const row = page.getByRole('row', { name: new RegExp(mobile) })
  await row.waitFor()
  await desk.expectAccessible('会员')
  await desk.shot('console-members-1-list')

  await row.getByRole('link', { name: `查看会员 ${mobile}` }).click()
  await page.getByRole('heading', { name: '基本信息' }).waitFor()
  const pointsText = await page.getByRole('cell', { name: /累计获得/ }).innerText()
  // The cell starts with the points, followed by other text, so only the leading digits are taken.
  // Without them before would be NaN, and the match after the adjustment would fail.
  const before = Number(/^(\d+)/.exec(pointsText)?.[1])
  await desk.expectAccessible('会员详情')
  await desk.shot('console-members-2-member')
  await page.setViewportSize({ width: 768, height: 900 })
  await desk.shot('console-members-2-member-768')
  // The narrow size was only for the picture; the remaining steps run at desktop width again.
  await page.setViewportSize({ width: 1280, height: 800 })

  await page.getByRole('button', { name: '调整积分' }).click()
  // An exact name is needed because the confirmation that follows, 确认调整积分, contains this dialog's
  // title.
  const dialog = page.getByRole('dialog', { name: '调整积分', exact: true })
  await dialog.getByLabel('积分数量').fill('50')
  await dialog.getByLabel('调整原因').fill('客服补偿')
  await dialog.getByRole('button', { name: '确定' }).click()
  await page.getByRole('dialog', { name: '确认调整积分' }).getByRole('button', { name: '调整' }).click()
  await page.getByRole('cell', { name: '客服补偿' }).waitFor()
  await dialog.waitFor({ state: 'hidden' })
  // The total is matched at the start of the cell: 120 points before must read 170 after.
  await expect.poll(async () => page.getByRole('cell', { name: /累计获得/ }).innerText()).toMatch(new RegExp(`^${before + 50}`))
  await desk.shot('console-members-3-points')

  await consoleMenu(page).getByRole('menuitem', { name: '设置' }).click()
  const phone = page.getByLabel('客服电话')
  // An empty field means the settings have not arrived yet. Typing before they do could be
  // overwritten by the loaded value.
  await expect.poll(() => phone.inputValue()).not.toBe('')
  await desk.expectAccessible('设置')
  // A bad value is refused in place and what was typed stays.
  await phone.fill('客服')
  await page.getByRole('button', { name: '保存设置' }).click()
  await page.getByText('客服电话格式不正确').first().waitFor()
  await expect.poll(() => phone.inputValue()).toBe('客服')
  await phone.fill('0571-8765 4321')
  await page.getByRole('button', { name: '保存设置' }).click()
  await page.getByText('设置已保存').waitFor()
  await desk.shot('console-members-4-settings')

  const config = (await (await fetch(`${mall.origin}/api/index/systemConfig`)).json()) as { data: { service_phone: string } }
  expect(config.data.service_phone).toBe('0571-8765 4321')
  expect(desk.errors).toEqual([])
})
