/*
 * Drives the operator API and the console's pages with injected requests against apps from
 * makeTestApp. The API group shares one app, so rows written by one test stay visible to the next.
 * The console group builds its own app over a temporary directory that holds a minimal build. API
 * results are judged by the code in the JSON body: 1 for success, 0 for a refusal, 401 for a
 * caller who is not an operator.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, OPERATOR_TOKEN, type TestApp } from './helpers.ts'

let mall: TestApp
beforeAll(async () => {
  mall = await makeTestApp()
})
afterAll(() => mall.close())

describe('the operator API', () => {
  test('takes the operator token and nothing else', async () => {
    const memberToken = await mall.signIn()
    const asMember = await mall.app.inject({ method: 'GET', url: '/api/admin/withdrawals', headers: { token: memberToken } })
    expect(JSON.parse(asMember.body)).toMatchObject({ code: 401, msg: '请先登录' })
    // The member token was refused in the token header above; here it is tried again the way the
    // operator helper sends its own.
    for (const token of ['', 'operator-token-for-test', memberToken]) {
      expect((await mall.admin.get('/withdrawals', token)).body.code).toBe(401)
    }
    // The same address succeeds with the helper's default token, which shows that the 401s came
    // from the token and not from the route.
    expect((await mall.admin.get('/withdrawals')).body.code).toBe(1)
  })

  test('a system message reaches the member it names, once', async () => {
    const sent = await mall.admin.post('/messages/send', { mobile: '13800138000', msg: ' 周末满减活动开始了 ' })
    expect(sent.body).toMatchObject({ code: 1, msg: '已发送' })
    const { db } = mall.app.mall
    const rows = await db.selectFrom('member_messages').innerJoin('members', 'members.id', 'member_messages.member_id').select(['type', 'msg', 'status', 'mobile']).execute()
    // The query has no filter, so this pins every message joined to a member: a test that sends
    // one earlier in this app would break it. The text is expected without its outer spaces.
    expect(rows).toEqual([{ type: 8, msg: '周末满减活动开始了', status: 0, mobile: '13800138000' }])
    expect((await mall.admin.post('/messages/send', { mobile: '13900000000', msg: 'x' })).body).toMatchObject({ code: 0, msg: '没有这个手机号的会员' })
    // Only spaces are left to send, so the message counts as empty and is refused.
    expect((await mall.admin.post('/messages/send', { mobile: '13800138000', msg: '   ' })).body.code).toBe(0)
  })

  test('a number written endless in the request is refused, not taken', async () => {
    // As a number, the text "1e999" overflows to Infinity, which a plain numeric conversion would
    // let through.
    const answer = await mall.app.inject({
      method: 'POST',
      url: '/api/admin/certifications/decide',
      headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
      payload: { member_id: '1e999', kind: 1, approved: true, reason: '' },
    })
    expect(JSON.parse(answer.body)).toMatchObject({ code: 0, msg: '参数错误' })
  })
})

describe('the console', () => {
  let built: TestApp
  let adminDir: string
  beforeAll(async () => {
    adminDir = mkdtempSync(join(tmpdir(), 'mall-admin-'))
    mkdirSync(join(adminDir, 'assets'))
    // The app div is the marker by which the page test recognises this file.
    writeFileSync(join(adminDir, 'index.html'), '<!doctype html><title>运营后台</title><div id="app"></div>')
    writeFileSync(join(adminDir, 'assets/index-3f2a1b.js'), 'console.log(1)')
    built = await makeTestApp({ MALL_ADMIN_DIR: adminDir, MALL_SEED: 'none' })
  })
  afterAll(async () => {
    await built.close()
    rmSync(adminDir, { recursive: true, force: true })
  })

  test('every address of its router reloads to its page, with its own policy', async () => {
    // The build has no file for the orders or audit address, so a 200 with the marker means
    // index.html was served in its place.
    for (const url of ['/admin/', '/admin/orders/1', '/admin/audit?action=order.']) {
      const page = await built.app.inject({ method: 'GET', url })
      expect(page.statusCode, url).toBe(200)
      expect(page.headers['content-type']).toContain('text/html')
      expect(page.body).toContain('<div id="app">')
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.headers['content-security-policy']).toContain("default-src 'self'")
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
      expect(page.headers['x-frame-options']).toBe('DENY')
      expect(page.headers['referrer-policy']).toBe('no-referrer')
    }
    // An injected request does not follow redirects, so the 302 itself can be checked.
    const bare = await built.app.inject({ method: 'GET', url: '/admin' })
    expect([bare.statusCode, bare.headers.location]).toEqual([302, '/admin/'])
  })

  test('its built files are cached for good, and a missing one is a 404, not the page', async () => {
    const asset = await built.app.inject({ method: 'GET', url: '/admin/assets/index-3f2a1b.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
    // Answering with the page here would hand the browser HTML where it asked for a script.
    const missing = await built.app.inject({ method: 'GET', url: '/admin/assets/index-000000.js' })
    expect(missing.statusCode).toBe(404)
    expect(missing.headers['content-type']).not.toContain('text/html')
  })

  test('without a build it says how to make one', async () => {
    const unbuilt = await makeTestApp({ MALL_ADMIN_DIR: join(adminDir, 'not-built'), MALL_SEED: 'none' })
    const page = await unbuilt.app.inject({ method: 'GET', url: '/admin/orders/1' })
    // Closed before the assertions, so a failing one does not leave this app open.
    await unbuilt.close()
    expect(page.statusCode).toBe(503)
    expect(page.body).toContain('npm run build')
  })
})
