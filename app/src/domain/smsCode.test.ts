/*
 * Runs one suite against the SMS code button of two pages, with a scripted mall backend and a
 * clock moved by hand. Each test opens the page afresh, writes the mobile straight into its state,
 * taps the button and then reads the toast, the recorded calls and the button state. The scripted
 * answer has to be in place before the tap, because the request goes out during it.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../testing/harness'
import type { CodeButtonState } from './smsCode'
import { codeLabel } from './smsCode'

type CodePage = { state: CodeButtonState; tap(name: 'getCodeFn'): Promise<void> }

// Both pages share `sendCode`; only the password reset adds an `event` to the mobile it sends.
describe.each([
  ['registration', '/pages/login/register', { mobile: '13800138000' }],
  ['password reset', '/pages/login/forget', { mobile: '13800138000', event: 'resetpwd' }],
])('the SMS code button of %s', (_name, url, body) => {
  async function open() {
    const app = await createTestApp()
    await app.launch()
    await app.open('/pages/login/login')
    const page = (await app.open(url)) as unknown as CodePage
    return { app, page }
  }

  test('an empty number is refused before anything is sent', async () => {
    const { app, page } = await open()
    await page.tap('getCodeFn')
    expect(app.ui.lastToast).toEqual({ title: '请输入手机号码', icon: 'error' })
    expect(app.mall.calls('/api/Sms/send')).toEqual([])
  })

  test('a sent code counts down 60 s a second at a time; taps meanwhile send nothing', async () => {
    const { app, page } = await open()
    app.mall.ok('POST /api/Sms/send', null, '发送成功')
    page.state.data.mobile = '13800138000'
    await page.tap('getCodeFn')
    expect(app.mall.calls('POST /api/Sms/send').map((c) => c.data)).toEqual([body])
    expect(app.ui.lastToast).toEqual({ title: '发送成功', icon: 'none' })
    expect(codeLabel(page.state)).toBe('60s')
    await app.tick(1000)
    expect(codeLabel(page.state)).toBe('59s')
    await page.tap('getCodeFn')
    expect(app.mall.calls('POST /api/Sms/send')).toHaveLength(1)
    // With the earlier second this makes 59,999 ms, so 59 steps have run and 60 - 59 leaves 1. The
    // last millisecond triggers the reset at 60,000 ms.
    await app.tick(58_999)
    expect(page.state).toMatchObject({ show: false, text: 1 })
    await app.tick(1)
    expect(page.state).toMatchObject({ show: true, text: '获取验证码' })
    // Nothing pending proves that the timeout also cleared the one-second interval.
    expect(app.clock.pending).toBe(0)
  })

  test('a refused code shows its message and leaves the button usable', async () => {
    const { app, page } = await open()
    app.mall.reply('POST /api/Sms/send', { body: { code: 0, msg: '发送过于频繁', data: null } })
    page.state.data.mobile = '13800138000'
    await page.tap('getCodeFn')
    expect(app.ui.lastToast).toEqual({ title: '发送过于频繁', icon: 'none' })
    expect(page.state).toMatchObject({ show: true, text: '获取验证码' })
  })

  // The busy flag has to be released when the request fails too, or `codeSending` would block each
  // later tap.
  test('no answer leaves the button usable again', async () => {
    const { app, page } = await open()
    app.mall.reply('POST /api/Sms/send', { noAnswer: true })
    page.state.data.mobile = '13800138000'
    await page.tap('getCodeFn')
    expect(app.ui.lastToast).toEqual({ title: '网络超时', icon: 'error' })
    expect(page.state).toMatchObject({ show: true, codeSending: false })
  })

  test('the countdown lives in the page: reopened, the button is usable at once', async () => {
    const { app, page } = await open()
    app.mall.ok('POST /api/Sms/send')
    page.state.data.mobile = '13800138000'
    await page.tap('getCodeFn')
    await app.back()
    const again = (await app.open(url)) as unknown as CodePage
    expect(again.state).toMatchObject({ show: true, text: '获取验证码' })
  })
})
