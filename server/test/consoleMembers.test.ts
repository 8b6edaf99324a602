/*
 * Exercises the console's member endpoints against one running app, with fresh members inserted
 * straight into the database for the tests that change something. A test acts through the console
 * as one of three roles or as the default caller, then checks the result from the member's side,
 * in the tables and in the audit log. Because the app and its data are shared, most isolation
 * comes from giving a test its own member and filtering rows by that member's id.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { CERT_KIND, putSubmission } from '../src/db/certifications.ts'
import { insertMember } from '../src/db/members.ts'
import { hashPassword } from '../src/services/passwords.ts'
import { loadSecretBox } from '../src/services/secretBox.ts'
import { makeTestApp, type TestApp } from './helpers.ts'
import { addAddress, buyNow, variantWith } from './orderFixtures.ts'

// Members in the console: who may read and change them, what a change leaves behind (movement,
// message, audit row), and what disabling does to the member's sessions and sign-in.

let mall: TestApp
const tokens = { operations: '', service: '', finance: '' }
const PASSWORD = 'member-pass-1'

beforeAll(async () => {
  mall = await makeTestApp()
  for (const role of ['operations', 'service', 'finance'] as const) {
    // The name given here is what the audit log later shows as the actor, for example
    // service-members in the unlocking test.
    tokens[role] = (await mall.admin.post<{ token: string }>('/tokens/create', { name: `${role}-members`, role })).body.data.token
  }
})
afterAll(() => mall.close())

const db = () => mall.app.mall.db
/**
 * Counts up for the whole file, so no two members added here share a mobile: 13900000100, then
 * 13900000101 and so on.
 */
let nextMobile = 13900000100

/** A member who can sign in with PASSWORD. */
async function addMember(nickname = '测试会员'): Promise<{ id: number; mobile: string }> {
  const mobile = String(nextMobile++)
  // Inserts the row directly instead of registering through the API, hashing the password so that
  // the real sign-in accepts it, and takes the time from the app's clock.
  const id = await insertMember(db(), { mobile, passwordHash: await hashPassword(PASSWORD), nickname }, mall.clock())
  return { id, mobile }
}

/**
 * Returns the whole answer without checking it, because several tests expect the sign-in to be
 * refused.
 */
const signIn = (mobile: string, password = PASSWORD) => mall.post<{ userinfo: { token: string } }>('/api/user/mobilelogin', { mobile, password })

/**
 * Narrowed to one member, so counts stay right however many other members had the same action.
 * target_id is stored as text, hence the String.
 */
async function auditRows(action: string, targetId: number) {
  const rows = await db().selectFrom('audit_log').selectAll().where('action', '=', action).where('target_id', '=', String(targetId)).orderBy('id').execute()
  return rows.map((row) => ({ actor: row.actor_name, changes: JSON.parse(row.changes) as Record<string, unknown> }))
}

describe('who may', () => {
  // [role, method, path, body, allowed]
  const cases: [keyof typeof tokens, 'GET' | 'POST', string, Record<string, unknown> | null, boolean][] = [
    ['service', 'GET', '/members?page=1', null, true],
    ['service', 'GET', '/members/detail?id=1', null, true],
    ['service', 'GET', '/members/points?id=1&page=1', null, true],
    ['service', 'POST', '/members/unlock', { id: 1 }, true],
    ['service', 'POST', '/members/points/adjust', { id: 1, points: 5, reason: '补偿' }, false],
    ['service', 'POST', '/members/grade', { id: 1, grade: 2 }, false],
    ['service', 'POST', '/members/disable', { id: 1, disabled: true }, false],
    ['service', 'POST', '/members/identity', { id: 1 }, false],
    ['finance', 'GET', '/members?page=1', null, false],
    ['operations', 'GET', '/members/detail?id=1', null, false],
  ]
  test.each(cases)('%s %s %s', async (role, method, path, body, allowed) => {
    const answer = method === 'GET' ? await mall.admin.get(path, tokens[role]) : await mall.admin.post(path, body, tokens[role])
    // Stricter than not being refused for the role: the allowed calls must succeed, which needs a
    // member with id 1 to exist already.
    if (allowed) expect(answer.body).toMatchObject({ code: 1 })
    else expect(answer.body).toMatchObject({ code: 0, msg: '没有权限' })
  })
})

