import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inTransaction } from '../src/db/database.ts'
import { reverseCommission, settleCommission } from '../src/services/commission.ts'
import { certificationFault, type CertificationForm } from '../src/services/certification.ts'
import { loadSecretBox, SECRETS_KEY_FILE, secretBox } from '../src/services/secretBox.ts'
import { localDayStart } from '../src/services/timeText.ts'
import { addBuyer, type Buyer } from './orderFixtures.ts'
import { makeTestApp, multipartFile, type TestApp } from './helpers.ts'

const png = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#1989FA"/></svg>').render().asPng()
const ID_NUMBER = '11010519491231002X'
const REAL_NAME = '测试实名张三丰'
const ALIPAY = 'secret-alipay@example.com'

let t: TestApp
beforeAll(async () => {
  t = await makeTestApp()
})
afterAll(async () => {
  await t.close()
})

async function upload(token: string): Promise<string> {
  const { payload, headers } = multipartFile(png)
  const response = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { ...headers, token }, payload })
  return (response.json() as { data: { url: string } }).data.url
}

async function personForm(token: string, overrides: Partial<CertificationForm> = {}) {
  return {
    type: '1',
    contact_name: REAL_NAME,
    contact_mobile: '13712345678',
    id_number: ID_NUMBER,
    id_positive_image: await upload(token),
    id_side_image: await upload(token),
    ...overrides,
  }
}

/** A member certified as a person, by the operator's approval. */
async function certified(): Promise<Buyer> {
  const buyer = await addBuyer(t)
  expect((await t.post('/api/userauth/authSubmit', await personForm(buyer.token), buyer.token)).body.code).toBe(1)
  expect((await t.admin.post('/certifications/decide', { member_id: buyer.memberId, kind: 1, approved: true })).body.code).toBe(1)
  return buyer
}

/** A certified member made a distributor, with the invitation code of `parentCode` when given. */
async function distributor(parentCode = ''): Promise<Buyer & { code: string }> {
  const buyer = await certified()
  expect((await t.post('/api/distributor/apply', { code: parentCode }, buyer.token)).body.code).toBe(1)
  expect((await t.admin.post('/distributors/decide', { member_id: buyer.memberId, approved: true })).body.code).toBe(1)
  const figures = await t.get<{ money: { recommender_code: string } }>('/api/distributor/index', buyer.token)
  return { ...buyer, code: figures.body.data.money.recommender_code }
}

