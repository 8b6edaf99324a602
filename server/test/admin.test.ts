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
    for (const token of ['', 'operator-token-for-test', memberToken]) {
      expect((await mall.admin.get('/withdrawals', token)).body.code).toBe(401)
    }
    expect((await mall.admin.get('/withdrawals')).body.code).toBe(1)
  })

  test('a system message reaches the member it names, once', async () => {
    const sent = await mall.admin.post('/messages', { mobile: '13800138000', msg: ' 周末满减活动开始了 ' })
    expect(sent.body).toMatchObject({ code: 1, msg: '已发送' })
    const { db } = mall.app.mall
    const rows = await db.selectFrom('member_messages').innerJoin('members', 'members.id', 'member_messages.member_id').select(['type', 'msg', 'status', 'mobile']).execute()
    expect(rows).toEqual([{ type: 8, msg: '周末满减活动开始了', status: 0, mobile: '13800138000' }])
    expect((await mall.admin.post('/messages', { mobile: '13900000000', msg: 'x' })).body).toMatchObject({ code: 0, msg: '没有这个手机号的会员' })
    expect((await mall.admin.post('/messages', { mobile: '13800138000', msg: '   ' })).body.code).toBe(0)
  })

  test('a number written endless in the request is refused, not taken', async () => {
    const answer = await mall.app.inject({
      method: 'POST',
      url: '/api/admin/certifications/decide',
      headers: { authorization: `Bearer ${OPERATOR_TOKEN}` },
      payload: { member_id: '1e999', kind: 1, approved: true, reason: '' },
    })
    expect(JSON.parse(answer.body)).toMatchObject({ code: 0, msg: '参数错误' })
  })
})

test('the console page and its script are served', async () => {
  const page = await mall.app.inject({ method: 'GET', url: '/admin/' })
  expect(page.headers['content-type']).toContain('text/html')
  expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'")
  expect(page.body).toContain('/admin/console.js')
  const script = await mall.app.inject({ method: 'GET', url: '/admin/console.js' })
  expect(script.statusCode).toBe(200)
  expect(script.body).toContain('运营令牌')
})
