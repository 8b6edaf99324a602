/*
 * Covers certification from the rules up to the pages. The fault functions are tested alone, each
 * table row changing one valid form; then the overview page is tapped in each state, and both
 * forms are filled, given pictures through queued uploads, and submitted. `signedIn` starts a
 * fresh app for each page test, so answers set in one do not reach another.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import { enterpriseFault, personFault, type PersonForm } from '../../../domain/certification'
import type overviewPage from './approve'
import type personPage from './presonApprove'
import type enterprisePage from './enterprise'

async function signedIn() {
  const app = await createTestApp({ token: 'tok' })
  await app.launch()
  return app
}

/**
 * A form without faults, on which the rows below make their changes. The id number has 18
 * characters and ends in a small x, so the empty change also shows that the small letter is
 * accepted.
 */
const person: PersonForm = { contact_name: '张三', contact_mobile: '13712345678', id_number: '11010519491231002x', frontUrl: '/f.png', backUrl: '/b.png' }

describe('the checks, in the order the forms make them', () => {
  // Rows with two faults fix the order: name and mobile both empty must report the name, and both
  // pictures missing must report the front. Id numbers of 15 and 18 characters pass, while one of
  // 16 fails, as does an 18-character one ending in Y.
  test.each([
    [{ contact_name: '' }, '请输入您的姓名'],
    [{ contact_name: '', contact_mobile: '' }, '请输入您的姓名'],
    [{ contact_mobile: '' }, '请输入手机号码'],
    [{ contact_mobile: '23712345678' }, '请输入正确的手机号码'],
    [{ contact_mobile: '1371234567' }, '请输入正确的手机号码'],
    [{ id_number: '' }, '请输入您的身份证号码'],
    [{ id_number: '1101051949123100' }, '请输入正确的身份证号码'],
    [{ id_number: '11010519491231002Y' }, '请输入正确的身份证号码'],
    [{ backUrl: '', frontUrl: '' }, '请上传身份证正面'],
    [{ backUrl: '' }, '请上传身份证反面'],
    [{ id_number: '110105194912310' }, null],
    [{ id_number: '11010519491231002X' }, null],
    [{}, null],
  ])('person %o → %s', (changes, fault) => {
    expect(personFault({ ...person, ...changes })).toBe(fault)
  })

  // The mobile row mixes a wrong first digit with a letter and must get the same message as in the
  // personal form.
  test.each([
    [{ contact_name: '' }, '请输入企业联系人'],
    [{ contact_mobile: '' }, '请输入企业联系电话'],
    [{ contact_mobile: '2371234567a' }, '请输入正确的手机号码'],
    [{ enterprise_name: '' }, '请输入企业名称'],
    [{ duty_paragraph: '' }, '请输入企业税号'],
    [{ licenceUrl: '' }, '请上传营业执照'],
  ])('enterprise %o → %s', (changes, fault) => {
    const form = { contact_name: '李四', contact_mobile: '13712345678', enterprise_name: '某公司', duty_paragraph: '9133', licenceUrl: '/l.png' }
    expect(enterpriseFault({ ...form, ...changes })).toBe(fault)
  })
})

describe('the overview', () => {
  // States 0 and 3 both open the form. State 2 stays and gives a notice, and state 1 stays
  // silently, which the undefined notice checks.
  test.each([
    [0, 'pages/user/approve/presonApprove', undefined],
    [3, 'pages/user/approve/presonApprove', undefined],
    [2, 'pages/user/approve/approve', '认证申请审核中，请稍后'],
    [1, 'pages/user/approve/approve', undefined],
  ])('a tap on a state %i card leads to %s', async (state, top, notice) => {
    const app = await signedIn()
    // Only the personal state varies; the tap below passes 1, which picks that card.
    app.mall.ok('GET /api/userauth/index', { is_auth: state, is_enterprise_auth: 0 })
    const overview = await app.open<typeof overviewPage>('/pages/user/approve/approve')
    await overview.tap('certifyFn', 1)
    expect(app.top().path).toBe(top)
    expect(app.ui.lastToast?.title).toBe(notice)
  })

  test('reads the states again when the member comes back from a form', async () => {
    const app = await signedIn()
    app.mall.ok('GET /api/userauth/index', { is_auth: 0, is_enterprise_auth: 0 })
    const overview = await app.open<typeof overviewPage>('/pages/user/approve/approve')
    await overview.tap('certifyFn', 2)
    expect(app.top().path).toBe('pages/user/approve/enterprise')
    // The answer changes while the form is on top, so the new value can only come from a read made
    // on return.
    app.mall.ok('GET /api/userauth/index', { is_auth: 0, is_enterprise_auth: 2 })
    await app.back()
    expect(overview.state.is_enterprise_auth).toBe(2)
  })
})