describe('finding members', () => {
  test('by the start of a mobile, part of a nickname or an id, server-paged', async () => {
    const a = await addMember('寻找者甲')
    await addMember('寻找者乙')
    const find = async (keyword: string) =>
      (await mall.admin.get<{ list: { id: number; nickname: string }[]; total: number }>(`/members?keyword=${encodeURIComponent(keyword)}&page=1`)).body.data
    // Nine of eleven digits are sent. The start 139000001 fits every number from 13900000100 to
    // 13900000199, so other members may be found too and only membership is checked.
    expect((await find(a.mobile.slice(0, 9))).list.map((row) => row.id)).toContain(a.id)
    // An exact count, so no other test in this file may use a nickname containing these
    // characters.
    expect((await find('寻找者')).total).toBe(2)
    expect((await find(String(a.id))).list.map((row) => row.id)).toContain(a.id)
    // LIKE's wildcards are matched as typed.
    expect((await find('%')).total).toBe(0)
    const all = await mall.admin.get<{ list: unknown[]; total: number }>('/members?page=1')
    // A page holds at most 20 rows, while total counts the matches over all pages.
    expect(all.body.data.list.length).toBeLessThanOrEqual(20)
    expect(all.body.data.total).toBeGreaterThan(2)
  })

  test('an unknown member is refused', async () => {
    expect((await mall.admin.get('/members/detail?id=999999')).body).toMatchObject({ code: 0, msg: '会员不存在' })
  })
})

describe('points', () => {
  test('an adjustment writes the balance, a movement, the member\'s message and an audit row together', async () => {
    const member = await addMember()
    // The spaces around the reason are deliberate: the movement, the message and the audit row
    // must all show it trimmed.
    const added = await mall.admin.post<{ integral: number }>('/members/points/adjust', { id: member.id, points: 120, reason: ' 活动补偿 ' })
    expect(added.body).toMatchObject({ code: 1, data: { integral: 120 } })
    const taken = await mall.admin.post<{ integral: number }>('/members/points/adjust', { id: member.id, points: -20, reason: '误发回收' })
    expect(taken.body.data.integral).toBe(100)

    const movements = await mall.admin.get<{ list: { type: number; integral: number; title: string }[] }>(`/members/points?id=${member.id}&page=1`)
    // Newest first. The amount is kept without a sign and type tells the direction, 1 for added
    // and 2 for taken, so -20 is listed as type 2 with 20.
    expect(movements.body.data.list).toMatchObject([
      { type: 2, integral: 20, title: '误发回收' },
      { type: 1, integral: 120, title: '活动补偿' },
    ])
    const messages = await db().selectFrom('member_messages').select('msg').where('member_id', '=', member.id).orderBy('id').execute()
    expect(messages.map((m) => m.msg)).toEqual(['您的积分已增加 120，原因：活动补偿', '您的积分已扣减 20，原因：误发回收'])
    const row = await db().selectFrom('members').select(['integral', 'total_integral']).where('id', '=', member.id).executeTakeFirstOrThrow()
    // A deduction lowers the balance only: 0 + 120 - 20 leaves 100, while total_integral stays at
    // the 120 ever added.
    expect(row).toEqual({ integral: 100, total_integral: 120 })
    // The actor is the default caller's name, as no token was passed. The balance pairs chain from
    // 0 to 120 to 100, and the reason has null as its before value since it belongs to the
    // adjustment, not to the member.
    expect(await auditRows('member.adjustPoints', member.id)).toEqual([
      { actor: 'MALL_OPERATOR_TOKEN', changes: { integral: [0, 120], reason: [null, '活动补偿'] } },
      { actor: 'MALL_OPERATOR_TOKEN', changes: { integral: [120, 100], reason: [null, '误发回收'] } },
    ])
  })

  test.each([
    [{ points: -1000, reason: '扣减' }, '会员积分不足，当前仅有 0 积分'],
    [{ points: 0, reason: '无' }, '请填写要增加或扣减的积分'],
    [{ points: 10, reason: '  ' }, '请填写调整原因'],
    [{ points: 10, reason: '长'.repeat(51) }, '调整原因最多 50 个字'],
  ])('a bad adjustment %o is refused and leaves nothing', async (body, msg) => {
    const member = await addMember()
    expect((await mall.admin.post('/members/points/adjust', { id: member.id, ...body })).body).toMatchObject({ code: 0, msg })
    // Both the movements and the audit log must be empty, which shows that the refusal came before
    // anything was kept.
    expect(await db().selectFrom('points_movements').select('id').where('member_id', '=', member.id).execute()).toEqual([])
    expect(await auditRows('member.adjustPoints', member.id)).toEqual([])
  })
})

