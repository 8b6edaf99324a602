/*
 * Checks how a held coupon is worded and how the coupon page loads its list. The page tests stub
 * the list route, fire taps and scroll events at the opened page, and then compare the page
 * numbers the server was asked for with the state left behind.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import { heldCard } from '../../../domain/coupon'
import type minePage from './myCoupon'

const held = (id: number, status: number) => ({ id, title: `券${id}`, reduce: '5.00', full: '50.00', effective_time_text: '2026.05.01-2026.06.30', goods_ids: `${id}`, status })

async function signedIn() {
  const app = await createTestApp({ token: 'tok' })
  await app.launch()
  return app
}

describe('my coupons', () => {
  // The row with status 7 pins the fallback: a status outside the first three reads as expired and
  // done.
  test.each([
    [0, '去使用', false],
    [1, '已使用', true],
    [2, '已过期', true],
    [7, '已过期', true],
  ])('status %i reads "%s"', (status, action, done) => {
    expect(heldCard(held(1, status))).toMatchObject({ action, done, validity: '有效期：2026.05.01-2026.06.30', terms: '满50.00可用' })
  })

  test('a used coupon still leads to its goods, and coming back starts again from page 1', async () => {
    const app = await signedIn()
    app.mall.ok('GET /api/user/couponList', { couponList: [held(8, 1)], total: 1 })
    const mine = await app.open<typeof minePage>('/pages/user/myCoupon/myCoupon')
    await mine.tap('useFn', mine.state.couponList[0]!)
    expect(app.top().path).toBe('pages/classify/goodsList')
    expect(app.top().query).toEqual({ goods_ids: '8' })
    // Coming back shows the page again, which empties the list and asks for page 1; without the
    // emptying, the coupon could appear twice.
    await app.back()
    expect(app.mall.calls('GET /api/user/couponList').map((c) => c.data.page)).toEqual([1, 1])
    expect(mine.state.couponList).toHaveLength(1)
  })

  test.each([
    [25, [1, 2, 3]],
    [20, [1, 2]],
  ])('with a total of %i it loads pages %j and stops', async (total, pages) => {
    const app = await signedIn()
    app.mall.reply('GET /api/user/couponList', (request) => {
      const page = Number(request.data.page)
      // The last page holds what is left: a total of 25 gives 10, 10 and 5 coupons, and 20 gives
      // 10 and 10.
      const count = Math.min(10, total - (page - 1) * 10)
      return { body: { code: 1, msg: '', data: { couponList: Array.from({ length: count }, (_, i) => held(page * 100 + i, 0)), total } } }
    })
    const mine = await app.open<typeof minePage>('/pages/user/myCoupon/myCoupon')
    // Four rounds are more than either total needs, so a request past the last page would show in
    // the calls. The tick lets a delayed load finish.
    for (let i = 0; i < 4; i++) {
      await mine.fire('onReachBottom')
      await app.tick(500)
    }
    expect(app.mall.calls('GET /api/user/couponList').map((c) => c.data.page)).toEqual(pages)
    expect(mine.state.last_page).toBe(pages.length)
  })
})
