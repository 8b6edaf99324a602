/*
 * Runs the admin API of one test app, calling it with a token per role that is created before the
 * first test. One group looks at whether a call gets past the permission check; the other makes
 * real writes and then reads the audit_log table directly to compare what was recorded. The
 * database lives through the whole run, and audit rows are looked up by action alone, so a further
 * successful write of the same action in another test would upset the expected row lists.
 */
import { Resvg } from '@resvg/resvg-js'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { DEMO, makeTestApp, multipartFile, type TestApp } from './helpers.ts'

// Flash sales, circle posts, system messages and app versions: who may use them, and the audit
// rows their writes leave.

const png = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#F76707"/></svg>').render().asPng()

let mall: TestApp
/**
 * Filled in by beforeAll. The test.each table is built while tests are collected, before the
 * tokens exist, so tokens have to be looked up inside a test body.
 */
const tokens = { operations: '', service: '', finance: '' }

// The token names matter later: an audit row carries the name of the token that made the call, as
// in operations-script.
beforeAll(async () => {
  mall = await makeTestApp()
  for (const role of ['operations', 'service', 'finance'] as const) {
    const created = await mall.admin.post<{ token: string }>('/tokens/create', { name: `${role}-script`, role })
    tokens[role] = created.body.data.token
  }
})
afterAll(() => mall.close())

const db = () => mall.app.mall.db
/**
 * Shifts the instant by eight hours and prints it as UTC, which gives China wall-clock time cut to
 * the minute: 2026-01-01T20:30:45Z becomes 2026-01-02 04:30. The fixed offset works because China
 * keeps no daylight saving time.
 */
const inChina = (ms: number) => new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')

/**
 * The changes column holds JSON text, parsed here so that tests can compare fields as [before,
 * after] pairs. Sorting by id keeps rows in the order they were written.
 */
async function auditRows(action: string) {
  const rows = await db().selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()
  return rows.map((row) => ({ ...row, changes: JSON.parse(row.changes) as Record<string, unknown> }))
}

/**
 * Throws when no member has the mobile, so a missing seed member stops the test here and not at a
 * later comparison.
 */
