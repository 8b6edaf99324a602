/*
 * Drives the account API over HTTP: SMS codes, registration, sign-in, password reset, their limits
 * and the session's end. One app, with its database and its clock, serves every test, and time
 * moves on only by `t.clock.advance`, so state left by one test is still there for the next. Most
 * tests therefore take an unused mobile, ask for a code, read it back with `t.lastSmsCode` and
 * post it on. Refusals are told apart by `code` 0 and the exact message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, makeTestApp, type TestApp } from './helpers.ts'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

const MINUTE = 60_000
/**
 * Eleven digits starting with 1, the shape of a mobile number. Counting up gives each caller a
 * number of its own, so send limits, wrong tries and sign-in locks of one test don't reach
 * another. The literal 137... numbers in this suite lie below the start and are never handed out.
 */
let nextMobile = 13900000000
const freshMobile = () => String(nextMobile++)

/**
 * Without an event the field is left out of the body altogether; the first test then finds its
 * code under 'register', which pins that as the default purpose.
 */
async function sendCode(mobile: string, event?: string) {
  return t.post('/api/Sms/send', event === undefined ? { mobile } : { mobile, event })
}

async function register(mobile: string, captcha: string, password = 'secret88', regPassword = password) {
  return t.post<{ userinfo: { token: string; user_id: number; mobile: string }; level_config: { title: string } }>(
    '/api/user/mobileRegister',
    { mobile, captcha, password, regPassword },
  )
}

describe('SMS codes', () => {
  it('delivers a six-digit code to the outbox, bound to the mobile and purpose', async () => {
    const mobile = freshMobile()
    const { body } = await sendCode(mobile)
    expect(body).toMatchObject({ code: 1, msg: '验证码已发送' })
    // Codes are drawn from 0 to 999999 and padded with zeros, so 42 is sent as 000042; the pattern
    // fails if the padding is lost.
    expect(t.lastSmsCode(mobile, 'register')).toMatch(/^\d{6}$/)
  })

  // These are turned down before a code is created. The malformed number has ten digits and starts
  // with 2; the last two rows depend on whether an account exists, in opposite ways for the two
  // purposes.
  it.each([
    ['empty mobile', '', undefined, '请输入手机号码'],
    ['malformed mobile', '2380013800', undefined, '手机号码不正确'],
    ['register for an existing account', DEMO.mobile, 'register', '手机号已经存在'],
    ['reset for no account', '13700000000', 'resetpwd', '该手机号未注册'],
  ])('refuses %s', async (_case, mobile, event, msg) => {
    const { body } = await sendCode(mobile, event)
    expect(body).toEqual({ code: 0, msg, data: {} })
  })

  it('allows one send per minute and five per hour for a mobile', async () => {
    const mobile = freshMobile()
    expect((await sendCode(mobile)).body.code).toBe(1)
    const again = await sendCode(mobile)
    expect(again.body.code).toBe(0)
    expect(again.body.msg).toMatch(/^发送过于频繁，请\d+秒后再试$/)
    // Each step lands on the end of the resend wait: 60000 ms elapsed is not less than 60000, so
    // the send passes. With the first one, this makes five sends, at minutes 0 to 4.
    for (let i = 0; i < 4; i++) {
      t.clock.advance(MINUTE)
      expect((await sendCode(mobile)).body.code).toBe(1)
    }
    // Minute 5: the resend wait is over, so the refusal comes from the hourly count, which has
    // reached 5.
    t.clock.advance(MINUTE)
    expect((await sendCode(mobile)).body.msg).toBe('发送次数过多，请一小时后再试')
    // Minute 65: the counted hour now begins at minute 5, after the last of the five sends. The
    // refused sends stored nothing and don't count.
    t.clock.advance(60 * MINUTE)
    expect((await sendCode(mobile)).body.code).toBe(1)
  })
})

