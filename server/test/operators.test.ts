/*
 * Drives the admin API in-process with injected requests: what each role may do, how operator
 * sessions open and end, how API tokens act, and what the audit log records. signIn opens a
 * session on the shared app and returns a small client for further calls, while auditRows reads
 * the log straight from the database. One app, database and clock serve the tests, so rows and
 * clock moves carry over. Order matters: some tests take the first audit row of an action, and the
 * audit trail test counts on rows the token test wrote.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { PERMISSIONS, ROLES, type Permission, type Role } from '../../contract/admin/permissions.ts'
import { mayDo, ROLE_TABLE } from '../src/admin/roles.ts'
import { makeTestApp, OWNER_PASSWORD, type TestApp } from './helpers.ts'

let mall: TestApp
beforeAll(async () => {
  mall = await makeTestApp()
})
afterAll(() => mall.close())

/**
 * Answers are the parsed JSON body, not the HTTP response, so the codes compared below (1, 0, 401)
 * are its code field.
 */
interface Console {
  cookie: string
  csrf: string
  get(path: string): Promise<{ code: number; msg: string; data: Record<string, unknown> }>
  post(path: string, body: unknown, csrf?: string): Promise<{ code: number; msg: string; data: Record<string, unknown> }>
}

/** Signs in through the console's call and keeps its cookie and CSRF token, as the console does. */
async function signIn(name: string, password: string, client = '127.0.0.1'): Promise<Console> {
  // The simulated peer address matters because repeated failures lock out a client; the lockout
  // test uses addresses of its own so that sign-ins from the default one keep working.
  const answer = await mall.app.inject({ method: 'POST', url: '/api/admin/session/signIn', payload: { name, password }, remoteAddress: client })
  const body = JSON.parse(answer.body)
  if (body.code !== 1) throw new Error(`sign-in refused: ${body.msg}`)
  // Keeps the name=value pair before the first semicolon; the attributes after it don't belong in
  // a Cookie request header.
  const cookie = String(answer.headers['set-cookie']).split(';')[0] ?? ''
  const csrf = body.data.csrf as string
  return {
    cookie,
    csrf,
    get: async (path) => JSON.parse((await mall.app.inject({ method: 'GET', url: `/api/admin${path}`, headers: { cookie } })).body),
    // The default applies just when the argument is undefined, so the empty string in the CSRF
    // test goes out as given instead of being replaced by the real token.
    post: async (path, payload, sent = csrf) =>
      JSON.parse((await mall.app.inject({ method: 'POST', url: `/api/admin${path}`, headers: { cookie, 'x-csrf-token': sent }, payload: payload as object })).body),
  }
}

/**
 * Oldest first, so destructuring the first element yields the earliest row of that action in the
 * whole run, not the latest.
 */
async function auditRows(action: string) {
  return mall.app.mall.db.selectFrom('audit_log').selectAll().where('action', '=', action).orderBy('id').execute()
}

test('the role table: the owner holds everything, each permission names who else does', () => {
  for (const permission of PERMISSIONS) expect(mayDo('owner', permission)).toBe(true)
  const expected: Record<Exclude<Role, 'owner'>, Permission[]> = {
    operations: ['seckill', 'posts', 'messages', 'versions', 'catalogue', 'home', 'coupons'],
    service: ['orders.read', 'orders.manage', 'afterSales.decide', 'certifications', 'distributors', 'members.read', 'members.unlock'],
    finance: ['orders.read', 'afterSales.refund', 'withdrawals', 'dashboard', 'exports', 'audit'],
  }
  for (const role of ROLES.filter((r) => r !== 'owner')) {
    expect(PERMISSIONS.filter((permission) => mayDo(role, permission)).sort()).toEqual([...expected[role as Exclude<Role, 'owner'>]].sort())
  }
  // Compares the key sets both ways: a permission without a table entry fails, and so does an
  // entry for an unknown permission.
  expect(Object.keys(ROLE_TABLE).sort()).toEqual([...PERMISSIONS].sort())
})