async function memberId(mobile = DEMO.mobile): Promise<number> {
  return (await db().selectFrom('members').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id
}

describe('the role check', () => {
  // Every body is well-formed, so a refusal other than 没有权限 means the role check let the call through.
  test.each([
    ['GET', '/seckill', null],
    ['GET', '/seckill/goods?id=2', null],
    ['POST', '/seckill/slots/create', { start: '2026-02-30 10:00' }],
    ['POST', '/seckill/offers/create', { slot_id: 999_999, goods_id: 2, end: '2100-01-01 00:00', variants: [{ goods_spec_id: 1, price: '1', stock: 1, quota: 1 }] }],
    ['GET', '/posts/pending?page=1', null],
    ['POST', '/posts/review', { id: 999_999, status: 1 }],
    ['GET', '/posts/reports?page=1', null],
    ['POST', '/posts/reports/handle', { id: 999_999, action: 'dismiss' }],
    ['POST', '/messages/send', { mobile: '13900000000', msg: '你好' }],
    ['GET', '/versions', null],
    ['POST', '/versions/publish', { version_code: 1, version_name: ' ', app_url: '/' }],
  ] as const)('%s %s: 运营 is let through, 客服 and 财务 are refused', async (method, path, body) => {
    const as = (token: string) => (method === 'GET' ? mall.admin.get(path, token) : mall.admin.post(path, body, token))
    // For operations, a refusal over the unknown id 999999 still counts as let through; what
    // matters is that the message is not the one for a missing permission.
    expect((await as(tokens.operations)).body.msg).not.toBe('没有权限')
    // Matching the exact message keeps a refusal for some other reason from passing as a role
    // refusal.
    for (const token of [tokens.service, tokens.finance]) expect((await as(token)).body).toMatchObject({ code: 0, msg: '没有权限' })
  })

  test('a banner upload is refused to 客服 before anything is stored', async () => {
    const { payload, headers } = multipartFile(png)
    const answer = await mall.app.inject({ method: 'POST', url: '/api/admin/seckill/banner', headers: { ...headers, authorization: `Bearer ${tokens.service}` }, payload })
    expect(JSON.parse(answer.body)).toMatchObject({ code: 0, msg: '没有权限' })
    // Holds only while no earlier test has uploaded a banner, so this test has to stay ahead of
    // the successful upload in the next group.
    expect(await auditRows('seckill.banner')).toEqual([])
  })
})

describe('audit rows of the writes', () => {
  test('a banner, a slot and an offer each leave their row, named by the 运营 token that made them', async () => {
    const { payload, headers } = multipartFile(png)
    const uploaded = JSON.parse(
      (await mall.app.inject({ method: 'POST', url: '/api/admin/seckill/banner', headers: { ...headers, authorization: `Bearer ${tokens.operations}` }, payload })).body,
    ) as { code: number; data: { url: string } }
    expect(uploaded.code).toBe(1)
    // Times are counted from the app's own clock: the slot starts one hour ahead and the offer
    // ends three hours ahead, so the end falls after the start whatever that clock reads.
    const start = inChina(mall.clock() + 60 * 60_000)
    const slot = await mall.admin.post<{ id: number }>('/seckill/slots/create', { start, image: uploaded.data.url }, tokens.operations)
    // The offer needs the id of a real variant of goods 2, and the variant's spec name is reused
    // below to build the expected audit text.
    const variants = (await mall.admin.get<{ variants: { id: number; spec_name: string }[] }>('/seckill/goods?id=2', tokens.operations)).body.data.variants
    const offer = await mall.admin.post<{ id: number }>(
      '/seckill/offers/create',
      { slot_id: slot.body.data.id, goods_id: 2, end: inChina(mall.clock() + 3 * 60 * 60_000), labels: '爆款，限量', variants: [{ goods_spec_id: variants[0]?.id, price: '9.9', stock: 5, quota: 2 }] },
      tokens.operations,
    )
    expect(offer.body.code).toBe(1)

    const [banner] = await auditRows('seckill.banner')
    expect(banner).toMatchObject({ actor_kind: 'token', actor_name: 'operations-script', target_kind: 'picture', target_id: uploaded.data.url })
    const [slotRow] = await auditRows('seckill.slot')
    // A creation has null as the before value of its fields. Target ids are stored as text, hence
    // the String().
    expect(slotRow).toMatchObject({ target_kind: 'seckillSlot', target_id: String(slot.body.data.id), changes: { start: [null, start], image: [null, uploaded.data.url] } })
    const [offerRow] = await auditRows('seckill.offer')
    expect(offerRow).toMatchObject({ target_kind: 'seckillOffer', target_id: String(offer.body.data.id) })
    // The labels were sent with a full-width comma and are recorded with an ASCII one. Price
    // '9.9', stock 5 and quota 2 are recorded as one readable line, with the price padded to
    // ￥9.90.
    expect(offerRow?.changes).toMatchObject({ slot_id: [null, slot.body.data.id], goods_id: [null, 2], labels: [null, '爆款,限量'], variants: [null, `${variants[0]?.spec_name} ￥9.90 库存5 限购2`] })

    const listed = await mall.admin.get<{ slots: { id: number; image: string; offers: { labels: string[]; variants: { price: string; sold: number }[] }[] }[] }>('/seckill')
    const shown = listed.body.data.slots.find((s) => s.id === slot.body.data.id)
    expect(shown?.image).toMatch(/^\/uploads\/.+\.png$/)
    // The same label text comes back from the list split into an array, and the price as a string
    // with two decimals.
    expect(shown?.offers).toMatchObject([{ labels: ['爆款', '限量'], variants: [{ price: '9.90', sold: 0 }] }])
  })

  test('reviews and report decisions leave their rows; a decision refused leaves none', async () => {
    const demo = await memberId()
    const other = await memberId('13900001001')
    const now = mall.clock()
    const pendingIds: number[] = []
    // One more than a page, so that the second page has something on it (the seed has a few more).
    for (let i = 0; i < 21; i++) {
      // Written straight to the table, with status left to its column default, which the audit
      // rows below show as 0. Adding i gives the 21 posts distinct creation times.
      const row = await db().insertInto('posts').values({ member_id: demo, category_id: 1, content: `待审动态${i}`, created_at: now + i }).returning('id').executeTakeFirstOrThrow()
      pendingIds.push(row.id)
    }
    const pages = await Promise.all([1, 2].map(async (page) => (await mall.admin.get<{ list: { id: number }[]; total: number }>(`/posts/pending?page=${page}`)).body.data))
    const listedIds = pages.flatMap((page) => page.list.map((post) => post.id))
    expect(pages[0]?.list).toHaveLength(20)
    // Two pages of 20 hold at most 40 posts, so this equality needs the seed to bring no more than
    // 19 pending posts beside the 21 added here.
    expect(listedIds).toHaveLength(pages[0]?.total ?? 0)
    // A post that appeared on both pages would make the set smaller than the list.
    expect(new Set(listedIds).size).toBe(listedIds.length)
    expect(listedIds).toEqual(expect.arrayContaining(pendingIds))

    const [approved, rejected] = pendingIds as [number, number]
    expect((await mall.admin.post('/posts/review', { id: approved, status: 1 })).body.code).toBe(1)
    expect((await mall.admin.post('/posts/review', { id: rejected, status: -1, reason: ' 图片模糊 ' })).body.code).toBe(1)
    // The post was approved two calls earlier, so a second decision is refused. The single-row
    // checks that follow also prove that this refusal recorded nothing.
    expect((await mall.admin.post('/posts/review', { id: approved, status: -1, reason: '再审一次' })).body.code).toBe(0)
    expect(await auditRows('post.approve')).toMatchObject([{ target_kind: 'post', target_id: String(approved), changes: { status: [0, 1] } }])
    // The reason was sent with spaces around it and is recorded trimmed.
    expect(await auditRows('post.reject')).toMatchObject([{ target_id: String(rejected), changes: { status: [0, -1], refuse_reason: ['', '图片模糊'] } }])

    // Two members report the same approved post. It has to be approved at this point, because
    // upholding a report moves the post from 1 to -1.
    const reported = await db()
      .insertInto('post_reports')
      .values([
        { post_id: approved, member_id: demo, type: 1, content: '广告', created_at: now },
        { post_id: approved, member_id: other, type: 3, content: '无关内容', created_at: now },
      ])
      .returning('id')
      .execute()
    const [upheld, alsoClosed] = reported.map((row) => row.id) as [number, number]
    const reports = (await mall.admin.get<{ list: { id: number; type_text: string }[] }>('/posts/reports?page=1')).body.data.list
    expect(reports.find((report) => report.id === upheld)?.type_text).toBe('违法违规')
    expect((await mall.admin.post('/posts/reports/handle', { id: upheld, action: 'withdraw' })).body.code).toBe(1)
    // Upholding one report closed the other on the same post.
    expect((await mall.admin.post('/posts/reports/handle', { id: alsoClosed, action: 'dismiss' })).body).toMatchObject({ code: 0, msg: '该举报已处理' })
    // One row covers both changes, the report's status and the post's. The second report, closed
    // along with it, gets no row of its own.
    expect(await auditRows('report.withdraw')).toMatchObject([{ target_kind: 'report', target_id: String(upheld), changes: { status: [0, 1], post_status: [1, -1] } }])
    expect(await auditRows('report.dismiss')).toEqual([])

    // This report is on the rejected post, so the withdrawal above did not close it and it can
    // still be dismissed.
    const [dismissed] = (await db().insertInto('post_reports').values({ post_id: rejected, member_id: other, type: 2, content: '抄袭', created_at: now }).returning('id').execute()).map((row) => row.id)
    expect((await mall.admin.post('/posts/reports/handle', { id: dismissed, action: 'dismiss' })).body.code).toBe(1)
    // A dismissed report ends at status 2, an upheld one at 1.
    expect(await auditRows('report.dismiss')).toMatchObject([{ target_id: String(dismissed), changes: { status: [0, 2] } }])
  })

  test('a system message names its member; a version names its code, and publishing it twice leaves one row', async () => {
    expect((await mall.admin.post('/messages/send', { mobile: DEMO.mobile, msg: ' 今晚八点上新 ' })).body.code).toBe(1)
    // The call names the member by mobile, but the row records the member id, and the message is
    // trimmed.
    expect(await auditRows('message.send')).toMatchObject([{ target_kind: 'member', target_id: String(await memberId()), changes: { msg: [null, '今晚八点上新'] } }])

    const version = { version_code: 310, version_name: '3.1.0', app_url: 'https://dl.example.com/310.apk' }
    expect((await mall.admin.post('/versions/publish', version)).body.code).toBe(1)
    expect((await mall.admin.post('/versions/publish', version)).body).toMatchObject({ code: 0, msg: '该版本号已发布' })
    // An array in toMatchObject must match in length too, so one expected element proves that the
    // repeated publish added no row. The target is the version code, not a row id.
    expect(await auditRows('version.publish')).toMatchObject([{ target_kind: 'appVersion', target_id: '310', changes: { version_name: [null, '3.1.0'], app_url: [null, version.app_url] } }])
    const listed = await mall.admin.get<{ list: { version_code: number; created_at: string }[] }>('/versions')
    expect(listed.body.data.list[0]).toMatchObject({ version_code: 310, created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) })
  })
})