describe('registration', () => {
  it('creates the member and signs them in with a valid code', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    const { body } = await register(mobile, t.lastSmsCode(mobile) ?? '')
    expect(body.code).toBe(1)
    expect(body.data.userinfo).toMatchObject({ mobile, nickname: `用户${mobile.slice(-4)}` })
    expect(body.data.userinfo.user_id).toBeGreaterThan(0)
    expect(body.data.level_config.title).toBe('普通会员')
    const me = await t.get<{ userInfo: { mobile: string } }>('/api/user/index', body.data.userinfo.token)
    expect(me.body.data.userInfo.mobile).toBe(mobile)
  })

  // Each row spoils a valid form in one respect. 'Secret88' differs from the password only in the
  // case of its first letter, and 'wrong' can't equal a code made of digits.
  it.each([
    ['empty code', { captcha: '' }, '请输验证码'],
    ['short password', { password: '12345', regPassword: '12345' }, '密码长度为6-20位'],
    ['different repeat', { regPassword: 'Secret88' }, '两次密码不一致'],
    ['wrong code', { captcha: 'wrong' }, '验证码不正确'],
  ])('refuses an %s and creates nothing', async (_case, change, msg) => {
    const mobile = freshMobile()
    await sendCode(mobile)
    // `change` is spread last so that its fields replace the valid ones.
    const form = { mobile, captcha: t.lastSmsCode(mobile) ?? '', password: 'secret88', regPassword: 'secret88', ...change }
    const { body } = await t.post('/api/user/mobileRegister', form)
    expect(body).toEqual({ code: 0, msg, data: {} })
    expect((await t.post('/api/user/mobilelogin', { mobile, password: 'secret88' })).body.code).toBe(0)
  })

  it('answers exactly "手机号已经存在" for a taken mobile', async () => {
    // No code was ever sent to this mobile, so the answer also shows that a taken number is
    // reported before the code is looked at.
    const { body } = await register(DEMO.mobile, '123456')
    expect(body.msg).toBe('手机号已经存在')
  })

  it('takes a code once, for its own mobile only, and not after five minutes', async () => {
    const used = freshMobile()
    await sendCode(used)
    const code = t.lastSmsCode(used) ?? ''
    expect((await register(used, code)).body.code).toBe(1)
    // The same code cannot reset the password it just registered.
    const reset = await t.post('/api/user/mobileResetPwd', { mobile: used, captcha: code, password: 'another1', regPassword: 'another1' })
    // The code was stored for 'register'; looking under 'resetpwd' finds none, hence "missing"
    // rather than "wrong".
    expect(reset.body.msg).toBe('请先获取验证码')

    // Both mobiles need a live code: without one of its own, `other` would be told to request a
    // code first and the comparison would not be reached.
    const [mine, other] = [freshMobile(), freshMobile()]
    await sendCode(mine)
    await sendCode(other)
    expect((await register(other, t.lastSmsCode(mine) ?? '')).body.msg).toBe('验证码不正确')

    const late = freshMobile()
    await sendCode(late)
    // Exactly five minutes is already too late, since a code counts as expired once `expires_at <=
    // now`.
    t.clock.advance(5 * MINUTE)
    expect((await register(late, t.lastSmsCode(late) ?? '')).body.msg).toBe('验证码已过期，请重新获取')
  })

  it('locks the code after five wrong tries, even for the right code', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    const messages = []
    // Seven characters never match a six-digit code. Tries one to four answer "wrong"; the fifth
    // brings the count to 5 and answers "locked" itself. The count has to survive each refused
    // registration: if a refusal rolled it back, the lock would never come.
    for (let i = 0; i < 5; i++) messages.push((await register(mobile, '000000x')).body.msg)
    expect(messages).toEqual(['验证码不正确', '验证码不正确', '验证码不正确', '验证码不正确', '验证码错误次数过多，请重新获取'])
    // The stored count is checked before the code is compared, so the right code no longer helps.
    expect((await register(mobile, t.lastSmsCode(mobile) ?? '')).body.msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('sign-in', () => {
  it('answers the member record with a token and the grade', async () => {
    const { body } = await t.post<{ userinfo: Record<string, unknown>; level_config: Record<string, unknown> }>(
      '/api/user/mobilelogin',
      DEMO,
    )
    expect(body.code).toBe(1)
    expect(body.msg).toBe('登录成功')
    expect(body.data.userinfo).toMatchObject({ mobile: DEMO.mobile, nickname: '小圈', is_auth: 1 })
    expect(body.data.userinfo.token).toMatch(/^[\w-]{43}$/)
    expect(body.data.userinfo.user_id).toBe(body.data.userinfo.id)
    expect(body.data.level_config).toEqual({ title: '白银会员', explain: '全场商品享9.8折优惠', grade: 2 })
  })

  it('gives the same neutral refusal for an unknown mobile and a wrong password', async () => {
    const unknown = await t.post('/api/user/mobilelogin', { mobile: '13711112222', password: 'whatever1' })
    const wrong = await t.post('/api/user/mobilelogin', { mobile: DEMO.mobile, password: 'whatever1' })
    expect(unknown.body).toEqual({ code: 0, msg: '手机号或密码错误', data: {} })
    // Comparing whole bodies makes sure that nothing in the answer tells whether a mobile is
    // registered.
    expect(wrong.body).toEqual(unknown.body)
  })

  it('refuses a mobile for 15 minutes after five failures, even with the right password', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    await register(mobile, t.lastSmsCode(mobile) ?? '')
    // The five failures all get the neutral message; the lock shows only from the sixth attempt
    // on, here one with the right password.
    for (let i = 0; i < 5; i++) {
      expect((await t.post('/api/user/mobilelogin', { mobile, password: 'bad-pass' })).body.msg).toBe('手机号或密码错误')
    }
    const locked = await t.post('/api/user/mobilelogin', { mobile, password: 'secret88' })
    expect(locked.body.msg).toBe('登录失败次数过多，请15分钟后再试')
    t.clock.advance(15 * MINUTE)
    expect((await t.post('/api/user/mobilelogin', { mobile, password: 'secret88' })).body.code).toBe(1)
  })
})

describe('password reset', () => {
  it('sets the new password and ends the other sessions', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    await register(mobile, t.lastSmsCode(mobile) ?? '')
    const phone = await t.signIn(mobile, 'secret88')
    const tablet = await t.signIn(mobile, 'secret88')

    // The resend wait is kept per mobile, not per purpose, so the registration code sent just
    // before would block this one.
    t.clock.advance(MINUTE)
    await sendCode(mobile, 'resetpwd')
    // The reset is sent with the phone's token: that session is the one that stays, while the
    // tablet's gets 401.
    const { body } = await t.post(
      '/api/user/mobileResetPwd',
      { mobile, captcha: t.lastSmsCode(mobile, 'resetpwd'), password: 'newpass9', regPassword: 'newpass9' },
      phone,
    )
    expect(body).toEqual({ code: 1, msg: '密码重置成功', data: {} })
    expect((await t.get('/api/user/index', phone)).body.code).toBe(1)
    expect((await t.get('/api/user/index', tablet)).body.code).toBe(401)
    expect((await t.post('/api/user/mobilelogin', { mobile, password: 'secret88' })).body.code).toBe(0)
    expect((await t.post('/api/user/mobilelogin', { mobile, password: 'newpass9' })).body.code).toBe(1)
  })
})

describe('limits under parallel requests', () => {
  it('sends one code when a mobile asks many times at once', async () => {
    const mobile = freshMobile()
    // Sends for one mobile take turns on a lock. The first stores its code, and the other seven
    // then find a send less than a minute old.
    const answers = await Promise.all(Array.from({ length: 8 }, () => sendCode(mobile)))
    expect(answers.filter((answer) => answer.body.code === 1)).toHaveLength(1)
  })

  it('counts every one of many wrong codes sent at once towards the lock', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    const code = t.lastSmsCode(mobile) ?? ''
    // A well-formed guess that is sure to differ from the real code, even when that happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    await Promise.all(Array.from({ length: 8 }, () => register(mobile, wrong)))
    expect((await register(mobile, code)).body.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('counts every one of many wrong passwords sent at once towards the sign-in lock', async () => {
    const mobile = freshMobile()
    await sendCode(mobile)
    await register(mobile, t.lastSmsCode(mobile) ?? '')
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.post('/api/user/mobilelogin', { mobile, password: 'bad-pass' })))
    // Exactly five of the eight are judged as wrong passwords; the other three must already meet
    // the lock. A count read before the parallel failures were recorded would let more through.
    expect(answers.filter((answer) => answer.body.msg === '手机号或密码错误')).toHaveLength(5)
    expect((await t.post('/api/user/mobilelogin', { mobile, password: 'secret88' })).body.msg).toMatch(/^登录失败次数过多/)
  })
})

describe('a session', () => {
  it('ends after its days, whether the call shows the member or only needs to know who asks', async () => {
    const token = await t.signIn(DEMO.mobile, DEMO.password)
    const asked = async () => ({
      page: (await t.get('/api/user/index', token)).body.code,
      points: (await t.get('/api/user/integralIndex', token)).body.code,
      cart: (await t.get('/api/ShopCart/getAllNumber', token)).body.code,
      config: (await t.get<{ is_auth: number }>('/api/index/systemConfig', token)).body.code,
    })
    expect(await asked()).toEqual({ page: 1, points: 1, cart: 1, config: 1 })
    // One minute past the 30 days that a session lasts by default. The shared clock jumps with it,
    // so a test added below can't rely on earlier sessions.
    t.clock.advance(30 * 24 * 60 * MINUTE + MINUTE)
    // The configuration is open to visitors too, so an ended session still gets an answer there.
    expect(await asked()).toEqual({ page: 401, points: 401, cart: 401, config: 1 })
  })
})
