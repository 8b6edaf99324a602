/*
 * Drives the account pages against a real server instance instead of scripted answers. Each
 * journey starts its own app, fills a form by writing to the page state, taps the button and
 * checks both what the member sees and what the server now accepts. The shared `app` is replaced
 * in each test and closed afterwards, so a journey must assign it before anything else. Moves to
 * another page follow a success notice after a delay, which `tick` lets pass.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createRealServerApp, type RealServerApp } from '../testing/realServer'
import type login from '../pages/login/login'
import type register from '../pages/login/register'
import type forget from '../pages/login/forget'
import type deal from '../pages/login/deal'

const DEMO = { mobile: '13800138000', password: 'corvane123' }
let app: RealServerApp
// A page that throws shows the member nothing: every journey ends with none.
afterEach(async () => {
  // Closing comes before the check, so a failed expectation cannot leave the app and its server
  // running.
  await app.close()
  expect(app.errors).toEqual([])
})

describe('signing in', () => {
  it('signs the demo member in, stores the session the server made and lands on the home tab', async () => {
    app = await createRealServerApp()
    await app.launch()
    const page = await app.open<typeof login>('/pages/login/login')
    Object.assign(page.state, DEMO)
    await page.tap('loginFn')
    expect(app.ui.lastToast).toEqual({ title: '登录成功', icon: 'none' })
    await app.tick(1000)
    expect(app.stack()).toEqual(['pages/index/index'])
    const token = app.storage.get<string>('token')
    // Asking the server with the stored token shows that the session is real, not merely that some
    // string was saved.
    expect((await app.server.get('/api/user/index', token)).body.code).toBe(1)
  })

  it('shows the refusal the server gives for a wrong password and stays', async () => {
    app = await createRealServerApp()
    await app.launch()
    const page = await app.open<typeof login>('/pages/login/login')
    Object.assign(page.state, { mobile: DEMO.mobile, password: 'wrong-password' })
    await page.tap('loginFn')
    expect(app.ui.lastToast?.icon).toBe('none')
    expect(app.ui.lastToast?.title).toMatch(/密码/)
    // A refused sign-in must leave no token behind, otherwise the app could take the visitor for a
    // member.
    expect(app.storage.get('token')).toBeUndefined()
    expect(app.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})

describe('registering and resetting with an SMS code', () => {
  it('registers a new mobile with the code the gateway delivered and is signed in', async () => {
    app = await createRealServerApp()
    await app.launch()
    const page = await app.open<typeof register>('/pages/login/register')
    page.state.data.mobile = '13900139000'
    await page.tap('getCodeFn')
    // `sendCode` hides the idle text only after an answer with code 1, so this also proves that
    // the server accepted the request.
    expect(page.state.show).toBe(false)
    // Codes are looked up by mobile and purpose. If none was sent, the empty string fails the
    // form's captcha check and the journey stops at the success notice.
    const captcha = app.server.lastSmsCode('13900139000', 'register') ?? ''
    Object.assign(page.state.data, { captcha, password: 'new-pass-1', regPassword: 'new-pass-1' })
    await page.tap('toggleDeal')
    await page.tap('registerFn')
    expect(app.ui.lastToast?.icon).toBe('success')
    await app.tick(1000)
    expect(app.stack()).toEqual(['pages/index/index'])
    expect((await app.server.signIn('13900139000', 'new-pass-1')).length).toBeGreaterThan(0)
  })

  it('refuses a code for a mobile that already has an account and keeps the button ready', async () => {
    app = await createRealServerApp()
    await app.launch()
    await app.open('/pages/login/login')
    const page = await app.open<typeof register>('/pages/login/register')
    page.state.data.mobile = DEMO.mobile
    await page.tap('getCodeFn')
    expect(app.ui.lastToast).toEqual({ title: '手机号已经存在', icon: 'none' })
    // The refusal returns before the countdown starts, so another number can be tried at once.
    expect(page.state.show).toBe(true)
  })

  it('resets the password, after which only the new one signs in', async () => {
    app = await createRealServerApp()
    await app.launch()
    await app.open('/pages/login/login')
    const page = await app.open<typeof forget>('/pages/login/forget')
    page.state.data.mobile = DEMO.mobile
    await page.tap('getCodeFn')
    const captcha = app.server.lastSmsCode(DEMO.mobile, 'resetpwd') ?? ''
    Object.assign(page.state.data, { mobile: DEMO.mobile, captcha, password: 'changed-99', regPassword: 'changed-99' })
    await page.tap('resetFn')
    expect(app.ui.lastToast?.icon).toBe('success')
    await app.tick(1000)
    expect(app.stack()).toEqual(['pages/index/index', 'pages/login/login'])
    // Both halves are needed: the old password must be rejected and the new one accepted, or a
    // reset that merely added a password would pass.
    await expect(app.server.signIn(DEMO.mobile, DEMO.password)).rejects.toThrow()
    expect((await app.server.signIn(DEMO.mobile, 'changed-99')).length).toBeGreaterThan(0)
  })
})

it('shows the agreement the configuration holds', async () => {
  app = await createRealServerApp()
  await app.launch()
  const page = await app.open<typeof deal>('/pages/login/deal')
  expect(page.state.html).not.toBe('')
  expect(page.state.html).not.toMatch(/<script/i)
})
