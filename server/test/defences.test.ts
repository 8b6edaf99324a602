/*
 * Sends malformed, excessive or misdirected requests to a test app and checks that each gets a
 * definite answer: a refusal, a 404 or the right headers. The app serves a throwaway client
 * folder, made before it starts and removed after it closes. The limit tests share that app, and
 * failures are counted per client, so each test uses network addresses of its own to keep the
 * counts apart. The payment tests start a second app with other settings.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadSettings } from '../src/settings/settings.ts'
import { SettingsError } from '../src/settings/read.ts'
import { DEMO, makeTestApp, type TestApp } from './helpers.ts'

let mall: TestApp
let clientDir: string
let token: string
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'mall-client-'))
  // These folders really exist on disk, so the directory tests below ask for true directories and
  // not merely for unknown paths.
  for (const dir of ['assets', 'static/tabber']) mkdirSync(join(clientDir, dir), { recursive: true })
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><head></head><div id="app"></div>')
  // The limit of 10 is what the SMS test below counts up to.
  mall = await makeTestApp({ MALL_CLIENT_DIR: clientDir, MALL_SMS_CLIENT_HOURLY: '10' })
  token = await mall.signIn()
})
afterAll(async () => {
  // The app is closed before its client folder is deleted, so it is no longer serving from that
  // folder.
  await mall.close()
  rmSync(clientDir, { recursive: true, force: true })
})

/**
 * Sets the network address the server sees, which lets one test act as several clients.
 */
const from = (remoteAddress: string, payload: Record<string, unknown>, url = '/api/user/mobilelogin') =>
  mall.app.inject({ method: 'POST', url, payload, remoteAddress }).then((response) => JSON.parse(response.body) as { code: number; msg: string })

describe('hostile requests get a clear refusal, never a fault', () => {
  // In JavaScript 1e999 is too large for a number and becomes Infinity, so those rows test the
  // same case in another spelling. The body rows put an array or a boolean where a plain value
  // belongs.
  test.each([
    ['GET', '/api/goods/goodsList?page=Infinity'],
    ['GET', '/api/goods/goodsList?limit=1e999'],
    ['GET', '/api/goodsCoupon/index?page=Infinity'],
    ['GET', '/api/user/couponList?page=-Infinity'],
    ['GET', '/api/goods/goodsCommentList?goods_id=1&page=1e999'],
    ['GET', '/api/goods/goodsDetails?goods_id=Infinity'],
    ['POST', '/api/ShopCart/addOrReduce', { goods_spec_id: '1', type: [1], number: 1 }],
    ['POST', '/api/ShopCart/addOrReduce', { goods_spec_id: '1', type: 1, number: [1] }],
    ['POST', '/api/user/mobilelogin', { mobile: ['13800138000'], password: DEMO.password }],
    // A boolean is not the number 1, nor the text "true".
    ['POST', '/api/ShopCart/addOrReduce', { goods_spec_id: true, type: 1, number: 1 }],
    ['POST', '/api/goodsCoupon/receive', { coupon_id: true }],
    ['POST', '/api/order/payOrder', { order_id: true, pay_type: 'wechat' }],
    ['POST', '/api/order/placeOrder', { address_id: 1, type: 1, goods_spec_id: 1, number: true }],
    ['POST', '/api/user/mobilelogin', { mobile: '13800138000', password: true }],
  ] as const)('%s %s', async (method, url, payload?: Record<string, unknown>) => {
    // The session token is sent each time, so the answer is about the parameters and not about a
    // missing sign-in. Rows without a body leave the payload out altogether.
    const response = await mall.app.inject({ method, url, headers: { token }, ...(payload === undefined ? {} : { payload }) })
    expect(response.statusCode).toBe(200)
    expect(JSON.parse(response.body)).toMatchObject({ code: 0, msg: expect.stringContaining('参数错误') })
  })

  test.each(['/uploads/', '/assets/', '/static/', '/static/tabber/'])('the directory address %s is not found', async (url) => {
    const response = await mall.app.inject(url)
    expect(response.statusCode).toBe(404)
    expect(JSON.parse(response.body)).toMatchObject({ code: 0, msg: '页面不存在' })
  })
})

