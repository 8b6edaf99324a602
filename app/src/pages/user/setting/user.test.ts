/*
 * Tests the settings page with its update check and sign-out, the profile edit page and the avatar
 * page in a test app with scripted server answers. Handlers are called by name through tap, and
 * the outcome is read from the requests, notices, dialogs, storage and page stack. Every test
 * creates its own app, so no session or scripted answer carries over. Delayed steps are reached by
 * ticking the clock.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../../testing/harness'
import type settingsPage from './user'
import type editPage from './setName'
import type photoPage from './setPhoto'

const changed = { body: { code: 1, msg: '修改成功', data: {} } }

const memberAnswer = (fields: Record<string, unknown> = {}) => ({
  body: {
    code: 1,
    msg: '',
    data: {
      userInfo: { id: 7, nickname: 'a&b=c', avatar: '', username: '王小明', is_auth: 1, gender: 1, mobile: '13800138000', bio: '', ...fields },
      level_config: { title: '', explain: '', grade: 1 },
      avatar_d: 'https://img.example.com/default.png',
    },
  },
})

/**
 * Starts with a stored session, so that signing out has something to clear. Entries in mall are
 * spread last, so one with the same key replaces the default member answer.
 */
async function settings(mall: Record<string, Parameters<TestApp['mall']['reply']>[1]> = {}) {
  const app = await createTestApp({ token: 'tok', storage: { user_id: 7, userinfo: { token: 'tok' } }, mall: { 'GET /api/user/index': memberAnswer(), ...mall } })
  await app.launch()
  const page = await app.open<typeof settingsPage>('/pages/user/setting/user')
  return { app, page }
}

