/*
 * Drives the distributor application page and the agreement page through the test app, with the
 * server's answers set per route. The application cases go through `openApply`, which prepares a
 * member and walks to the page; they cover the code field, the consent tick, refusal, success and
 * the certification guard. The agreement case opens its page directly and looks at the resulting
 * HTML.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import type applyPage from './apply'
import type agreementPage from './agreement'

/**
 * The defaults are an uncertified member; `marks` is spread last so that a test overrides just
 * what it names.
 */
const member = (marks: { is_auth?: number; is_enterprise_auth?: number }) => ({
  userInfo: { id: 1, nickname: 'n', avatar: '', is_auth: 0, is_enterprise_auth: 0, is_distributor: 0, ...marks },
  level_config: { title: '', explain: '', grade: 1 },
})

async function openApply(marks: { is_auth?: number; is_enterprise_auth?: number } = { is_auth: 1 }) {
  const app = await createTestApp({ token: 'tok' })
  app.mall.ok('GET /api/user/index', member(marks))
  await app.launch()
  // The member page is opened first so that there is a page to go back to; the tests below expect
  // to land on it.
  await app.open('/pages/user/index')
  const page = await app.open<typeof applyPage>('/pages/user/approve/apply')
  return { app, page }
}

describe('the application page', () => {
  // One Chinese character is enough: 'AB中12' loses its Latin letters and digits too.
  test.each(['邀请码', 'AB中12', '中'])('typing "%s" empties the whole field with an error notice', async (typed) => {
    const { app, page } = await openApply()
    page.state.code = typed
    await page.tap('codeFn')
    expect(page.state.code).toBe('')
    expect(app.ui.lastToast).toEqual({ title: '邀请码不能输入汉字', icon: 'error' })
  })

  test('Latin letters and signs stay; unticking brings back the reminder; the code goes as typed', async () => {
    const { app, page } = await openApply()
    page.state.code = 'aB3-x'
    await page.tap('codeFn')
    expect(page.state.code).toBe('aB3-x')
    await page.tap('applyFn')
    expect(app.ui.lastToast).toEqual({ title: '请认真阅读协议', icon: 'none' })
    await page.tap('checkFn')
    // The second tap takes the tick away again, so this try must be stopped like the first, with
    // no call made.
    await page.tap('checkFn')
    await page.tap('applyFn')
    expect(app.mall.calls('POST /api/distributor/apply')).toEqual([])

    await page.tap('checkFn')
    // This refusal is served once; the typed code must survive it for the next try.
    app.mall.once('POST /api/distributor/apply', { body: { code: 0, msg: '邀请码无效', data: {} } })
    await page.tap('applyFn')
    expect(app.ui.lastToast).toEqual({ title: '邀请码无效', icon: 'none' })
    expect(page.state.code).toBe('aB3-x')

    app.mall.ok('POST /api/distributor/apply', {}, '申请已提交，请等待审核')
    await page.tap('applyFn')
    // Two calls in all: the refused one and the accepted one, both with the code unchanged.
    expect(app.mall.calls('POST /api/distributor/apply').map((c) => c.data)).toEqual([{ code: 'aB3-x' }, { code: 'aB3-x' }])
    // The page goes back 1500 ms after success, so the clock is moved by exactly that.
    await app.tick(1500)
    expect(app.top().path).toBe('pages/user/index')
  })

  test('a member holding neither certification is sent back by the modal', async () => {
    // A mark of 2 does not count as certified; only 1 does.
    const { app } = await openApply({ is_auth: 2 })
    await app.settle()
    expect(app.ui.modals.at(-1)).toMatchObject({ content: '需申请实名认证后才能申请成为分销商', showCancel: false, confirmText: '返回' })
    expect(app.top().path).toBe('pages/user/index')
  })
})

test('the agreement shows the sanitised text of a successful answer only', async () => {
  const app = await createTestApp({ token: 'tok' })
  await app.launch()
  app.mall.ok('GET /api/user/distributionAgreement', { data: { value: '<h3>协议</h3><img src=x onerror="alert(1)"><script>alert(2)</script>' } })
  const page = await app.open<typeof agreementPage>('/pages/user/approve/agreement')
  expect(page.state.html).toContain('<h3>协议</h3>')
  expect(page.state.html).not.toMatch(/onerror|script/)
})