describe('grade, unlocking and disabling', () => {
  test('a grade is set to one that exists, with the member told', async () => {
    const member = await addMember()
    expect((await mall.admin.post('/members/grade', { id: member.id, grade: 9 })).body).toMatchObject({ code: 0, msg: '没有这个会员等级' })
    expect((await mall.admin.post('/members/grade', { id: member.id, grade: 3 })).body.code).toBe(1)
    const detail = await mall.admin.get<{ member: { grade: number; grade_title: string } }>(`/members/detail?id=${member.id}`)
    expect(detail.body.data.member).toMatchObject({ grade: 3, grade_title: '黄金会员' })
    // An array in toMatchObject must match in length, so this also proves that the refused grade 9
    // left no row. The before value 1 is the grade a new member starts with.
    expect(await auditRows('member.setGrade', member.id)).toMatchObject([{ changes: { grade: [1, 3] } }])
  })

  test('unlocking lets a member locked out by wrong passwords sign in again at once', async () => {
    const member = await addMember()
    // Awaited one by one, so that each failure is counted before the next attempt; the fifth
    // brings the lock.
    for (let i = 0; i < 5; i++) await signIn(member.mobile, 'wrong-password')
    // The password is right this time, so the refusal can only come from the lock.
    expect((await signIn(member.mobile)).body.msg).toMatch(/登录失败次数过多/)
    const detail = await mall.admin.get<{ member: { sign_in_attempts: number } }>(`/members/detail?id=${member.id}`, tokens.service)
    // Still 5 after six attempts: the one refused by the lock is not added to the count.
    expect(detail.body.data.member.sign_in_attempts).toBe(5)

    expect((await mall.admin.post('/members/unlock', { id: member.id }, tokens.service)).body.code).toBe(1)
    expect((await signIn(member.mobile)).body.code).toBe(1)
    // The pair shows that unlocking resets the counter to 0, which is why the correct password
    // works straight away without waiting.
    expect(await auditRows('member.unlock', member.id)).toMatchObject([{ actor: 'service-members', changes: { sign_in_attempts: [5, 0] } }])
  })

  test('a disabled member\'s sessions answer 401, sign-in is refused, orders stay; enabling lets them back', async () => {
    const member = await addMember()
    // The one session this member has when the account is disabled; the audit check at the end
    // counts on no other sign-in succeeding before that.
    const token = (await signIn(member.mobile)).body.data.userinfo.token
    const { variantId } = await variantWith(mall, { priceCents: 1000, stock: 5 })
    // Placing an order needs an address, so one is added for this member while the arguments are
    // evaluated, before the order request goes out.
    const placed = await mall.post('/api/order/placeOrder', buyNow(variantId, 1, await addAddress(mall, token)), token)
    expect(placed.body.code).toBe(1)
    const ordersBefore = await db().selectFrom('orders').select('id').where('member_id', '=', member.id).execute()
    expect(ordersBefore).toHaveLength(1)

    expect((await mall.admin.post('/members/disable', { id: member.id, disabled: true })).body.code).toBe(1)
    // The 401 is read from the code in the answer's body. Two unrelated member endpoints are tried
    // with the old token, so the block is not tied to a single route.
    expect((await mall.get('/api/user/index', token)).body.code).toBe(401)
    expect((await mall.get('/api/ShopCart/index', token)).body.code).toBe(401)
    expect((await signIn(member.mobile)).body).toMatchObject({ code: 0, msg: '该账号已停用，请联系客服' })
    expect(await db().selectFrom('orders').select('id').where('member_id', '=', member.id).execute()).toEqual(ordersBefore)
    // Disabling twice is refused instead of silently accepted, and the single member.disable row
    // expected below shows that the repeat is not recorded.
    expect((await mall.admin.post('/members/disable', { id: member.id, disabled: true })).body).toMatchObject({ code: 0, msg: '该会员已停用' })

    expect((await mall.admin.post('/members/disable', { id: member.id, disabled: false })).body.code).toBe(1)
    expect((await signIn(member.mobile)).body.code).toBe(1)
    // The row also says how many sessions were ended: one before, none after.
    expect(await auditRows('member.disable', member.id)).toMatchObject([{ changes: { disabled: [false, true], sessions: [1, 0] } }])
    expect(await auditRows('member.enable', member.id)).toMatchObject([{ changes: { disabled: [true, false] } }])
  })
})