let orderSeq = 0
/** A completed order of `buyer` with lines of the given prices (cents, one each). */
async function order(buyer: Buyer, prices: number[]): Promise<{ orderId: number; lineIds: number[] }> {
  const db = t.app.mall.db
  const now = t.clock()
  const goods = prices.reduce((sum, cents) => sum + cents, 0)
  const { id } = await db
    .insertInto('orders')
    .values({
      member_id: buyer.memberId, order_number: `T${Date.now()}${++orderSeq}`, place_type: 1, status: 4, total_cents: goods, postage_cents: 1000,
      money_cents: goods + 1000, contact_name: '收', contact_number: '13700000000', province: 'p', city: 'c', area: 'a', address: 'x',
      expires_at: now, created_at: now, updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const lineIds: number[] = []
  for (const [i, cents] of prices.entries()) {
    const line = await db
      .insertInto('order_lines')
      .values({ order_id: id, goods_name: `商品${i + 1}`, goods_spec_name: '', goods_image: '', goods_price_cents: cents, goods_number: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    lineIds.push(line.id)
  }
  return { orderId: id, lineIds }
}

describe('certification', () => {
  it.each([
    [{ contact_name: ' ' }, '请输入您的姓名'],
    [{ contact_mobile: '' }, '请输入手机号码'],
    [{ contact_mobile: '23712345678' }, '请输入正确的手机号码'],
    [{ id_number: '' }, '请输入您的身份证号码'],
    [{ id_number: '1101051949123100' }, '请输入正确的身份证号码'],
    [{ id_number: '11010519491231002Y' }, '请输入正确的身份证号码'],
    [{ id_positive_image: '' }, '请上传身份证正面'],
    [{ id_side_image: '' }, '请上传身份证反面'],
    [{ type: '2', contact_name: '', enterprise_name: '' }, '请输入企业联系人'],
    [{ type: '2', enterprise_name: '' }, '请输入企业名称'],
    [{ type: '2', enterprise_name: '某公司', duty_paragraph: '' }, '请输入企业税号'],
    [{ type: '2', enterprise_name: '某公司', duty_paragraph: '91330100', business_license_image: '' }, '请上传营业执照'],
  ] as const)('refuses %o with "%s"', (overrides, msg) => {
    const form: CertificationForm = {
      type: '1', contact_name: '张三', contact_mobile: '13712345678', id_number: '11010519491231002x', id_positive_image: '/a.png',
      id_side_image: '/b.png', enterprise_name: '', duty_paragraph: '', business_license_image: '', ...overrides,
    }
    expect(certificationFault(form)).toBe(msg)
  })

  it.each(['11010519491231002x', '11010519491231002X', '110105194912310', '110105194912310021'])('takes the identity number %s', (id) => {
    const form: CertificationForm = {
      type: '1', contact_name: '张三', contact_mobile: '13712345678', id_number: id, id_positive_image: '/a.png', id_side_image: '/b.png',
      enterprise_name: '', duty_paragraph: '', business_license_image: '',
    }
    expect(certificationFault(form)).toBeNull()
  })

  it('goes 0 → 2 on submit → 3 by the operator → 2 again, with the member told each verdict', async () => {
    const buyer = await addBuyer(t)
    const states = async () => (await t.get<{ is_auth: number; is_enterprise_auth: number }>('/api/userauth/index', buyer.token)).body.data
    expect(await states()).toEqual({ is_auth: 0, is_enterprise_auth: 0 })
    const form = await personForm(buyer.token)
    expect((await t.post('/api/userauth/authSubmit', form, buyer.token)).body).toMatchObject({ code: 1 })
    expect(await states()).toEqual({ is_auth: 2, is_enterprise_auth: 0 })
    expect((await t.post('/api/userauth/authSubmit', await personForm(buyer.token), buyer.token)).body.msg).toBe('认证申请审核中，请稍后')

    expect((await t.admin.post('/certifications/decide', { member_id: buyer.memberId, kind: 1, approved: false })).body.msg).toBe('请填写驳回原因')
    expect((await t.admin.post('/certifications/decide', { member_id: buyer.memberId, kind: 1, approved: false, reason: '照片模糊' })).body.code).toBe(1)
    expect(await states()).toEqual({ is_auth: 3, is_enterprise_auth: 0 })
    expect((await t.admin.post('/certifications/decide', { member_id: buyer.memberId, kind: 1, approved: true })).body.msg).toBe('该认证已处理')
    const messages = await t.app.mall.db.selectFrom('member_messages').select(['type', 'msg']).where('member_id', '=', buyer.memberId).execute()
    expect(messages).toEqual([{ type: 8, msg: '您的个人认证未通过：照片模糊' }])

    expect((await t.post('/api/userauth/authSubmit', await personForm(buyer.token), buyer.token)).body.code).toBe(1)
    expect(await states()).toEqual({ is_auth: 2, is_enterprise_auth: 0 })
  })

  it('moves the pictures out of the public uploads, to the console alone', async () => {
    const buyer = await addBuyer(t)
    const form = await personForm(buyer.token)
    // Resized copies made while the picture was public go with it.
    const copies = ['?w=120', '?w=240'].flatMap((width) => [{ url: form.id_positive_image + width }, { url: form.id_positive_image + width, headers: { accept: 'image/webp' } }])
    for (const copy of copies) expect((await t.app.inject(copy)).statusCode).toBe(200)
    await t.post('/api/userauth/authSubmit', form, buyer.token)
    expect((await t.app.inject(form.id_positive_image)).statusCode).toBe(404)
    for (const copy of copies) expect((await t.app.inject(copy)).statusCode).toBe(404)
    const picture = `/api/admin/certifications/picture?member_id=${buyer.memberId}&kind=1&side=front`
    const served = await t.app.inject({ url: picture, headers: { authorization: 'Bearer operator-token-for-tests' } })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png)).toBe(true)
    expect((await t.app.inject({ url: picture, headers: { token: buyer.token } })).json()).toMatchObject({ code: 401 })
  })

  it("refuses another member's pictures and leaves them where they are", async () => {
    const [owner, other] = [await addBuyer(t), await addBuyer(t)]
    const theirs = await upload(owner.token)
    const answer = await t.post('/api/userauth/authSubmit', await personForm(other.token, { id_side_image: theirs }), other.token)
    expect(answer.body).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    expect((await t.app.inject(theirs)).statusCode).toBe(200)
    expect((await t.get<{ is_auth: number }>('/api/userauth/index', other.token)).body.data.is_auth).toBe(0)
  })

  it('counts a member certified before submissions were kept as certified', async () => {
    const token = await t.signIn()
    expect((await t.get('/api/userauth/index', token)).body.data).toEqual({ is_auth: 1, is_enterprise_auth: 0 })
    expect((await t.post('/api/userauth/authSubmit', await personForm(token), token)).body.msg).toBe('您已完成认证，无需重复提交')
    expect((await t.post('/api/distributor/apply', { code: '' }, token)).body.code).toBe(1)
  })

  it('shows a member certified in person the certified name in their own profile, kept sealed in the database', async () => {
    const buyer = await addBuyer(t)
    const profile = async () => (await t.get<{ userInfo: { username: string; is_auth: number } }>('/api/user/index', buyer.token)).body.data.userInfo
    await t.post('/api/userauth/authSubmit', await personForm(buyer.token), buyer.token)
    expect(await profile()).toMatchObject({ is_auth: 2, username: '' })
    await t.admin.post('/certifications/decide', { member_id: buyer.memberId, kind: 1, approved: true })
    expect(await profile()).toMatchObject({ is_auth: 1, username: REAL_NAME })
    const stored = await t.app.mall.db.selectFrom('members').select('username').where('id', '=', buyer.memberId).executeTakeFirstOrThrow()
    expect(stored.username).not.toContain(REAL_NAME)
    // An enterprise's contact is no name of the member's.
    const other = await addBuyer(t)
    const licence = await upload(other.token)
    await t.post('/api/userauth/authSubmit', { type: '2', contact_name: '李四', contact_mobile: '13712345678', enterprise_name: '某某公司', duty_paragraph: '91330100MA2', business_license_image: licence }, other.token)
    await t.admin.post('/certifications/decide', { member_id: other.memberId, kind: 2, approved: true })
    expect((await t.get<{ userInfo: { username: string } }>('/api/user/index', other.token)).body.data.userInfo.username).toBe('')
  })

  it('makes the configuration count an enterprise certification as certified', async () => {
    const buyer = await addBuyer(t)
    const licence = await upload(buyer.token)
    const enterprise = { type: '2', contact_name: '李四', contact_mobile: '13712345678', enterprise_name: '某某公司', duty_paragraph: '91330100MA2', business_license_image: licence }
    expect((await t.post('/api/userauth/authSubmit', enterprise, buyer.token)).body.code).toBe(1)
    await t.admin.post('/certifications/decide', { member_id: buyer.memberId, kind: 2, approved: true })
    expect((await t.get<{ is_auth: number }>('/api/index/systemConfig', buyer.token)).body.data.is_auth).toBe(1)
  })
})

describe('the distributor programme', () => {
  it('takes applications from certified members only, with a valid code in any case', async () => {
    const plain = await addBuyer(t)
    expect((await t.post('/api/distributor/apply', { code: '' }, plain.token)).body.msg).toBe('需申请实名认证后才能申请成为分销商')
    const parent = await distributor()
    expect(parent.code).toMatch(/^[A-Z2-9]{6}$/)
    const child = await certified()
    expect((await t.post('/api/distributor/apply', { code: 'NOPE99' }, child.token)).body.msg).toBe('邀请码无效')
    expect((await t.post('/api/distributor/apply', { code: '邀请' }, child.token)).body.msg).toBe('邀请码不能输入汉字')
    expect((await t.post('/api/distributor/apply', { code: parent.code.toLowerCase() }, child.token)).body.code).toBe(1)
    expect((await t.get<{ userInfo: { is_distributor: number } }>('/api/user/index', child.token)).body.data.userInfo.is_distributor).toBe(3)
    expect((await t.post('/api/distributor/apply', { code: '' }, child.token)).body.msg).toBe('分销商审核中，请稍候')
    const row = await t.app.mall.db.selectFrom('distributors').select('parent_id').where('member_id', '=', child.memberId).executeTakeFirst()
    expect(row?.parent_id).toBe(parent.memberId)

    await t.admin.post('/distributors/decide', { member_id: child.memberId, approved: false, reason: '资料不全' })
    expect((await t.get<{ userInfo: { is_distributor: number } }>('/api/user/index', child.token)).body.data.userInfo.is_distributor).toBe(4)
    expect((await t.get('/api/distributor/index', child.token)).body.msg).toBe('您还不是分销商')
  })

  it('credits the parent once per confirmed order and takes back each refunded line', async () => {
    const parent = await distributor()
    const child = await distributor(parent.code)
    // 5 % of the goods money paid (postage left out): 300.00 + 100.00 → 20.00
    const { orderId, lineIds } = await order(child, [30000, 10000])
    const db = t.app.mall.db
    const now = t.clock()
    expect(await inTransaction(db, (trx) => settleCommission(trx, orderId, now))).toBe(2000)
    expect(await inTransaction(db, (trx) => settleCommission(trx, orderId, now))).toBe(0)
    expect(await inTransaction(db, (trx) => reverseCommission(trx, lineIds[1]!, now))).toBe(500)
    expect(await inTransaction(db, (trx) => reverseCommission(trx, lineIds[1]!, now))).toBe(0)
    const figures = await t.get<{ money: Record<string, string> }>('/api/distributor/index', parent.token)
    expect(figures.body.data.money).toMatchObject({ day_commission: '20.00', total_money: '15.00', money: '15.00' })
    const orders = await t.get<{ list: { status: number; commission: string; title: string; nickname: string }[] }>('/api/distributor/distributionOrder?page=1', parent.token)
    expect(orders.body.data.list.map((o) => [o.status, o.commission, o.title])).toEqual([[5, '5.00', '商品2'], [4, '20.00', '商品1等2件商品']])
    expect((await t.get('/api/distributor/distributionOrder?page=2', parent.token)).body).toMatchObject({ code: 0, msg: '到底了' })
    // The buyer's own order earns the buyer nothing.
    expect((await t.get<{ money: Record<string, string> }>('/api/distributor/index', child.token)).body.data.money.total_money).toBe('0.00')
  })
  it('credits the parent when the buyer confirms receipt', async () => {
    const parent = await distributor()
    const child = await distributor(parent.code)
    const { orderId } = await order(child, [20000])
    await t.app.mall.db.updateTable('orders').set({ status: 2 }).where('id', '=', orderId).execute()
    expect((await t.get(`/api/order/confirm?order_id=${orderId}`, child.token)).body.code).toBe(1)
    const figures = await t.get<{ money: Record<string, string> }>('/api/distributor/index', parent.token)
    expect(figures.body.data.money.total_money).toBe('10.00')
  })
})

describe('withdrawals', () => {
  async function withBalance(cents: number) {
    const member = await distributor()
    await t.app.mall.db.updateTable('distributors').set({ money_cents: cents, total_cents: cents }).where('member_id', '=', member.memberId).execute()
    return member
  }
  const withdraw = (token: string, money = '100') => t.post('/api/distributor/withdrawal', { money, account: ALIPAY, username: REAL_NAME }, token)

  it('is refused to a disabled distributor until the operator enables it again', async () => {
    const member = await withBalance(10000)
    expect((await t.admin.post('/distributors/enable', { member_id: member.memberId, enabled: false })).body.code).toBe(1)
    expect((await withdraw(member.token)).body.msg).toBe('分销商已被禁用')
    expect((await t.get<{ userInfo: { is_distributor: number } }>('/api/user/index', member.token)).body.data.userInfo.is_distributor).toBe(2)
    expect((await t.admin.post('/distributors/enable', { member_id: member.memberId, enabled: true })).body.code).toBe(1)
    expect((await withdraw(member.token)).body.code).toBe(1)
  })

  it('pays the balance once however many ask at the same time', async () => {
    const member = await withBalance(10000)
    const answers = await Promise.all(Array.from({ length: 10 }, () => withdraw(member.token)))
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1)
    expect(new Set(answers.filter((a) => a.body.code !== 1).map((a) => a.body.msg))).toEqual(new Set(['可提现佣金不足']))
    const figures = await t.get<{ money: { money: string } }>('/api/distributor/index', member.token)
    expect(figures.body.data.money.money).toBe('0.00')
  })

  it('records the fee at 0.6 %, and the operator pays or refuses with the amount returned', async () => {
    const member = await withBalance(300000)
    expect((await withdraw(member.token, '150')).body.msg).toBe('请选择提现金额')
    expect((await withdraw(member.token, '2000')).body.code).toBe(1)
    expect((await withdraw(member.token, '100')).body.code).toBe(1)
    const [pending] = (await t.admin.get<{ list: { id: number; account: string }[] }>('/withdrawals?status=0')).body.data.list.slice(-1)
    expect(pending?.account).toBe('sec*******************com')
    // The operator about to pay asks for the account in full.
    expect((await t.admin.post("/withdrawals/account", { id: pending!.id })).body.data).toEqual({ account: ALIPAY, username: REAL_NAME })
    const info = await t.get<{ total_withdrawal: string; withdrawal_service_charge: string }>('/api/distributor/withdrawalInfo', member.token)
    expect(info.body.data).toEqual({ total_withdrawal: '2100.00', withdrawal_service_charge: '0.6' })
    const list = async () => (await t.get<{ list: { id: number; money: string; service_charge: string; status_text: string }[] }>('/api/distributor/withdrawalList?page=1', member.token)).body.data.list
    const [small, large] = await list()
    expect([small, large].map((w) => [w?.money, w?.service_charge, w?.status_text])).toEqual([['100.00', '0.60', '审核中'], ['2000.00', '12.00', '审核中']])

    expect((await t.admin.post('/withdrawals/decide', { id: small!.id, paid: false, reason: '账号有误' })).body.code).toBe(1)
    expect((await t.admin.post('/withdrawals/decide', { id: large!.id, paid: true })).body.code).toBe(1)
    expect((await t.admin.post('/withdrawals/decide', { id: large!.id, paid: false, reason: 'x' })).body.msg).toBe('该提现已处理')
    expect((await list()).map((w) => w.status_text)).toEqual(['已驳回', '已到账'])
    expect((await t.admin.post("/withdrawals/account", { id: large!.id })).body.msg).toBe('该提现已处理')
    const figures = await t.get<{ money: { money: string } }>('/api/distributor/index', member.token)
    expect(figures.body.data.money.money).toBe('1000.00')
    const messages = await t.app.mall.db.selectFrom('member_messages').select('msg').where('member_id', '=', member.memberId).orderBy('id').execute()
    expect(messages.slice(-2).map((m) => m.msg)).toEqual([
      '您申请提现的￥100.00已驳回，金额已退回可提现佣金：账号有误',
      '您申请提现的￥2000.00已到账，实到￥1988.00',
    ])
  })
})

describe('secrets', () => {
  it("keeps identity numbers, real names and Alipay accounts out of every answer but the member's own profile, the uploads and the database file", async () => {
    const member = await distributor()
    await t.app.mall.db.updateTable('distributors').set({ money_cents: 50000 }).where('member_id', '=', member.memberId).execute()
    await t.post('/api/distributor/withdrawal', { money: '100', account: ALIPAY, username: REAL_NAME }, member.token)
    // The profile names the member by the certified name, and nothing else of these.
    const profile = JSON.stringify((await t.get('/api/user/index', member.token)).body)
    for (const secret of [ID_NUMBER, ALIPAY]) expect(profile).not.toContain(secret)
    const answers = [
      await t.get('/api/userauth/index', member.token),
      await t.get('/api/distributor/withdrawalList?page=1', member.token),
      await t.admin.get('/certifications?state=1'),
      await t.admin.get('/withdrawals?status=0'),
    ]
    const said = JSON.stringify(answers.map((a) => a.body))
    for (const secret of [ID_NUMBER, REAL_NAME, ALIPAY]) expect(said).not.toContain(secret)

    const files = (dir: string): string[] =>
      readdirSync(dir).flatMap((name) => (statSync(join(dir, name)).isDirectory() ? files(join(dir, name)) : [join(dir, name)]))
    const stored = files(t.dataDir).map((file) => readFileSync(file))
    for (const secret of [ID_NUMBER, REAL_NAME, ALIPAY]) {
      expect(stored.some((bytes) => bytes.includes(Buffer.from(secret)))).toBe(false)
    }
  })
})

describe("the console's reviews", () => {
  const tokenFor = async (role: string) => (await t.admin.post<{ token: string }>('/tokens/create', { name: `${role}-reviews`, role })).body.data.token
  const auditCount = async () => Number((await t.app.mall.db.selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  it('are open to the roles that hold their permission, and a refused write records nothing', async () => {
    const buyer = await addBuyer(t)
    await t.post('/api/userauth/authSubmit', await personForm(buyer.token), buyer.token)
    const tokens = { service: await tokenFor('service'), finance: await tokenFor('finance') }
    const before = await auditCount()
    const picture = `/certifications/picture?member_id=${buyer.memberId}&kind=1&side=front`
    const cases: [keyof typeof tokens, string, unknown, boolean][] = [
      ['service', '/certifications?state=2', undefined, true],
      ['service', '/distributors?state=3', undefined, true],
      ['service', '/withdrawals?status=0', undefined, false],
      ['service', '/withdrawals/decide', { id: 1, paid: true }, false],
      ['finance', '/withdrawals?status=0', undefined, true],
      ['finance', '/certifications?state=2', undefined, false],
      ['finance', picture, undefined, false],
      ['finance', '/certifications/decide', { member_id: buyer.memberId, kind: 1, approved: true }, false],
      ['finance', '/distributors?state=3', undefined, false],
      ['finance', '/distributors/enable', { member_id: buyer.memberId, enabled: false }, false],
    ]
    for (const [role, path, body, allowed] of cases) {
      const answer = body === undefined ? await t.admin.get(path, tokens[role]) : await t.admin.post(path, body, tokens[role])
      expect([role, path, answer.body.code === 1 ? 'allowed' : answer.body.msg]).toEqual([role, path, allowed ? 'allowed' : '没有权限'])
    }
    expect(await auditCount()).toBe(before)
    const served = await t.app.inject({ url: `/api/admin${picture}`, headers: { authorization: `Bearer ${tokens.service}` } })
    expect(served.rawPayload.equals(png)).toBe(true)
    expect((await t.admin.get(`/certifications/picture?member_id=${buyer.memberId}&kind=2&side=licence`)).body).toMatchObject({ code: 0, msg: '图片不存在' })
  })

  it('writes one audit row per decision and per picture opened, without the sealed fields', async () => {
    const buyer = await addBuyer(t)
    await t.post('/api/userauth/authSubmit', await personForm(buyer.token), buyer.token)
    await t.app.inject({ url: `/api/admin/certifications/picture?member_id=${buyer.memberId}&kind=1&side=back`, headers: { authorization: 'Bearer operator-token-for-tests' } })
    await t.admin.post('/certifications/decide', { member_id: buyer.memberId, kind: 1, approved: false, reason: '照片模糊' })
    await t.post('/api/userauth/authSubmit', await personForm(buyer.token), buyer.token)
    await t.admin.post('/certifications/decide', { member_id: buyer.memberId, kind: 1, approved: true })
    expect((await t.admin.post('/certifications/decide', { member_id: buyer.memberId, kind: 1, approved: true })).body.msg).toBe('该认证已处理')
    await t.post('/api/distributor/apply', { code: '' }, buyer.token)
    await t.admin.post('/distributors/decide', { member_id: buyer.memberId, approved: false, reason: '资料不全' })
    await t.post('/api/distributor/apply', { code: '' }, buyer.token)
    await t.admin.post('/distributors/decide', { member_id: buyer.memberId, approved: true })
    await t.admin.post('/distributors/enable', { member_id: buyer.memberId, enabled: false })
    expect((await t.admin.post('/distributors/enable', { member_id: buyer.memberId, enabled: false })).body.code).toBe(0)
    await t.admin.post('/distributors/enable', { member_id: buyer.memberId, enabled: true })

    const rows = await t.app.mall.db
      .selectFrom('audit_log')
      .select(['action', 'target_kind', 'target_id', 'changes'])
      .where('target_id', 'in', [`${buyer.memberId}:1`, String(buyer.memberId)])
      .where('target_kind', 'in', ['certification', 'distributor'])
      .orderBy('id')
      .execute()
    const code = (await t.get<{ money: { recommender_code: string } }>('/api/distributor/index', buyer.token)).body.data.money.recommender_code
    expect(rows.map((row) => [row.action, JSON.parse(row.changes)])).toEqual([
      ['certification.viewPicture', { side: [null, 'back'] }],
      ['certification.reject', { state: [2, 3], review_msg: ['', '照片模糊'] }],
      ['certification.approve', { state: [2, 1] }],
      ['distributor.reject', { state: [3, 4], reason: ['', '资料不全'] }],
      ['distributor.approve', { state: [3, 1], code: [null, code] }],
      ['distributor.disable', { state: [1, 2] }],
      ['distributor.enable', { state: [2, 1] }],
    ])
    const said = JSON.stringify(rows)
    for (const secret of [ID_NUMBER, REAL_NAME, '13712345678']) expect(said).not.toContain(secret)
  })
})

describe('points', () => {
  it("counts today's gains from midnight in China and lists the newest first", async () => {
    const buyer = await addBuyer(t, { integral: 80 })
    const db = t.app.mall.db
    const midnight = localDayStart(t.clock())
    const movement = (type: number, integral: number, at: number, title: string) =>
      db.insertInto('points_movements').values({ member_id: buyer.memberId, order_id: null, type, integral, title, created_at: at }).execute()
    await movement(1, 30, midnight - 1, '昨天确认收货')
    await movement(1, 40, midnight, '今天确认收货')
    await movement(2, 50, midnight + 1, '下单抵扣')
    const figures = await t.get<{ data: { integral: number; day_sum: number } }>('/api/user/integralIndex', buyer.token)
    expect(figures.body.data.data).toMatchObject({ integral: 80, day_sum: 40 })
    const list = await t.get<{ integralList: { title: string; type: number }[] }>('/api/user/integralList?page=1', buyer.token)
    expect(list.body.data.integralList.map((m) => m.title)).toEqual(['下单抵扣', '今天确认收货', '昨天确认收货'])
  })
})

describe('the secrets key', () => {
  it('is generated into the data dir, and a value sealed with it opens with no other key', async () => {
    const sealed = loadSecretBox(t.dataDir, null).seal('330106200001011234')
    expect(readFileSync(join(t.dataDir, SECRETS_KEY_FILE), 'utf8')).toMatch(/^[0-9a-f]{64}\n$/)
    expect(secretBox(readKey(t.dataDir)).open(sealed)).toBe('330106200001011234')
    expect(() => secretBox(Buffer.alloc(32, 1)).open(sealed)).toThrow()
  })
})

function readKey(dataDir: string): Buffer {
  return Buffer.from(readFileSync(join(dataDir, SECRETS_KEY_FILE), 'utf8').trim(), 'hex')
}
