/*
 * Covers the member's own page: the decision behind the distribution entry, the header as the
 * session comes and goes, and where the entries lead. The decision is a plain function and is
 * checked from a table without an app. The other tests start one through `mine`, which launches
 * it, switches to the tab and waits for the first answers, so state can be compared at once.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestAppOptions } from '../../testing/harness'
import page, { distributionEntry, type DistributionOutcome, type MemberCopy } from './index'

type Mine = typeof page

/**
 * An accepted member answer; `fields` override the user record only, never the grade beside it.
 */
const member = (fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    userInfo: { id: 7, avatar: 'https://img.example.com/a.png', nickname: '小圈', is_auth: 1, is_enterprise_auth: 0, is_distributor: 0, ...fields },
    level_config: { title: '白银会员', explain: '9.8折', grade: 2 },
  },
})

/**
 * Replies given by a test are spread last, so they replace the defaults for the same route.
 */
async function mine(options: TestAppOptions = {}) {
  const app = await createTestApp({
    ...options,
    mall: {
      'GET /api/user/index': { body: member() },
      'GET /api/userinformation/unread': { body: { code: 1, msg: '', data: { count: 2 } } },
      ...options.mall,
    },
  })
  await app.launch()
  await app.mallApp.runtime.switchTab('/pages/user/index')
  await app.settle()
  return { app, mine: app.top<Mine>() }
}

describe('the distribution entry', () => {
  const signedInAs = (is_auth: number, is_enterprise_auth: number, is_distributor: number): MemberCopy => ({ is_auth, is_enterprise_auth, is_distributor })
  // The uncertified row has `is_distributor` 1 on purpose: certification is checked first, so even
  // a distributor gets the notice. Under review, `is_auth` is 2, which is not 0 and so passes that
  // check.
  test.each<[string, boolean, MemberCopy, DistributionOutcome]>([
    ['a visitor signs in', false, false, { kind: 'login' }],
    ['before the record arrives nothing happens', true, {}, { kind: 'none' }],
    ['uncertified', true, signedInAs(0, 0, 1), { kind: 'notice', text: '请实名认证后申请分销商' }],
    ['a distributor opens the centre', true, signedInAs(1, 0, 1), { kind: 'page', url: '/pages/deposit/distribution' }],
    ['an enterprise applies', true, signedInAs(0, 1, 0), { kind: 'page', url: '/pages/user/approve/apply' }],
    ['a person under review may apply', true, signedInAs(2, 0, 0), { kind: 'page', url: '/pages/user/approve/apply' }],
    ['disabled', true, signedInAs(1, 1, 2), { kind: 'notice', text: '分销商已被禁用' }],
    ['under review', true, signedInAs(1, 0, 3), { kind: 'notice', text: '分销商审核中，请稍候' }],
    ['rejected', true, signedInAs(1, 0, 4), { kind: 'modal' }],
    ['an unknown state', true, signedInAs(1, 0, 9), { kind: 'none' }],
  ])('%s', (_name, signedIn, copy, outcome) => {
    expect(distributionEntry(signedIn, copy)).toEqual(outcome)
  })

  test('a rejected application offers to apply again; "去申请" opens the application', async () => {
    const { app, mine: page } = await mine({ token: 'tok', mall: { 'GET /api/user/index': { body: member({ is_distributor: 4 }) } } })
    // The first question is declined and the second accepted. Being asked a second time also shows
    // that declining releases the guard against two questions at once.
    app.ui.modalAnswers.push(false, true)
    await page.tap('distributionFn')
    expect(app.top().path).toBe('pages/user/index')
    await page.tap('distributionFn')
    expect(app.ui.modals[1]).toMatchObject({ content: '您的申请未通过,请重新申请', cancelText: '取消', confirmText: '去申请', confirmColor: '#F28C0F' })
    expect(app.top().path).toBe('pages/user/approve/apply')
  })
})

describe('the header', () => {
  test('a member is shown with the grade, and the message icon turns active once the count arrives', async () => {
    const { app, mine: page } = await mine({ token: 'tok' })
    expect(page.state).toMatchObject({ signedIn: true, count: 2, userInfo: { nickname: '小圈' } })
    expect(app.mallApp.store.login.level_config.title).toBe('白银会员')
    app.mall.reply('GET /api/userinformation/unread', { body: { code: 1, msg: '', data: { count: 0 } } })
    await page.fire('onPullDownRefresh')
    // The server would now say 0, but a pull-down fetches the member and not the unread count, so
    // the 2 from the first show stays.
    expect(page.state.count).toBe(2)
    // Lets the one-second timer that ends the pull-down run out before the test does.
    await app.tick(1000)
  })

  test('follows the session: after a rejected session it shows the visitor, and the rejected answer leaves no member behind', async () => {
    const { app, mine: page } = await mine({ token: 'tok' })
    app.mall.reply('GET /api/user/index', { body: { code: 401, msg: '请先登录', data: {} } })
    app.storage.remove('token')
    await app.back()
    await app.mallApp.runtime.switchTab('/pages/index/index')
    // Coming back to the tab shows the page again, and that is when it looks at the session anew.
    await app.mallApp.runtime.switchTab('/pages/user/index')
    await app.settle()
    expect(page.state.signedIn).toBe(false)
    expect(page.state.userInfo).toBe(false)
    // Only the page's own copy is cleared; the store still holds the last accepted member.
    expect(app.mallApp.store.login.userInfo).toMatchObject({ nickname: '小圈' })
  })

  test('a visitor is sent to sign in from every entry, and "登陆/注册" opens the login page without query', async () => {
    const { app, mine: page } = await mine()
    await page.tap('toolFn', 0)
    // The visitor lands on the login page, which is told to lead on to the orders.
    expect(app.top().query).toEqual({ sourse_url: '/pages/user/myIndent/myIndent' })
    await app.back()
    await page.tap('loginFn')
    expect(app.top().path).toBe('pages/login/login')
    expect(app.top().query).toEqual({})
  })
})

test('the circle entry names the stored member, and "商务合作" opens its address encoded, for a visitor too', async () => {
  const cooperation = 'https://b.example.com/join?from=app&x=1'
  const { app, mine: page } = await mine({
    token: 'tok',
    storage: { user_id: 7 },
    mall: { 'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: { cooperation_service_url: cooperation } } } },
  })
  await page.tap('toolFn', 2)
  expect(app.top().path).toBe('pages/user/myCircle/myCircle')
  // The stored id is the number 7, but query values arrive as strings.
  expect(app.top().query).toEqual({ type: '1', id: '7' })
  await app.back()
  // The cooperation address is already in the store by now, so losing the session does not stop
  // the tap.
  app.storage.remove('token')
  await page.tap('cooperationFn')
  expect(app.top().path).toBe('pages/webview')
  // The address has its own `&`; unless it were encoded, `x=1` would split off as a separate
  // parameter of the webview page.
  expect(app.top().query).toEqual({ src: cooperation })
})
