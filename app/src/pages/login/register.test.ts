/*
 * Covers registration and the agreement page that belongs to it. Registration is followed from the
 * form checks through the single request to the stored session and the home tab, and separately
 * through the refusal that leads back and the one that stays. The agreement tests change the
 * configuration in the store while the page is open or after it has closed, and look at the text
 * it shows.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../testing/harness'
import type page from './register'
import type deal from './deal'

const form = { mobile: '13800138000', captcha: '1234', password: 'secret1', regPassword: 'secret1' }
const registered = {
  code: 1,
  msg: '注册成功',
  data: { userinfo: { id: 9, user_id: 9, token: 'tok-9', nickname: '新会员' }, level_config: { title: '普通会员', grade: 1 } },
}

/**
 * The server accepts registration unless a test replaces the reply afterwards; `below` lists the
 * pages opened under the register page, lowest first.
 */
async function registerFrom(below: string[]) {
  const app = await createTestApp({ mall: { 'POST /api/user/mobileRegister': { body: registered } } })
  await app.launch()
  for (const url of below) await app.open(url)
  const register = await app.open<typeof page>('/pages/login/register')
  return { app, register }
}

describe('registration checks, in order', () => {
  // The rows go one check further each time. A number of '1' is enough here, since these checks
  // ask for a value and not for a shape. The passwords must match exactly: a capital letter or a
  // trailing space counts as a difference. The last row passes the whole form and is stopped by
  // the unticked agreement, with a different icon.
  test.each([
    [{}, '请输入手机号码', 'error'],
    [{ mobile: '1' }, '请输验证码', 'error'],
    [{ mobile: '1', captcha: '2' }, '请输入密码', 'error'],
    [{ mobile: '1', captcha: '2', password: 'Secret', regPassword: 'secret' }, '两次密码不一致', 'error'],
    [{ mobile: '1', captcha: '2', password: 'secret', regPassword: 'secret ' }, '两次密码不一致', 'error'],
    [{ mobile: '1', captcha: '2', password: 'secret', regPassword: 'secret' }, '请认真阅读协议', 'none'],
  ])('%j gives "%s" and sends nothing', async (fields, title, icon) => {
    const { app, register } = await registerFrom([])
    Object.assign(register.state.data, fields)
    await register.tap('registerFn')
    expect(app.ui.lastToast).toEqual({ title, icon })
    expect(app.mall.calls('/api/user/mobileRegister')).toEqual([])
  })
})

describe('a successful registration signs in and lands on the home tab', () => {
  // The login page beneath may carry any of its return addresses; each row must still end on the
  // home tab, so registration ignores them.
  test.each([
    ['from a plain sign-in', ['/pages/login/login']],
    ['from a sign-in that would go back', ['/pages/user/collect', '/pages/login/login?sourse_url=back']],
    ['from a sign-in for a tab page', ['/pages/login/login?sourse_url=/pages/shopTrolley/index']],
    ['from a sign-in for another page', ['/pages/classify/goodsList', '/pages/login/login?sourse_url=/pages/user/collect']],
  ])('%s', async (_name, below) => {
    const { app, register } = await registerFrom(below)
    // Counted before the tap, so that the last expectation can show that registering fetched no
    // configuration again.
    const configFetches = app.mall.calls('/api/index/systemConfig').length
    Object.assign(register.state.data, form)
    register.state.dealShow = true
    await register.tap('registerFn')
    expect(app.mall.calls('POST /api/user/mobileRegister')[0]?.data).toEqual(form)
    expect(app.ui.lastToast).toEqual({ title: '注册成功', icon: 'success' })
    expect(app.storage.get('token')).toBe('tok-9')
    expect(app.storage.get('user_id')).toBe(9)
    expect(app.storage.get('userinfo')).toEqual(registered.data.userinfo)
    expect(app.mallApp.store.login.userInfo).toEqual(registered.data.userinfo)
    expect(app.mallApp.store.login.level_config).toEqual(registered.data.level_config)
    // A second tap during the wait must not register twice: the busy flag is still up, and the
    // count stays at one.
    await register.tap('registerFn')
    expect(app.mall.calls('POST /api/user/mobileRegister')).toHaveLength(1)
    await app.tick(999)
    expect(app.top().path).toBe('pages/login/register')
    await app.tick(1)
    // The tab switch removes the login page as well as the register page.
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(app.mall.calls('/api/index/systemConfig')).toHaveLength(configFetches)
  })
})

/**
 * Fills in a form that passes every check and ticks the agreement, so the only thing left to stop
 * the registration is the server's answer.
 */
async function refused(app: TestApp, register: Awaited<ReturnType<typeof registerFrom>>['register'], msg: string) {
  app.mall.reply('POST /api/user/mobileRegister', { body: { code: 0, msg, data: null } })
  Object.assign(register.state.data, form)
  register.state.dealShow = true
  await register.tap('registerFn')
}

test('"手机号已经存在" goes back to the previous page 1000 ms later', async () => {
  const { app, register } = await registerFrom(['/pages/login/login'])
  await refused(app, register, '手机号已经存在')
  expect(app.ui.lastToast).toEqual({ title: '手机号已经存在', icon: 'none' })
  expect(app.storage.get('token')).toBeUndefined()
  await app.tick(999)
  expect(app.top().path).toBe('pages/login/register')
  await app.tick(1)
  // One step back and no further: the login page beneath is on top again.
  expect(app.stack()).toEqual(['pages/index/index', 'pages/login/login'])
})

test('another refusal shows its message, stays, and can be tried again', async () => {
  const { app, register } = await registerFrom(['/pages/login/login'])
  await refused(app, register, '验证码不正确')
  expect(app.ui.lastToast).toEqual({ title: '验证码不正确', icon: 'none' })
  // Twice the delay used for going back, so a wrongly planned return would have happened by now.
  await app.tick(2000)
  expect(app.top().path).toBe('pages/login/register')
  expect(register.state.data).toEqual(form)
  await register.tap('registerFn')
  // The busy flag was dropped with the refusal, so the second tap reaches the server and makes two
  // calls.
  expect(app.mall.calls('POST /api/user/mobileRegister')).toHaveLength(2)
})

describe('the agreement page', () => {
  test('shows nothing until the configuration arrives, then its sanitised text', async () => {
    // The reply has no about_us, so the page opens with nothing to show.
    const app = await createTestApp({ mall: { 'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: {} } } } })
    await app.launch()
    const page = await app.open<typeof deal>('/pages/login/deal')
    expect(page.state.html).toBe('')
    app.mallApp.store.indexs.data = { about_us: '<p onclick="steal()">条款</p><script>steal()</script><img src=x onerror="steal()">' }
    await app.settle()
    // The script element and both event attributes are gone, while the paragraph, its text and the
    // picture remain.
    expect(page.state.html).toBe('<p>条款</p><img src="x">')
  })

  test('stops following the configuration once closed', async () => {
    const app = await createTestApp({ mall: { 'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: { about_us: '<p>一</p>' } } } } })
    await app.launch()
    const page = await app.open<typeof deal>('/pages/login/deal')
    expect(page.state.html).toBe('<p>一</p>')
    await app.back()
    // The page is closed by now. Its old state object is read below, and a watcher still running
    // would have put the second text there.
    app.mallApp.store.indexs.data = { about_us: '<p>二</p>' }
    await app.settle()
    expect(page.state.html).toBe('<p>一</p>')
  })
})
