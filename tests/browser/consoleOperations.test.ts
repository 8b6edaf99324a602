/*
 * Covers the daily work of the operations role in one session: approving a post, sending a member
 * a system message and publishing a version. Each action goes through a confirmation dialog and is
 * then checked on the page, and the post and message also in their tables. The last step reads the
 * audit log for the three actions under this operator's name, so it has to follow them all.
 */
import { expect, test } from 'vitest'
import { settle } from './axeAudit.ts'
import { consoleJourneyOfFile, consoleMenu, type JourneyOperator, signInToConsole } from './console.ts'

const OPERATIONS: JourneyOperator = { name: 'yunying', display_name: '运营小陈', role: 'operations', password: 'operations-pass-123' }
const PENDING = '刚拍的新品开箱，还在等审核～'

const journey = consoleJourneyOfFile({ operators: [OPERATIONS] })

test('运营 approves a pending post, sends a system message and publishes a version', async () => {
  const { mall, desk } = journey
  const { page } = desk
  await signInToConsole(page, OPERATIONS.name, OPERATIONS.password)
  const menu = consoleMenu(page)
  // This role has no entry for withdrawals in its menu.
  await expect.poll(() => menu.getByRole('menuitem', { name: '提现' }).count()).toBe(0)

  await menu.getByRole('menuitem', { name: '限时秒杀' }).click()
  await page.getByRole('button', { name: '新建场次' }).waitFor()
  await desk.expectAccessible('限时秒杀')
  await desk.shot('console-operations-1-seckill')

  await menu.getByRole('menuitem', { name: '圈子动态' }).click()
  const row = page.getByRole('row', { name: new RegExp(PENDING) })
  await row.getByRole('button', { name: /^通过/ }).waitFor()
  await desk.expectAccessible('圈子动态')
  await desk.shot('console-operations-2-posts')
  await row.getByRole('button', { name: /^通过/ }).click()
  await page.getByRole('dialog', { name: '审核通过' }).getByRole('button', { name: '通过' }).click()
  await expect.poll(() => page.getByText('已通过').count()).toBeGreaterThan(0)
  // An approved post leaves the list of those waiting, so the row must vanish. The table is read
  // only after that, when the new status is certain to be stored.
  await expect.poll(() => row.count()).toBe(0)
  const post = await mall.app.mall.db.selectFrom('posts').select('status').where('content', '=', PENDING).executeTakeFirstOrThrow()
  expect(post.status).toBe(1)

  await menu.getByRole('menuitem', { name: '系统消息' }).click()
  await page.getByRole('button', { name: '发送' }).click()
  // Sending the empty form first shows the field's own message, with no confirmation dialog to
  // answer.
  await expect.poll(() => page.getByText('请输入会员手机号').isVisible()).toBe(true)
  // This number is well formed but belongs to no member, so the form lets it through to the
  // confirmation and the refusal comes from the server.
  await page.getByLabel('会员手机号').fill('13900000000')
  await page.getByLabel('消息内容').fill('周末满减活动开始了')
  await page.getByRole('button', { name: '发送' }).click()
  await page.getByRole('dialog', { name: '发送系统消息' }).getByRole('button', { name: '发送' }).click()
  // Refused: the form keeps what was typed, with the server's reason beside it.
  await expect.poll(() => page.getByRole('alert').filter({ hasText: '没有这个手机号的会员' }).count()).toBeGreaterThan(0)
  expect(await page.getByLabel('消息内容').inputValue()).toBe('周末满减活动开始了')
  await desk.expectAccessible('系统消息')
  await page.getByLabel('会员手机号').fill(mall.demo.mobile)
  await page.getByRole('button', { name: '发送' }).click()
  await page.getByRole('dialog', { name: '发送系统消息' }).getByRole('button', { name: '发送' }).click()
  await expect.poll(() => page.getByText('已发送').count()).toBeGreaterThan(0)
  // A sent message empties the field, whereas the refused one above left it filled. The waiting
  // also ensures that the message is stored before the query below.
  await expect.poll(() => page.getByLabel('消息内容').inputValue()).toBe('')
  await settle(page)
  await desk.shot('console-operations-3-messages')
  const sent = await mall.app.mall.db.selectFrom('member_messages').select('msg').where('type', '=', 8).execute()
  expect(sent.map((message) => message.msg)).toContain('周末满减活动开始了')

  await menu.getByRole('menuitem', { name: '版本发布' }).click()
  await page.getByLabel('版本号').fill('105')
  await page.getByLabel('版本名称').fill('1.0.5')
  await page.getByLabel('下载地址').fill('/')
  // The exact name keeps other buttons whose names merely contain 发布 from matching.
  await page.getByRole('button', { name: '发布', exact: true }).click()
  await page.getByRole('dialog', { name: '发布新版本' }).getByRole('button', { name: '发布' }).click()
  await expect.poll(() => page.getByRole('row', { name: /1\.0\.5/ }).count()).toBe(1)
  await desk.expectAccessible('版本发布')
  await desk.shot('console-operations-4-versions')

  const actions = await mall.app.mall.db.selectFrom('audit_log').select('action').where('actor_name', '=', OPERATIONS.name).execute()
  // The three actions may stand in any order and among other entries of the same operator, so the
  // log is not compared as a whole.
  expect(actions.map((row) => row.action)).toEqual(expect.arrayContaining(['post.approve', 'message.send', 'version.publish']))
  expect(desk.errors).toEqual([])
})
