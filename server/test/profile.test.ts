import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { insertAttachment } from '../src/db/attachments.ts'
import { addMessage, MessageKind } from '../src/db/messages.ts'
import { recomputeMemberGrade } from '../src/services/memberGrade.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { addBuyer } from './orderFixtures.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(() => t.close())

interface Profile {
  userInfo: { nickname: string; gender: number; bio: string; avatar: string }
}

describe('changing the profile', () => {
  // Each row gives the body, the code and the message. The limits are tested from both sides: 15
  // characters are too many for a nickname, while 14 with a blank at each end pass, so the length
  // counts after trimming. An introduction may have 100 characters but not 101, and gender 1 is
  // accepted even as text.
  test.each([
    [{}, 0, '请填写要修改的资料'],
    [{ nickname: '   ' }, 0, '请输入昵称'],
    [{ nickname: '一二三四五六七八九十一二三四五' }, 0, '昵称为1-14个字'],
    [{ gender: 2 }, 0, '请选择性别'],
    [{ gender: 'x' }, 0, '请选择性别'],
    [{ bio: '字'.repeat(101) }, 0, '个人介绍最多100个字'],
    [{ avatar: '/uploads/not-mine.png' }, 0, '请上传头像'],
    [{ nickname: ' 一二三四五六七八九十一二三四 ' }, 1, '修改成功'],
    [{ gender: '1' }, 1, '修改成功'],
    [{ bio: '字'.repeat(100) }, 1, '修改成功'],
  ])('%j answers %i %s', async (body, code, msg) => {
    const { token } = await addBuyer(t)
    expect((await t.post('/api/user/index', body, token)).body).toMatchObject({ code, msg })
  })

  test('changes only the fields given, an introduction can be emptied, and the avatar must be the member\'s own upload', async () => {
    const me = await addBuyer(t)
    const other = await addBuyer(t)
    const { db } = t.app.mall
    // One upload is recorded for each member, because the avatar is judged by who owns the
    // attachment and not by whether the path exists.
    await insertAttachment(db, { memberId: me.memberId, path: '/uploads/mine.png', mime: 'image/png', size: 10 }, t.clock())
    await insertAttachment(db, { memberId: other.memberId, path: '/uploads/theirs.png', mime: 'image/png', size: 10 }, t.clock())

    await t.post('/api/user/index', { nickname: '小红', gender: 1, bio: '爱喝茶' }, me.token)
    expect((await t.post('/api/user/index', { avatar: '/uploads/theirs.png' }, me.token)).body.code).toBe(0)
    await t.post('/api/user/index', { avatar: '/uploads/mine.png' }, me.token)
    // An empty introduction is a value to store, not a missing field, unlike a blank nickname,
    // which is refused.
    await t.post('/api/user/index', { bio: '' }, me.token)

    const { body } = await t.get<Profile>('/api/user/index', me.token)
    expect(body.data.userInfo).toMatchObject({ nickname: '小红', gender: 1, bio: '' })
    // Only the end of the address is compared, so an origin in front of the path does no harm.
    expect(body.data.userInfo.avatar).toMatch(/\/uploads\/mine\.png$/)
    expect((await t.post('/api/user/index', { nickname: 'x' })).body.code).toBe(401)
  })
})

test('signing out ends the session on the server: its token is refused from then on', async () => {
  const token = await t.signIn()
  expect((await t.post('/api/user/logout', {}, token)).body).toMatchObject({ code: 1 })
  expect((await t.get('/api/user/index', token)).body.code).toBe(401)
  // A second sign-out with the dead token is refused like any other call, not answered as a
  // repeated success.
  expect((await t.post('/api/user/logout', {}, token)).body.code).toBe(401)
})

