/*
 * Drives the password reset page through the test app, with the login page open beneath it so that
 * the way back can be observed. One table covers the checks that stop a reset before any request;
 * the other covers the server's two answers, which differ in the toast but share the emptied form
 * and the delayed return.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './forget'
import type login from './login'

const form = { mobile: '13800138000', captcha: '1234', password: 'newpass', regPassword: 'newpass' }

/**
 * The login page gets a number unlike the one in the form, so a later look at it shows that its
 * own field survived.
 */
async function resetFromLogin() {
  const app = await createTestApp()
  await app.launch()
  const loginPage = await app.open<typeof login>('/pages/login/login')
  loginPage.state.mobile = '13900139000'
  const forget = await app.open<typeof page>('/pages/login/forget')
  return { app, loginPage, forget }
}

describe('reset checks, in order', () => {
  // Each row fills in more than the row before, so the message tells which check fires first. The
  // last row differs by case alone.
  test.each([
    [{}, '请输入手机号码'],
    [{ mobile: '1' }, '请输验证码'],
    [{ mobile: '1', captcha: '2' }, '请输入密码'],
    [{ mobile: '1', captcha: '2', password: 'a', regPassword: 'A' }, '两次密码不一致'],
  ])('%j gives "%s" and sends nothing', async (fields, title) => {
    const { app, forget } = await resetFromLogin()
    Object.assign(forget.state.data, fields)
    await forget.tap('resetFn')
    expect(app.ui.lastToast).toEqual({ title, icon: 'error' })
    expect(app.mall.calls('/api/user/mobileResetPwd')).toEqual([])
  })
})

test.each([
  ['a reset', { code: 1, msg: '重置成功', data: null }, { title: '重置成功', icon: 'success' }],
  ['a wrong code', { code: 0, msg: '验证码不正确', data: null }, undefined],
])('%s empties the form and returns to the login page, which keeps its fields', async (_name, body, toast) => {
  const { app, loginPage, forget } = await resetFromLogin()
  app.mall.reply('POST /api/user/mobileResetPwd', { body })
  Object.assign(forget.state.data, form)
  await forget.tap('resetFn')
  // The form is already empty here, yet the recorded call still holds the four values sent.
  expect(app.mall.calls('POST /api/user/mobileResetPwd')[0]?.data).toEqual(form)
  expect(app.ui.lastToast).toEqual(toast)
  expect(forget.state.data).toEqual({ mobile: '', captcha: '', password: '', regPassword: '' })
  // One millisecond short of the delay the page must still be open.
  await app.tick(999)
  expect(app.top().path).toBe('pages/login/forget')
  await app.tick(1)
  expect(app.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  expect(loginPage.state.mobile).toBe('13900139000')
  // A reset does not sign the member in.
  expect(app.storage.get('token')).toBeUndefined()
})