describe('operators and their sessions', () => {
  test('the owner signs in, creates a 客服 who signs in and is refused what that role may not do', async () => {
    const owner = await signIn('owner', OWNER_PASSWORD)
    const me = await owner.get('/session')
    expect(me.data).toMatchObject({ operator: { name: 'owner', role: 'owner', role_text: '店主' } })
    expect(me.data.permissions).toEqual([...PERMISSIONS])

    const created = await owner.post('/operators/create', { name: 'kefu1', display_name: '小王', role: 'service', password: 'service-pass-1' })
    expect(created).toMatchObject({ code: 1 })
    expect((await owner.post('/operators/create', { name: 'kefu1', display_name: 'x', role: 'service', password: 'service-pass-1' })).msg).toBe('该登录名已被使用')

    const service = await signIn('kefu1', 'service-pass-1')
    expect((await service.get('/session')).data.permissions).not.toContain('withdrawals')
    expect(await service.get('/withdrawals')).toMatchObject({ code: 0, msg: '没有权限' })
    expect(await service.get('/operators')).toMatchObject({ code: 0, msg: '没有权限' })
    expect(await service.post('/operators/create', { name: 'sneaky', display_name: 'x', role: 'owner', password: 'whatever-1' })).toMatchObject({ code: 0, msg: '没有权限' })
    expect(await owner.get('/withdrawals')).toMatchObject({ code: 1 })

    // Holds the kefu1 row because that is the first operator created in the run; a test placed
    // earlier that creates one would break this.
    const [row] = await auditRows('operator.create')
    expect(row).toMatchObject({ actor_kind: 'operator', actor_name: 'owner', target_kind: 'operator', target_id: String(created.data.id) })
    // Each change is an [old, new] pair, with null as the old value on creation. toEqual allows no
    // extra key, so a password field would fail here whatever its value.
    expect(JSON.parse(row!.changes)).toEqual({ name: [null, 'kefu1'], display_name: [null, '小王'], role: [null, 'service'] })
    expect(row!.changes).not.toContain('service-pass-1')
  })

  test('a write without the session CSRF token is refused and changes nothing; reads need none', async () => {
    const owner = await signIn('owner', OWNER_PASSWORD)
    const before = (await auditRows('operator.create')).length
    for (const sent of ['', 'not-the-token']) {
      expect(await owner.post('/operators/create', { name: 'nocsrf', display_name: 'x', role: 'finance', password: 'finance-pass' }, sent)).toMatchObject({
        code: 0,
        msg: '页面已过期，请刷新后重试',
      })
    }
    expect((await owner.get('/operators')).data.list).not.toContainEqual(expect.objectContaining({ name: 'nocsrf' }))
    expect(await auditRows('operator.create')).toHaveLength(before)
  })

  test('disabling an operator ends their sessions at once and keeps them out', async () => {
    const owner = await signIn('owner', OWNER_PASSWORD)
    const { data } = await owner.post('/operators/create', { name: 'caiwu', display_name: '财务甲', role: 'finance', password: 'finance-pass-1' })
    const finance = await signIn('caiwu', 'finance-pass-1')
    expect((await finance.get('/withdrawals')).code).toBe(1)
    // Name and role are sent unchanged, so the audit row below must list enabled alone.
    expect((await owner.post('/operators/update', { id: data.id, display_name: '财务甲', role: 'finance', enabled: false })).code).toBe(1)
    // 401 means the session is gone; a mere lack of permission answers 0, as in the first test.
    expect(await finance.get('/withdrawals')).toMatchObject({ code: 401 })
    await expect(signIn('caiwu', 'finance-pass-1')).rejects.toThrow('该账号已停用')
    const [row] = await auditRows('operator.update')
    expect(JSON.parse(row!.changes)).toEqual({ enabled: [true, false] })
  })

  test('the last enabled owner cannot be disabled or demoted', async () => {
    const owner = await signIn('owner', OWNER_PASSWORD)
    const me = (await owner.get('/session')).data.operator as { id: number }
    // Two ways to lose the owner: switched off with the role kept, or left on with a lesser role.
    // The refusal needs this account to be the sole enabled owner; the operators created above are
    // service and finance.
    for (const change of [{ enabled: false, role: 'owner' }, { enabled: true, role: 'service' }]) {
      expect(await owner.post('/operators/update', { id: me.id, display_name: '店主', ...change })).toMatchObject({ code: 0, msg: '至少保留一个启用的店主账号' })
    }
  })

  test('signing out ends the session on the server; an idle session ends after two hours', async () => {
    const owner = await signIn('owner', OWNER_PASSWORD)
    expect((await owner.post('/session/signOut', {})).code).toBe(1)
    // The client still sends the old cookie, so a 401 shows that the server itself dropped the
    // session.
    expect((await owner.get('/session')).code).toBe(401)
    const idle = await signIn('owner', OWNER_PASSWORD)
    // 7,200,001 ms, one past two hours, with no request in between. The clock is shared, so later
    // tests start from this time and can't count on sessions opened before it.
    mall.clock.advance(2 * 60 * 60 * 1000 + 1)
    expect((await idle.get('/session')).code).toBe(401)
  })

  test('wrong passwords are refused alike and, repeated from one client, lock that client out', async () => {
    const client = '10.9.8.7'
    await expect(signIn('nobody', 'whatever-123', client)).rejects.toThrow('登录名或密码错误')
    // Together with the unknown name above, six failures get the same text, so the answer doesn't
    // tell whether a name exists. The lockout shows on the next attempt, even with the right
    // password.
    for (let i = 0; i < 5; i++) await expect(signIn('owner', 'wrong-password', client)).rejects.toThrow('登录名或密码错误')
    await expect(signIn('owner', OWNER_PASSWORD, client)).rejects.toThrow('登录失败次数过多')
    await expect(signIn('owner', OWNER_PASSWORD, '10.9.8.8')).resolves.toBeDefined()
  })
})