describe('the update check', () => {
  test('offers the newest build above the app\'s code, and says so when there is none', async () => {
    expect((await t.get('/api/index/version?v=100')).body).toMatchObject({ code: 0, msg: '当前已是最新版本' })
    for (const [code, url] of [[101, 'https://dl.example.com/101.apk'], [102, '/'], [99, 'https://dl.example.com/99.apk']] as const) {
      expect((await t.admin.post('/versions/publish', { version_code: code, version_name: `1.0.${code - 100}`, app_url: url })).body.code).toBe(1)
    }
    const { body } = await t.get<{ version: { version_code: number; app_url: { value: string } } }>('/api/index/version?v=100')
    expect(body).toMatchObject({ code: 1, data: { version: { version_code: 102, app_url: { value: '/' } } } })
    expect((await t.get('/api/index/version?v=102')).body.msg).toBe('当前已是最新版本')
    expect((await t.get('/api/index/version?v=abc')).body.code).toBe(0)
  })

  test.each([
    [{ version_code: 101, version_name: '1.0.1', app_url: 'https://x.example.com/a.apk' }, '该版本号已发布'],
    [{ version_code: 200, version_name: '2.0.0', app_url: 'javascript:alert(1)' }, '下载地址须以 https:// 或 / 开头'],
    [{ version_code: 201, version_name: '2.0.1', app_url: '//evil.example.com/a.apk' }, '下载地址须以 https:// 或 / 开头'],
    [{ version_code: 202, version_name: '  ', app_url: '/' }, '请填写版本名称'],
  ])('the operator is refused %j', async (body, msg) => {
    await t.admin.post('/versions/publish', { version_code: 101, version_name: '1.0.1', app_url: '/' })
    expect((await t.admin.post('/versions/publish', body)).body).toMatchObject({ code: 0, msg })
  })
})

describe('the message centre', () => {
  interface Listed {
    total: number
    informationList: { id: number; type: number; status: number; msg: string; info: { nickname: string; image: string[] } }[]
  }

  test('lists the member\'s own messages newest first, ten a page, and reads them as it lists them', async () => {
    const me = await addBuyer(t)
    const other = await addBuyer(t)
    const { db } = t.app.mall
    for (let i = 1; i <= 12; i++) {
      // One second between messages gives newest first distinct times to sort by. The like below
      // is written at the same time as 消息12 and must still come before it.
      t.clock.advance(1000)
      await addMessage(db, { memberId: me.memberId, type: MessageKind.system, msg: `消息${i}` }, t.clock())
    }
    await addMessage(db, { memberId: other.memberId, type: MessageKind.system, msg: '别人的' }, t.clock())
    await addMessage(db, { memberId: me.memberId, type: MessageKind.liked, actorId: other.memberId, objectId: 5, info: { nickname: '买家', image: ['https://a.example.com/1.png'] } }, t.clock())

    expect((await t.get('/api/userinformation/unread', me.token)).body.data).toEqual({ count: 13 })
    const first = (await t.get<Listed>('/api/userinformation/index?page=1&type=1', me.token)).body.data
    expect(first.total).toBe(13)
    // The like has no text, so its msg is empty; 消息12 down to 消息4 fill the other nine places of
    // the page.
    expect(first.informationList.map((m) => m.msg)).toEqual(['', ...Array.from({ length: 9 }, (_, i) => `消息${12 - i}`)])
    // Listing marks the page as read, but the answer still shows each status from before. Of 13
    // unread messages 10 are now read, which leaves the 3 counted below.
    expect(first.informationList.every((m) => m.status === 0)).toBe(true)
    expect(first.informationList[0]).toMatchObject({ type: 2, info: { nickname: '买家', image: ['https://a.example.com/1.png'] } })
    expect((await t.get('/api/userinformation/unread', me.token)).body.data).toEqual({ count: 3 })

    const again = (await t.get<Listed>('/api/userinformation/index?page=1&type=1', me.token)).body.data
    expect(again.informationList.every((m) => m.status === 1)).toBe(true)
    const second = (await t.get<Listed>('/api/userinformation/index?page=2&type=1', me.token)).body.data
    expect(second.informationList.map((m) => m.msg)).toEqual(['消息3', '消息2', '消息1'])
    expect((await t.get<Listed>('/api/userinformation/index?page=3&type=1', me.token)).body.data.informationList).toEqual([])
    expect((await t.get('/api/userinformation/unread', me.token)).body.data).toEqual({ count: 0 })
    expect((await t.get('/api/userinformation/unread', other.token)).body.data).toEqual({ count: 1 })
    expect((await t.get('/api/userinformation/unread')).body.code).toBe(401)
  })
})

