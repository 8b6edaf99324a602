/*
 * Runs one test app through its admin and member routes and checks the settings by what those
 * routes, the service page and the database then show. The app is shared by all tests here, so
 * saves pile up from test to test. The test of starting values must therefore come before the
 * first successful save, and the audit check relies on its own save being the first one recorded.
 * The refusal cases compare the settings before and after their own call, so they depend less on
 * what was saved earlier.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, type TestApp } from './helpers.ts'
import { addAddress, addBuyer, buyNow, variantWith } from './orderFixtures.ts'

// The shop's settings: the owner alone changes them, members see them on their next call, orders
// are held to them, and a bad value is refused by name with nothing stored.

let mall: TestApp
/**
 * Filled in by the hook below. The role tests look a token up inside the test body, because their
 * case table is built before any hook has run.
 */
const tokens = { operations: '', service: '', finance: '' }

beforeAll(async () => {
  // The 45 minutes come back in the first settings test, which shows that a value from the
  // environment reaches the settings.
  mall = await makeTestApp({ MALL_ORDER_EXPIRE_MINUTES: '45' })
  for (const role of ['operations', 'service', 'finance'] as const) {
    tokens[role] = (await mall.admin.post<{ token: string }>('/tokens/create', { name: `${role}-settings`, role })).body.data.token
  }
})
afterAll(() => mall.close())

/**
 * A function rather than a constant, since the app is not assigned until the hook has run.
 */
const db = () => mall.app.mall.db

interface Settings {
  service_phone: string
  order_expire_minutes: number
  auto_confirm_days: number
  corporate_bank: string
  point_cents: number
  grades: { grade: number; title: string; explain: string; discount: number; min_spend: string }[]
}

/**
 * Asks the server again on each call, so a comparison sees the present settings and not an earlier
 * answer.
 */
const read = async () => (await mall.admin.get<Settings>('/settings')).body.data

test.each(['operations', 'service', 'finance'] as const)('%s may neither read nor change the settings', async (role) => {
  expect((await mall.admin.get('/settings', tokens[role])).body).toMatchObject({ code: 0, msg: '没有权限' })
  expect((await mall.admin.post('/settings/update', { service_phone: '400-111-2222' }, tokens[role])).body).toMatchObject({ code: 0, msg: '没有权限' })
})