test('pages and answers carry the security headers, and no page may be framed', async () => {
  // Covers a success, refused parameters, an unknown route and an admin call without a token,
  // since headers are easily left off error answers.
  const answers = ['/api/index/systemConfig', '/api/goods/goodsList?page=x', '/api/goods/goodsList?page=1e999', '/api/nothing', '/api/admin/session']
  for (const url of ['/', '/pages/user/index', '/uploads/nothing.png', '/uploads/', ...answers]) {
    const { headers } = await mall.app.inject(url)
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['x-frame-options']).toBe('DENY')
    const policy = String(headers['content-security-policy'])
    expect(policy).toContain("frame-ancestors 'none'")
    // Answers under /api/ load nothing and get the strictest policy, while pages need their own
    // scripts.
    if (url.startsWith('/api/')) expect(policy).toContain("default-src 'none'")
    else {
      expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(policy).toContain("script-src 'self'")
      // This governs what a page may embed, which is separate from the frame-ancestors rule on who
      // may embed the page.
      expect(policy).toMatch(/frame-src 'self' https: http:/)
    }
  }
})

test('a page with a policy of its own keeps it', async () => {
  const console = (await mall.app.inject('/admin/')).headers
  expect(console['referrer-policy']).toBe('no-referrer')
  expect(console['content-security-policy']).toContain("img-src 'self' blob: data:")
  const viewed = (await mall.app.inject('/pages-web/service.html')).headers
  // This page may be framed, but only by pages of the same origin; both the older header and the
  // policy have to say so, or they would contradict each other.
  expect(viewed['x-frame-options']).toBe('SAMEORIGIN')
  expect(viewed['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(viewed['x-content-type-options']).toBe('nosniff')
})

describe('sign-in and SMS limits hold a client back without locking the member out', () => {
  test('wrong passwords from one client lock that client only; the member elsewhere gets in, slowed down', async () => {
    const mobile = '13800138000'
    for (let i = 0; i < 5; i++) expect((await from('10.0.0.1', { mobile, password: 'wrong-password' })).msg).toBe('手机号或密码错误')
    // The sixth attempt has the right password and is still refused, so a lock cannot be passed by
    // guessing correctly while it lasts.
    expect((await from('10.0.0.1', { mobile, password: DEMO.password })).msg).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
    // Measures real time, as the delay is an actual wait. The member's correct sign-in succeeds
    // from another address but takes at least 450 ms after the failures on this mobile.
    const started = Date.now()
    expect(await from('10.0.0.2', { mobile, password: DEMO.password })).toMatchObject({ code: 1, msg: '登录成功' })
    expect(Date.now() - started).toBeGreaterThanOrEqual(450)
  })

  test('one client trying many mobiles is turned away', async () => {
    // Each mobile fails only once, below the five failures that locked the client in the test
    // above, so the refusal must come from the client's total over all mobiles.
    for (let i = 0; i < 30; i++) await from('10.0.0.3', { mobile: `1390000${String(i).padStart(4, '0')}`, password: 'wrong-password' })
    expect((await from('10.0.0.3', { mobile: '13900009999', password: 'wrong-password' })).msg).toMatch(/^登录失败次数过多/)
    // The same mobile from another address gets the ordinary answer, which shows that the mobile
    // itself is not locked.
    expect((await from('10.0.0.4', { mobile: '13900009999', password: 'wrong-password' })).msg).toBe('手机号或密码错误')
  })

  test('one client asking codes for many mobiles is turned away', async () => {
    const send = (client: string, i: number) => from(client, { mobile: `1370000${String(i).padStart(4, '0')}` }, '/api/Sms/send')
    // Ten codes to ten different mobiles use up the hourly allowance set for this app. The
    // eleventh is refused, while another client can still ask.
    for (let i = 0; i < 10; i++) expect((await send('10.0.0.5', i)).msg).toBe('验证码已发送')
    expect((await send('10.0.0.5', 10)).msg).toBe('发送次数过多，请一小时后再试')
    expect((await send('10.0.0.6', 11)).msg).toBe('验证码已发送')
  })
})

describe('the payment sandbox', () => {
  test('is refused in a production start, and absent when no provider is configured', async () => {
    // Loading is wrapped in a function so that the expectation can catch the error.
    expect(() => loadSettings({ NODE_ENV: 'production', MALL_PAY_PROVIDER: 'sandbox' })).toThrow(SettingsError)
    expect(loadSettings({ NODE_ENV: 'production' }).checkout.payProvider).toBe('none')
    const closed = await makeTestApp({ MALL_PAY_PROVIDER: 'none' })
    // The second app is closed even when an expectation fails, so it does not outlive the test.
    try {
      const confirm = await closed.post('/api/paySandbox/confirm', { provider: 'wxpay', orderInfo: 'x' })
      expect(confirm.body).toMatchObject({ code: 0, msg: '接口不存在' })
      // Signs in first, so the refusal is about online payment being unavailable and not about the
      // session.
      const pay = await closed.post('/api/order/payOrder', { order_id: 1, pay_type: 'wechat' }, await closed.signIn())
      expect(pay.body).toMatchObject({ code: 0, msg: '在线支付暂未开通，请选择对公转账' })
    } finally {
      await closed.close()
    }
  })
})
