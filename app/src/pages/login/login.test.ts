/*
 * Exercises sign-in from the tap to the page the member ends on. The helper builds a page stack,
 * opens the login page on top with a given address, and has the server accept by default. The
 * tests then compare three things: the toast, what was stored, and the stack once the delay has
 * run out. A refusal is set up by replacing the server's reply after the page is open.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './login'

const signedIn = {
  code: 1,
  msg: '登录成功',
  data: { userinfo: { id: 5, user_id: 5, token: 'tok-5', nickname: '小周' }, level_config: { title: '白银会员', explain: '95折', grade: 2 } },
}

/**
 * The pages in `below` are opened in order under the login page; the home page is there from the
 * launch, so an empty list still leaves one page beneath.
 */
async function loginFrom(below: string[], loginUrl: string) {
  const app = await createTestApp({ mall: { 'POST /api/user/mobilelogin': { body: signedIn } } })
  await app.launch()
  for (const url of below) await app.open(url)
  const login = await app.open<typeof page>(loginUrl)
  return { app, login }
}

describe('sign-in checks, in order', () => {
  // The number must start with 1 and have eleven digits: the rows break this with a leading 2,
  // with ten digits and with a letter. The row with a letter also has an empty password, which
  // shows that the number is checked first.
  test.each([
    [{ mobile: '', password: '' }, '请输入手机号码'],
    [{ mobile: '23800138000', password: 'x' }, '手机号码不正确'],
    [{ mobile: '1380013800', password: 'x' }, '手机号码不正确'],
    [{ mobile: '1380013800a', password: '' }, '手机号码不正确'],
    [{ mobile: '13800138000', password: '' }, '请输入密码'],
  ])('%j gives "%s" and sends nothing', async (fields, notice) => {
    const { app, login } = await loginFrom([], '/pages/login/login')
    Object.assign(login.state, fields)
    await login.tap('loginFn')
    expect(app.ui.lastToast).toEqual({ title: notice, icon: 'error' })
    expect(app.mall.calls('/api/user/mobilelogin')).toEqual([])
  })

  test('the visitor mark goes to the home tab even with both fields empty', async () => {
    const { app, login } = await loginFrom(['/pages/user/collect'], '/pages/login/login')
    // The visitor mark is tested before the fields, so neither check message appears and no call
    // is made.
    login.state.dealShow2 = true
    await login.tap('loginFn')
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(app.mall.calls('/api/user/mobilelogin')).toEqual([])
  })
})

describe('a successful sign-in', () => {
  // Switching to a tab clears the pages above it, hence the single entry in those stacks. In the
  // last row the address is no tab, so the switch fails and the page goes back one step instead.
  test.each([
    ['no query lands on the home tab', ['/pages/user/collect'], '/pages/login/login', ['pages/index/index']],
    ['"back" returns to the page whose request was rejected', ['/pages/user/collect'], '/pages/login/login?sourse_url=back', ['pages/index/index', 'pages/user/collect']],
    ['a tab page switches to it', [], '/pages/login/login?sourse_url=/pages/shopTrolley/index', ['pages/shopTrolley/index']],
    ['a page that is not a tab returns to where sign-in was asked', ['/pages/classify/goodsList'], '/pages/login/login?sourse_url=/pages/user/collect?id=1', ['pages/index/index', 'pages/classify/goodsList']],
  ])('%s', async (_name, below, loginUrl, stack) => {
    const { app, login } = await loginFrom(below, loginUrl)
    Object.assign(login.state, { mobile: '13800138000', password: 'secret1' })
    await login.tap('loginFn')
    expect(app.mall.calls('POST /api/user/mobilelogin')[0]?.data).toEqual({ mobile: '13800138000', password: 'secret1' })
    expect(app.ui.lastToast).toEqual({ title: '登录成功', icon: 'none' })
    expect(app.storage.get('token')).toBe('tok-5')
    expect(app.storage.get('user_id')).toBe(5)
    expect(app.storage.get('userinfo')).toEqual(signedIn.data.userinfo)
    expect(app.mallApp.store.login.level_config).toEqual(signedIn.data.level_config)
    // The toast stays readable for a full second: at 999 ms the login page is still on top, and
    // the next millisecond moves on.
    await app.tick(999)
    expect(app.top().path).toBe('pages/login/login')
    await app.tick(1)
    expect(app.stack()).toEqual(stack)
  })

  test('a refusal shows its message without icon and keeps the fields; nothing is stored', async () => {
    const { app, login } = await loginFrom([], '/pages/login/login')
    app.mall.reply('POST /api/user/mobilelogin', { body: { code: 0, msg: '手机号或密码错误', data: null } })
    Object.assign(login.state, { mobile: '13800138000', password: 'bad' })
    await login.tap('loginFn')
    expect(app.ui.lastToast).toEqual({ title: '手机号或密码错误', icon: 'none' })
    // With `sending` false again the member can correct the password and tap once more.
    expect(login.state).toMatchObject({ mobile: '13800138000', password: 'bad', sending: false })
    expect(app.storage.get('token')).toBeUndefined()
  })
})