describe('the personal form', () => {
  async function filledForm() {
    const app = await signedIn()
    const form = await app.open<typeof personPage>('/pages/user/approve/presonApprove')
    // Each inner array answers one `chooseFn` call, in order: front, back, then the picture whose
    // upload is refused.
    app.device.chosenImages.push([{ path: 'blob:front', size: 1 }], [{ path: 'blob:back', size: 1 }], [{ path: 'blob:bad', size: 1 }])
    app.mall.once('UPLOAD /api/common/upload', { body: { code: 1, msg: '', data: { url: '/uploads/f.png', fullurl: 'http://h/uploads/f.png' } } })
    app.mall.once('UPLOAD /api/common/upload', { body: { code: 1, msg: '', data: { url: '/uploads/b.png', fullurl: 'http://h/uploads/b.png' } } })
    // The refusal still carries a url, so the page must go by the code and not by the presence of
    // a url.
    app.mall.once('UPLOAD /api/common/upload', { body: { code: 0, msg: '只能上传图片', data: { url: '/uploads/x.png' } } })
    await form.tap('chooseFn', 'front')
    await form.tap('chooseFn', 'back')
    // A refused upload leaves the picture held before.
    await form.tap('chooseFn', 'back')
    // The texts are written straight into the state, in place of typing.
    Object.assign(form.state, { contact_name: '张三', contact_mobile: '13712345678', id_number: '11010519491231002x' })
    return { app, form }
  }

  test('sends the texts and the pictures once; a refusal keeps everything and shows why', async () => {
    const { app, form } = await filledForm()
    expect(form.state.back?.url).toBe('/uploads/b.png')
    // The 100 ms delay keeps the first submission open while the second tap comes in.
    app.mall.reply('POST /api/userauth/authSubmit', { body: { code: 0, msg: '图片无效，请重新上传', data: {} }, delay: 100 })
    // Not awaited on purpose: waiting here would let the first submission finish, and the second
    // tap would then be a new one.
    void form.tap('submitFn')
    await form.tap('submitFn')
    await app.tick(100)
    // Two taps, one call: the second was dropped while the first was on its way.
    expect(app.mall.calls('POST /api/userauth/authSubmit')).toHaveLength(1)
    // The pictures go as the short `url`, not as `fullurl`, and the back is still b.png after the
    // refused third upload.
    expect(app.mall.calls('POST /api/userauth/authSubmit')[0]?.data).toEqual({
      type: '1', contact_name: '张三', contact_mobile: '13712345678', id_number: '11010519491231002x', id_positive_image: '/uploads/f.png', id_side_image: '/uploads/b.png',
    })
    expect(app.ui.lastToast).toEqual({ title: '图片无效，请重新上传', icon: 'none' })
    // The texts are still there, and `sending` is down again, so the member can send once more.
    expect(form.state).toMatchObject({ contact_name: '张三', id_number: '11010519491231002x', sending: false })
    expect(form.state.front?.fullurl).toBe('http://h/uploads/f.png')
    expect(app.top().path).toBe('pages/user/approve/presonApprove')
  })

  test('an accepted submission tells the message and goes back 1500 ms later', async () => {
    const { app, form } = await filledForm()
    app.mall.ok('POST /api/userauth/authSubmit', {}, '提交成功，请等待审核')
    await form.tap('submitFn')
    expect(app.ui.lastToast).toEqual({ title: '提交成功，请等待审核', icon: 'none' })
    // At 1499 ms the form must still be on top; the one further millisecond below makes the 1500
    // and takes it away.
    await app.tick(1499)
    expect(app.top().path).toBe('pages/user/approve/presonApprove')
    await app.tick(1)
    expect(app.top().path).not.toBe('pages/user/approve/presonApprove')
  })

  test('only the front uploaded fails with "请上传身份证反面" and sends nothing', async () => {
    const app = await signedIn()
    const form = await app.open<typeof personPage>('/pages/user/approve/presonApprove')
    // Everything but the back picture is valid, including the 15-digit id number, so the missing
    // back is the only fault left to report.
    Object.assign(form.state, { contact_name: '张三', contact_mobile: '13712345678', id_number: '110105194912310', front: { url: '/f', fullurl: '/f' } })
    await form.tap('submitFn')
    expect(app.ui.lastToast).toEqual({ title: '请上传身份证反面', icon: 'none' })
    // The checks run before the request, so a fault costs no call.
    expect(app.mall.calls('POST /api/userauth/authSubmit')).toEqual([])
  })
})

test('the enterprise form sends its four texts and the licence', async () => {
  const app = await signedIn()
  const form = await app.open<typeof enterprisePage>('/pages/user/approve/enterprise')
  app.device.chosenImages.push([{ path: 'blob:l', size: 1 }])
  app.mall.once('UPLOAD /api/common/upload', { body: { code: 1, msg: '', data: { url: '/uploads/l.png', fullurl: '/uploads/l.png' } } })
  await form.tap('chooseFn')
  Object.assign(form.state, { contact_name: '李四', contact_mobile: '13712345678', enterprise_name: '某公司', duty_paragraph: '9133' })
  app.mall.ok('POST /api/userauth/authSubmit', {}, 'ok')
  await form.tap('submitFn')
  // Type '2' marks the enterprise kind on the same route the personal form uses with '1'.
  expect(app.mall.calls('POST /api/userauth/authSubmit')[0]?.data).toEqual({
    type: '2', contact_name: '李四', contact_mobile: '13712345678', enterprise_name: '某公司', duty_paragraph: '9133', business_license_image: '/uploads/l.png',
  })
})