describe('the settings page', () => {
  test('shows the member, and opens the edit page with the value encoded', async () => {
    const { app, page } = await settings()
    expect(page.state.avatar).toBe('https://img.example.com/default.png')
    await page.tap('nicknameFn')
    expect(app.top().path).toBe('pages/user/setting/setName')
    // The nickname holds & and =: unencoded it would arrive as 'a' with a stray b of 'c', so an
    // exact match proves the encoding.
    expect(app.top().query).toEqual({ nickname: 'a&b=c', type: 'nickname' })
  })

  // The start record stands because onShow returns on any code but 1 before touching the state.
  test('a refused member answer leaves the start record', async () => {
    const { page } = await settings({ 'GET /api/user/index': { body: { code: 401, msg: '请先登录', data: {} } } })
    expect(page.state.userInfo).toEqual({ nickname: '小数' })
  })

  test('signing out ends the session on the server, then clears it here and opens the login page in place', async () => {
    const { app, page } = await settings({ 'POST /api/user/logout': { body: { code: 1, msg: '退出成功', data: {} } } })
    // Filled by hand so that the emptied store below proves a clearing and not just a state never
    // set.
    app.mallApp.store.login.level_config = { title: '白银会员' }
    app.ui.modalAnswers.push(false)
    await page.tap('logoutFn')
    expect(app.mall.calls('POST /api/user/logout')).toHaveLength(0)
    await page.tap('logoutFn')
    expect(app.ui.modals[1]).toMatchObject({ content: '是否退出登录', cancelText: '取消' })
    // The request still carried the token, so the logout call went out before the storage was
    // cleared.
    expect(app.mall.calls('POST /api/user/logout')[0]?.token).toBe('tok')
    expect(['token', 'user_id', 'userinfo'].map((key) => app.storage.get(key))).toEqual([undefined, undefined, undefined])
    expect(app.mallApp.store.login.$state).toEqual({ userInfo: {}, level_config: {} })
    // The login page took the settings page's place instead of stacking on it, so going back can't
    // return to the member's settings.
    expect(app.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })

  test('signing out without network still signs out here', async () => {
    const { app, page } = await settings({ 'POST /api/user/logout': { noAnswer: true } })
    await page.tap('logoutFn')
    expect(app.storage.get('token')).toBeUndefined()
    expect(app.top().path).toBe('pages/login/login')
  })
})

describe('the update check', () => {
  const newer = (value: string) => ({ body: { code: 1, msg: '', data: { version: { version_code: 101, version_name: '1.0.1', app_url: { value } } } } })

  test('up to date: the server says so in a modal', async () => {
    const { app, page } = await settings({ 'GET /api/index/version': { body: { code: 0, msg: '当前已是最新版本', data: {} } } })
    await page.tap('updateFn')
    // v is the code of the build the app runs, not its name 1.0.0.
    expect(app.mall.calls('GET /api/index/version')[0]?.data).toEqual({ v: 100 })
    expect(app.ui.modals).toEqual([{ title: '提示', content: '当前已是最新版本', showCancel: false, confirmText: '确定' }])
  })

  // Both rows end before any download: an empty address counts as not configured, and the plain
  // http one is turned down by the package check.
  test.each([
    ['', '未配置下载地址'],
    ['http://dl.example.com/a.apk', '下载地址无效'],
  ])('a newer build at %j: %s', async (address, notice) => {
    const { app, page } = await settings({ 'GET /api/index/version': newer(address) })
    await page.tap('updateFn')
    expect(app.ui.modals[0]?.content).toBe('发现新版本，是否立即更新')
    expect(app.ui.lastToast).toEqual({ title: notice, icon: 'none' })
    expect(app.device.installed).toEqual([])
  })

  test('a newer build is downloaded, installed on "重启", and the app restarts', async () => {
    const { app, page } = await settings({ 'GET /api/index/version': newer('https://dl.example.com/a.apk') })
    await page.tap('updateFn')
    // modals[0] was the notice of a new build; the second asks for the restart.
    expect(app.ui.modals[1]).toMatchObject({ content: '更新成功，确定现在重启安装吗？', confirmText: '重启', confirmColor: '#EE8F57' })
    expect(app.device.installed).toEqual(['memory://download/https%3A%2F%2Fdl.example.com%2Fa.apk'])
    expect(app.ui.lastToast?.title).toBe('更新成功，重启中')
    // Installing is already done by now; the restart waits on a timer of 1000 ms.
    await app.tick(1000)
    expect(app.device.restarts).toBe(1)
  })

  // In the second row the last notice is the one from the start of the download, which proves that
  // none was added afterwards.
  test.each([
    ['a failed download says so', () => Promise.reject(new Error('downloadFile:fail')), '跟新失败'],
    ['an answer other than 200 ends silently', () => Promise.resolve({ statusCode: 404, filePath: '' }), '正在后台下载中，请稍后...'],
  ])('%s', async (_name, download, lastNotice) => {
    const { app, page } = await settings({ 'GET /api/index/version': newer('/') })
    // Replaced on the running page's own context, after opening, so the handler meets this
    // download when tapped.
    page.instance.ctx.platform.download = { download }
    await page.tap('updateFn')
    expect(app.ui.loading).toBeNull()
    expect(app.ui.lastToast?.title).toBe(lastNotice)
    expect(app.ui.modals).toHaveLength(1)
  })
})

describe('the edit page', () => {
  // The queries are percent-encoded. The gender is sent as the string '1' because nothing was
  // picked, and emptied texts are sent as empty strings, not left out.
  test.each([
    ['nickname, changed', '?nickname=%E5%B0%8F%E5%9C%88&type=nickname', (p: EditState) => (p.nickname = '小红'), { nickname: '小红' }],
    ['nickname, emptied', '?nickname=%E5%B0%8F%E5%9C%88&type=nickname', (p: EditState) => (p.nickname = ''), { nickname: '' }],
    ['gender, unchanged', '?gender=1&type=gender', () => undefined, { gender: '1' }],
    ['introduction, emptied', '?bio=%E7%88%B1%E5%96%9D%E8%8C%B6&type=bio', (p: EditState) => (p.bio = ''), { bio: '' }],
  ])('%s sends only that field', async (_name, query, edit, body) => {
    const app = await createTestApp({ token: 'tok', mall: { 'POST /api/user/index': changed } })
    await app.launch()
    const page = await app.open<typeof editPage>('/pages/user/setting/setName' + query)
    edit(page.state)
    await page.tap('saveFn')
    expect(app.mall.calls('POST /api/user/index').map((call) => call.data)).toEqual([body])
  })

  test('the gender selector sets the index; a refused change stays, an accepted one goes back 2000 ms later', async () => {
    const app = await createTestApp({ token: 'tok' })
    await app.launch()
    await app.open('/pages/user/setting/user')
    const page = await app.open<typeof editPage>('/pages/user/setting/setName?gender=0&type=gender')
    // Turns the string '0' from the query into the number 1, which is the form in the request
    // below.
    await page.tap('pickFn', 1)
    app.mall.once('POST /api/user/index', { body: { code: 0, msg: '请选择性别', data: {} } })
    await page.tap('saveFn')
    await app.tick(2000)
    expect(app.top().path).toBe('pages/user/setting/setName')
    app.mall.reply('POST /api/user/index', changed)
    await page.tap('saveFn')
    expect(app.mall.calls('POST /api/user/index').at(-1)?.data).toEqual({ gender: 1 })
    expect(app.ui.lastToast).toEqual({ title: '修改成功', icon: 'none' })
    // 1999 ms plus 1 ms pins the delay exactly: a shorter timer fails the first check, a longer
    // one the second.
    await app.tick(1999)
    expect(app.top().path).toBe('pages/user/setting/setName')
    await app.tick(1)
    expect(app.top().path).toBe('pages/user/setting/user')
  })

  test('the clear icon follows the nickname field', async () => {
    const app = await createTestApp()
    const page = await app.open<typeof editPage>('/pages/user/setting/setName?nickname=&type=nickname')
    expect(page.state.closeShow).toBe(false)
    // The value is set by hand because inputFn reads the state and not the event.
    page.state.nickname = '小'
    await page.tap('inputFn')
    expect(page.state.closeShow).toBe(true)
    await page.tap('clearFn')
    expect(page.state.nickname).toBe('')
  })
})

type EditState = { nickname: string; bio: string }

describe('the avatar page', () => {
  async function photo(save: { code: number; msg: string }) {
    const app = await createTestApp({
      token: 'tok',
      mall: {
        '/api/common/upload': { body: { code: 1, msg: '上传成功', data: { url: '/uploads/a.png', fullurl: 'https://img.example.com/uploads/a.png' } } },
        'POST /api/user/index': { body: { ...save, data: {} } },
      },
    })
    await app.launch()
    // The settings page is opened underneath so that an accepted save has a page to return to.
    await app.open('/pages/user/setting/user')
    const page = await app.open<typeof photoPage>('/pages/user/setting/setPhoto')
    return { app, page }
  }

  test('asks for a picture before saving', async () => {
    const { app, page } = await photo({ code: 1, msg: '修改成功' })
    await page.tap('saveFn')
    expect(app.ui.lastToast).toEqual({ title: '请上传头像', icon: 'none' })
    expect(app.mall.calls('POST /api/user/index')).toHaveLength(0)
  })

  test.each([
    [{ code: 1, msg: '修改成功' }, 'success', 'pages/user/setting/user'],
    [{ code: 0, msg: '请上传头像' }, 'none', 'pages/user/setting/setPhoto'],
  ])('saving answered %j: notice %s, then on %s', async (save, icon, after) => {
    const { app, page } = await photo(save)
    app.device.chosenImages.push([{ path: 'blob:a', size: 10 }])
    await page.tap('chooseFn')
    expect(page.state.data.fullurl).toBe('https://img.example.com/uploads/a.png')
    await page.tap('saveFn')
    // The relative url is saved, not fullurl.
    expect(app.mall.calls('POST /api/user/index')[0]?.data).toEqual({ avatar: '/uploads/a.png' })
    expect(app.ui.lastToast).toEqual({ title: save.msg, icon })
    // Both rows wait 1000 ms: the accepted save goes back then, the refused one stays.
    await app.tick(1000)
    expect(app.top().path).toBe(after)
  })
})