describe('member grades', () => {
  // Amounts are stored in cents, 100 to the yuan.
  const yuan = 100

  // Inserts an order directly in the wanted status: 4 counts as received, 2 does not yet. The
  // random tail keeps the numbers of one member's orders apart.
  async function completedOrder(memberId: number, payCents: number, status = 4): Promise<void> {
    const now = t.clock()
    await t.app.mall.db
      .insertInto('orders')
      .values({
        member_id: memberId, order_number: `G${memberId}-${Math.random().toString(36).slice(2)}`, place_type: 1, status,
        total_cents: payCents, money_cents: payCents, pay_money_cents: payCents, contact_name: '李雷', contact_number: '13612345678',
        province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 1 号', expires_at: now, created_at: now, updated_at: now,
      })
      .execute()
  }

  // The seed's thresholds: 白银 1000 元, 黄金 5000 元, 钻石 20000 元.
  test.each([
    [[], 1, 1],
    [[999.99 * yuan], 1, 1],
    [[600 * yuan, 400 * yuan], 1, 2],
    [[4999 * yuan, 1 * yuan], 1, 3],
    [[20000 * yuan], 1, 4],
    [[100 * yuan], 3, 3],
  ])('received spends %j take a member of grade %i to grade %i', async (spends, from, to) => {
    // Thresholds are inclusive and apply to the sum: 600 and 400 make exactly 1000 and reach grade
    // 2, while 999.99 does not. One spend of 20000 jumps from grade 1 to 4. The last row starts at
    // grade 3 with only 100 spent and stays there, so recomputing doesn't lower a grade.
    const { memberId } = await addBuyer(t, { grade: from })
    // A product such as 999.99 * 100 can miss the whole number in floating point, and the column
    // holds cents.
    for (const cents of spends) await completedOrder(memberId, Math.round(cents))
    // Orders not yet received count for nothing.
    await completedOrder(memberId, 50_000 * yuan, 2)
    // The order just added is above the highest threshold, so counting it would take every row to
    // grade 4.
    await recomputeMemberGrade(t.app.mall.db, memberId, t.clock())
    const row = await t.app.mall.db.selectFrom('members').select('grade').where('id', '=', memberId).executeTakeFirstOrThrow()
    expect(row.grade).toBe(to)
  })

  test('confirming receipt of the order that crosses a threshold raises the grade', async () => {
    const { memberId, token } = await addBuyer(t, { grade: 1 })
    // Status 2 leaves the spend uncounted until the confirmation. The test doesn't recompute the
    // grade itself, so the confirm call has to do it.
    await completedOrder(memberId, 1000 * yuan, 2)
    const order = await t.app.mall.db.selectFrom('orders').select('id').where('member_id', '=', memberId).executeTakeFirstOrThrow()
    expect((await t.get(`/api/order/confirm?order_id=${order.id}`, token)).body.code).toBe(1)
    const row = await t.app.mall.db.selectFrom('members').select('grade').where('id', '=', memberId).executeTakeFirstOrThrow()
    expect(row.grade).toBe(2)
  })

  test('the rules list every grade with what it takes off and the spend that reaches it', async () => {
    const { body } = await t.get<{ gradeList: { grade: number; rate: number; min_spend: string; explain: string }[] }>('/api/user/gradeExplain')
    expect(body.data.gradeList.map(({ grade, rate, min_spend }) => [grade, rate, min_spend])).toEqual([
      [1, 0, '0.00'],
      [2, 2, '1000.00'],
      [3, 5, '5000.00'],
      [4, 10, '20000.00'],
    ])
    // The rate is the percentage taken off, while 折 counts tenths of the price still paid: 2 off
    // leaves 98 percent, or 9.8折.
    expect(body.data.gradeList[1]!.explain).toBe('白银会员：累计消费满1000.00元，全场商品享9.8折优惠')
  })
})