describe('changing the settings', () => {
  test('what the environment set is the value until the owner changes it', async () => {
    const settings = await read()
    // Only the 45 is given by this file. The other values are what the app starts with when nobody
    // has set them.
    expect(settings).toMatchObject({ order_expire_minutes: 45, auto_confirm_days: 10, service_phone: '400-800-1234', point_cents: 1 })
    expect(settings.corporate_bank).not.toBe('')
  })

  test('members see a change on their next call, and its audit row holds what changed', async () => {
    // Only three fields are sent. The audit check below relies on this: its keys must be exactly
    // these three, so settings left out of an update are not logged as changed.
    const saved = await mall.admin.post('/settings/update', {
      service_phone: '0571-8888 6666',
      about_us: '<p>新的用户协议</p><script>alert(1)</script>',
      corporate_account: '6222 0000 1111 2222',
    })
    expect(saved.body).toMatchObject({ code: 1, msg: '设置已保存' })

    const config = await mall.get<{ service_phone: string; about_us: string }>('/api/index/systemConfig')
    // The script element is gone together with its content, while the harmless paragraph around it
    // is kept.
    expect(config.body.data).toMatchObject({ service_phone: '0571-8888 6666', about_us: '<p>新的用户协议</p>' })
    const page = await mall.app.inject({ method: 'GET', url: '/pages-web/service.html' })
    // The link target keeps digits only, so 0571-8888 6666 becomes 057188886666, while the visible
    // text stays as the owner typed it.
    expect(page.body).toContain('href="tel:057188886666">0571-8888 6666<')
    const buyer = await addBuyer(mall)
    const account = await mall.get<{ corporate_account: string }>('/api/order/corporateAccount', buyer.token)
    expect(account.body.data.corporate_account).toBe('6222 0000 1111 2222')

    // Takes the first matching row without an order, which is enough only while this is the sole
    // settings change recorded. An earlier successful save in this file could put another row in
    // its place.
    const row = await db().selectFrom('audit_log').selectAll().where('action', '=', 'settings.update').executeTakeFirstOrThrow()
    const changes = JSON.parse(row.changes) as Record<string, unknown>
    expect(Object.keys(changes).sort()).toEqual(['about_us', 'corporate_account', 'service_phone'])
    // Each change is stored as a pair, the old value first and the new one second.
    expect(changes.service_phone).toEqual(['400-800-1234', '0571-8888 6666'])
  })

  test('orders follow the time-out, the points rules and the grade discounts the owner sets', async () => {
    // The discount is the percentage still paid: 90 means 90 per cent of the price, which the
    // order summary below reports as a grade_rate of 0.1, the share taken off.
    expect(
      (
        await mall.admin.post('/settings/update', {
          order_expire_minutes: 20,
          point_cents: 10,
          points_per_yuan: 2,
          grades: [{ grade: 2, title: '白银会员', explain: '全场9折', discount: 90, min_spend: '1000' }],
        })
      ).body.code,
    ).toBe(1)
    const buyer = await addBuyer(mall, { grade: 2, integral: 300 })
    const { variantId } = await variantWith(mall, { priceCents: 10_000, stock: 5 })
    const summary = await mall.get<{ integral_use: number; integral_deduction: string; grade_rate: number }>(
      `/api/order/payData?place_type=1&goods_spec_ids=${variantId}&number=1`,
      buyer.token,
    )
    // Half of 100.00 may be paid with points at 0.10 each: 500 points, of which the member has 300.
    expect(summary.body.data).toMatchObject({ integral_use: 300, integral_deduction: '30.00', grade_rate: 0.1 })

    const placed = await mall.post<{ order_id: number }>(
      '/api/order/placeOrder',
      buyNow(variantId, 1, await addAddress(mall, buyer.token), { is_use_integral: 1 }),
      buyer.token,
    )
    expect(placed.body.code).toBe(1)
    const order = await db()
      .selectFrom('orders')
      .select(['created_at', 'expires_at', 'integral_deduction_cents', 'integral_earned', 'money_cents'])
      .where('id', '=', placed.body.data.order_id)
      .executeTakeFirstOrThrow()
    // The time-out is 20 minutes, or 1,200,000 ms, so the saved value has replaced the 45 minutes
    // the app was started with.
    expect(order.expires_at - order.created_at).toBe(20 * 60_000)
    // (100.00 - 30.00) at 90 per cent is 63.00: 63 whole yuan earn 2 points each.
    expect(order).toMatchObject({ integral_deduction_cents: 3000, money_cents: 6300, integral_earned: 126 })
  })

  // Some rows turn on cleaning or on stored data. An agreement made only of a script is left with
  // no content and counts as not filled in, as does a name of one space. The row with a threshold
  // of 10 sends grade 3 alone, so the grade below it must come from the stored settings; after the
  // order test above, grade 2 stands at 1000.
  test.each([
    [{ service_phone: '客服' }, '客服电话'],
    [{ order_expire_minutes: 0 }, '订单支付时限须为 1 到 10080 的整数'],
    [{ auto_confirm_days: 400 }, '自动确认收货天数须为 1 到 365 的整数'],
    [{ point_cents: 0 }, '积分抵扣金额'],
    [{ corporate_account: 'abc' }, '对公账号'],
    [{ corporate_name: ' ' }, '请填写对公账户户名'],
    [{ about_us: '<script>x</script>' }, '请填写用户协议'],
    [{ grades: [{ grade: 3, title: '黄金会员', explain: '', discount: 95, min_spend: '1.5.0' }] }, '等级“黄金会员”的消费门槛格式不正确'],
    [{ grades: [{ grade: 3, title: '黄金会员', explain: '', discount: 0, min_spend: '5000' }] }, '等级“黄金会员”的折扣'],
    [{ grades: [{ grade: 3, title: '黄金会员', explain: '', discount: 95, min_spend: '10' }] }, '等级“黄金会员”的消费门槛须高于上一等级'],
    [{ grades: [{ grade: 9, title: '无', explain: '', discount: 95, min_spend: '10' }] }, '会员等级 9 不存在'],
  ])('%o is refused by name and nothing is stored', async (change, msg) => {
    const before = await read()
    // A valid phone number travels with the bad value, so a save that stored the good fields
    // before refusing would show up in the comparison. In the first row the bad phone number
    // replaces it.
    const answer = await mall.admin.post('/settings/update', { service_phone: '400-000-0000', ...change })
    expect(answer.body.code).toBe(0)
    // Several rows give only part of the message, hence a containment check.
    expect(answer.body.msg).toContain(msg)
    expect(await read()).toEqual(before)
  })
})