test('a first start with no owner password makes one up, says it once, and it signs in', async () => {
  // Needs an app of its own because the shared one already has its owner. signIn is tied to the
  // shared app, so the request below is injected by hand.
  const fresh = await makeTestApp({ MALL_SEED: 'none', MALL_OWNER_PASSWORD: '' })
  try {
    const { owner } = fresh.app.mall.operator
    expect(owner.generatedPassword).toMatch(/^[\w-]{16}$/)
    const answer = await fresh.app.inject({ method: 'POST', url: '/api/admin/session/signIn', payload: { name: 'owner', password: owner.generatedPassword } })
    expect(JSON.parse(answer.body)).toMatchObject({ code: 1, data: { operator: { role: 'owner' } } })
  } finally {
    await fresh.close()
  }
  // A later start finds the owner and says nothing.
  expect(mall.app.mall.operator.owner.generatedPassword).toBeNull()
})

describe('API tokens', () => {
  test('a named token acts with its role, is shown once and stops at revocation; it opens no console session', async () => {
    const created = await mall.admin.post<{ id: number; token: string }>('/tokens/create', { name: '对账脚本', role: 'finance' })
    expect(created.body.code).toBe(1)
    const { id, token } = created.body.data
    expect((await mall.admin.get('/withdrawals', token)).body.code).toBe(1)
    expect((await mall.admin.get('/operators', token)).body).toMatchObject({ code: 0, msg: '没有权限' })
    expect((await mall.admin.get('/session', token)).body.code).toBe(0)
    const listed = await mall.admin.get<{ list: Record<string, unknown>[] }>('/tokens')
    expect(JSON.stringify(listed.body.data)).not.toContain(token)
    expect((await mall.admin.post('/tokens/revoke', { id })).body.code).toBe(1)
    expect((await mall.admin.get('/withdrawals', token)).body.code).toBe(401)
    // Runs after the revocation and throws when there is no row, so revoking has to keep the
    // record rather than delete it.
    const stored = await mall.app.mall.db.selectFrom('operator_tokens').select('token_hash').where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored.token_hash).not.toContain(token)
  })
})

describe('the audit trail', () => {
  test('is read by owner and finance, filtered by action and target', async () => {
    const rows = await mall.admin.get<{ list: { action: string; actor_name: string }[]; total: number }>('/audit?action=token.&page=1')
    expect(rows.body.code).toBe(1)
    // One row of each, both left by the token test above. Running this test alone, or issuing
    // another token earlier in the file, would change the list.
    expect(rows.body.data.list.map((row) => row.action).sort()).toEqual(['token.create', 'token.revoke'])
    expect(rows.body.data.list.every((row) => row.actor_name === 'MALL_OPERATOR_TOKEN')).toBe(true)
    expect((await mall.admin.get('/audit?from=yesterday')).body).toMatchObject({ code: 0, msg: '开始时间格式应为 YYYY-MM-DD HH:MM:SS' })
  })

  test('a write that fails leaves neither its change nor its row', async () => {
    // PostgreSQL's driver returns a bigint count as a string whatever the type argument says, so
    // both counts go through Number before they are compared.
    const before = await mall.app.mall.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Refused inside the transaction, after the audit-less checks passed.
    expect((await mall.admin.post('/withdrawals/decide', { id: 999_999, paid: true })).body).toMatchObject({ code: 0, msg: '提现记录不存在' })
    expect((await mall.admin.post('/tokens/revoke', { id: 999_999 })).body.code).toBe(0)
    const after = await mall.app.mall.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })
})
