/*
 * Sends requests to one running app in-process through Fastify's inject and checks the envelope of
 * code, msg and data that comes back for bad input, missing sign-in, an internal fault and a
 * compressed answer. The app is built once and shared by the tests, so its database carries over
 * from one case to the next. Cases that must store nothing therefore compare row counts taken just
 * before and just after their own request, not fixed numbers.
 */
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestApp, multipartFile, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
  // Added before the first inject, because that call starts Fastify and a started instance accepts
  // no new routes.
  t.app.get('/api/test/fault', async () => {
    // The fault test searches the reply for "fire", so that word has to stay in this message or
    // the check proves nothing.
    throw new Error('database on fire at /secret/path.ts:12')
  })
})
afterAll(async () => {
  await t.close()
})

const countedTables = ['members', 'sessions', 'sms_codes', 'login_attempts', 'attachments'] as const

/**
 * Promise.all keeps the order of countedTables, so two results compare position by position.
 * Number() evens out drivers that return a count as a string, as PostgreSQL's does for bigint.
 */
async function tableCounts(): Promise<number[]> {
  const db = t.app.mall.db
  return Promise.all(
    countedTables.map(async (table) => Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)),
  )
}

const json = { 'content-type': 'application/json' }
/**
 * A complete registration; the missing-field case overrides captcha with undefined, which JSON
 * serialization drops, so the key never reaches the server.
 */
const register = { mobile: '13912345678', captcha: '123456', password: 'secret88', regPassword: 'secret88' }

describe('bad input', () => {
  // Each row holds label, method, URL, inject options and expected msg. String payloads go out as
  // written, which allows broken JSON; object payloads are serialized by inject.
  it.each([
    ['malformed JSON', 'POST', '/api/user/mobilelogin', { payload: '{"mobile":', headers: json }, '请求内容格式错误'],
    ['an empty JSON body', 'POST', '/api/user/mobilelogin', { payload: '', headers: json }, '请求内容不能为空'],
    ['a body that is not JSON', 'POST', '/api/user/mobilelogin', { payload: 'mobile=1', headers: { 'content-type': 'text/plain' } }, '参数错误'],
    ['an unsupported content type', 'POST', '/api/user/mobilelogin', { payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, '不支持的请求格式'],
    ['a JSON array body', 'POST', '/api/user/mobilelogin', { payload: '[1,2]', headers: json }, '参数错误'],
    ['a wrong type', 'POST', '/api/user/mobilelogin', { payload: { mobile: '13800138000', password: { $ne: '' } } }, '参数错误：password'],
    ['a missing field', 'POST', '/api/user/mobileRegister', { payload: { ...register, captcha: undefined } }, '参数错误：captcha'],
    ['an over-long mobile', 'POST', '/api/Sms/send', { payload: { mobile: '1'.repeat(21) } }, '参数错误：mobile'],
    ['an over-long password', 'POST', '/api/user/mobilelogin', { payload: { mobile: '13800138000', password: 'p'.repeat(65) } }, '参数错误：password'],
    ['an unknown SMS purpose', 'POST', '/api/Sms/send', { payload: { mobile: '13912345678', event: 'drop table' } }, '参数错误：event'],
    ['an oversized body', 'POST', '/api/user/mobilelogin', { payload: JSON.stringify({ mobile: 'x'.repeat(2 * 1024 * 1024) }), headers: json }, '提交的内容过大'],
    ['an unknown path', 'GET', '/api/nothing/here', {}, '接口不存在'],
    ['an unknown POST path', 'POST', '/api/nothing', { payload: {} }, '接口不存在'],
    ['a path in the wrong case', 'GET', '/api/Index/systemConfig', {}, '接口不存在'],
    ['the wrong method', 'GET', '/api/user/mobilelogin', {}, '接口不存在'],
  ] as const)('refuses %s cleanly and changes nothing', async (_case, method, url, request, msg) => {
    const before = await tableCounts()
    const response = await t.app.inject({ method, url, ...request } as InjectOptions)
    // A refusal is still HTTP 200; the failure shows only as code 0 in the body.
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 0, msg, data: {} })
    expect(await tableCounts()).toEqual(before)
  })

  it.each([
    ['a forged token on sign-in-only data', 'GET', '/api/user/index', 'forged-token-forged-token-forged-token-000'],
    ['no token on an upload', 'POST', '/api/common/upload', ''],
  ] as const)('answers 401 to %s and stores nothing', async (_case, method, url, token) => {
    const before = await tableCounts()
    // Both rows send this file, even the GET, so only method, URL and token differ.
    const upload = multipartFile(Buffer.from('x'))
    const response = await t.app.inject({ method, url, headers: { token, ...upload.headers }, payload: upload.payload })
    expect(response.json()).toEqual({ code: 401, msg: '请先登录', data: {} })
    expect(await tableCounts()).toEqual(before)
  })

  it('answers a real fault with HTTP 500 and no details', async () => {
    const response = await t.app.inject('/api/test/fault')
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: {} })
    expect(response.body).not.toContain('fire')
  })
})

describe('transport', () => {
  it('compresses large answers for clients that accept it', async () => {
    // inject does not decompress, so the test reads the header and leaves the gzip body alone.
    const response = await t.app.inject({ url: '/api/index/systemConfig', headers: { 'accept-encoding': 'gzip' } })
    expect(response.headers['content-encoding']).toBe('gzip')
  })
})
