/*
 * Drives the member's own pages end to end through one signed-in app: an edit saved on one page is
 * read back on another, an operator's message raises and then clears the tab's count, and signing
 * out ends the token. The test assigns the shared `app`; the hook after it closes that app and
 * then requires its `errors` to be empty.
 */
import { afterEach, expect, it } from 'vitest'
import { createRealServerApp, type RealServerApp } from '../testing/realServer'
import type mine from '../pages/user/index'
import type settings from '../pages/user/setting/user'
import type edit from '../pages/user/setting/setName'
import type centre from '../pages/user/msgCenter'

let app: RealServerApp
afterEach(async () => {
  await app.close()
  expect(app.errors).toEqual([])
})

it('a member empties the introduction, reads the operator\'s message, and signs out for good', async () => {
  app = await createRealServerApp({ signedIn: true })
  await app.launch()
  // Kept before sign-out, because the last check sends this same token to the server and expects
  // 401.
  const token = app.storage.get<string>('token') ?? ''

  const profile = await app.open<typeof settings>('/pages/user/setting/user')
  await app.open<typeof edit>('/pages/user/setting/setName?bio=x&type=bio').then(async (page) => {
    page.state.bio = ''
    await page.tap('saveFn')
  })
  expect(app.ui.lastToast).toEqual({ title: '修改成功', icon: 'none' })
  await app.tick(2000)
  expect(profile.state.userInfo.bio).toBe('')

  expect((await app.server.admin.post('/messages/send', { mobile: '13800138000', msg: '周末满减活动开始了' })).body.code).toBe(1)
  await app.mallApp.runtime.switchTab('/pages/user/index')
  await app.settle()
  const tab = app.top<typeof mine>()
  expect(tab.state.count).toBe(1)
  const messages = await app.open<typeof centre>('/pages/user/msgCenter')
  expect(messages.state.MessageCommentList).toMatchObject([{ type: 8, msg: '周末满减活动开始了', status: 0 }])
  // `tab` is the handle taken before the message centre opened, so its count going from 1 to 0
  // shows that the tab read it again on return.
  await app.back()
  expect(tab.state.count).toBe(0)

  await app.open('/pages/user/setting/user')
  await app.top<typeof settings>().tap('logoutFn')
  expect(app.top().path).toBe('pages/login/login')
  expect((await app.server.get('/api/user/index', token)).body.code).toBe(401)
})