describe('sealed identity data', () => {
  test('is masked on the member page and read in full by the owner alone, each reading recorded without it', async () => {
    const member = await addMember()
    // Built from the same directory and key settings as the app, so the server can open what the
    // test seals here.
    const box = loadSecretBox(mall.settings.dataDir, mall.settings.secretsKey)
    // Stored through the database function, which takes the three personal fields already sealed;
    // passing plain text would leave the server with values it did not seal.
    await putSubmission(
      db(),
      {
        memberId: member.id,
        kind: CERT_KIND.person,
        contactName: box.seal('王小明'),
        contactMobile: box.seal('13712345678'),
        idNumber: box.seal('330102199001011234'),
        enterpriseName: '',
        dutyParagraph: '',
        pictureFront: '',
        pictureBack: '',
        pictureLicence: '',
      },
      mall.clock(),
    )
    const detail = await mall.admin.get<{ certifications: Record<string, unknown>[] }>(`/members/detail?id=${member.id}`, tokens.service)
    // Masking keeps the length: the name shows its first character, the mobile its first three and
    // last four digits, and the 18-character id number three and four around eleven stars.
    expect(detail.body.data.certifications).toMatchObject([
      { kind_text: '个人认证', state_text: '审核中', contact_name: '王**', contact_mobile: '137****5678', id_number: '330***********1234' },
    ])
    // Searches the entire answer as text, so the name would also be caught in a field the previous
    // check does not list.
    expect(JSON.stringify(detail.body)).not.toContain('小明')

    // Sent as the default caller; the role table above has the service role refused on this same
    // path.
    const full = await mall.admin.post<{ list: Record<string, unknown>[] }>('/members/identity', { id: member.id })
    expect(full.body.data.list).toEqual([{ kind: 1, contact_name: '王小明', contact_mobile: '13712345678', id_number: '330102199001011234' }])
    const rows = await db().selectFrom('audit_log').select('changes').where('action', '=', 'member.readIdentity').where('target_id', '=', String(member.id)).execute()
    // Compares the stored text itself: reading leaves one row naming the member as target, with an
    // empty set of changes, so the log never repeats the identity data.
    expect(rows).toEqual([{ changes: '{}' }])
  })
})
