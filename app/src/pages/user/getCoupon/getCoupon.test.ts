import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../../testing/harness'
import type centrePage from './getCoupon'

const offer = (id: number, is_receive = 0) => ({ id, title: `券${id}`, reduce: '5.00', full: '50.00', effective_time_text: '2026-06-30 23:59', goods_ids: '3,4', is_receive })

async function signedIn() {
  const app = await createTestApp({ token: 'tok' })
  await app.launch()
  return app
}

describe('the coupon centre', () => {
  test('receiving turns only that card into "已领取"; a refusal shows its message and keeps "领取"', async () => {
    const app = await signedIn()
    // The third offer is already received, so the marks start as 0, 0, 1.
    app.mall.ok('GET /api/goodsCoupon/index', { couponList: [offer(1), offer(2), offer(3, 1)], total: 3 })
    const centre = await app.open<typeof centrePage>('/pages/user/getCoupon/getCoupon')
    app.mall.once('POST /api/goodsCoupon/receive', { body: { code: 1, msg: '领取成功', data: {} } })
    await centre.tap('receiveFn', centre.state.couponList[1]!)
    expect(app.mall.calls('POST /api/goodsCoupon/receive')[0]?.data).toEqual({ coupon_id: 2 })
    expect(app.ui.lastToast).toEqual({ title: '领取成功', icon: 'none' })
    // Only the tapped card changed in place: 0, 0, 1 became 0, 1, 1 without the list being read
    // again.
    expect(centre.state.couponList.map((c) => c.is_receive)).toEqual([0, 1, 1])

    app.mall.once('POST /api/goodsCoupon/receive', { body: { code: 0, msg: '优惠券已被领完', data: {} } })
    await centre.tap('receiveFn', centre.state.couponList[0]!)
    expect(app.ui.lastToast).toEqual({ title: '优惠券已被领完', icon: 'none' })
    expect(centre.state.couponList[0]?.is_receive).toBe(0)
    // "已领取" asks nothing.
    await centre.tap('receiveFn', centre.state.couponList[2]!)
    // Still the two earlier requests: the tap on a received coupon returned before asking.
    expect(app.mall.calls('POST /api/goodsCoupon/receive')).toHaveLength(2)
  })

  test('a double tap on "领取" sends one receive call', async () => {
    const app = await signedIn()
    app.mall.ok('GET /api/goodsCoupon/index', { couponList: [offer(1)], total: 1 })
    const centre = await app.open<typeof centrePage>('/pages/user/getCoupon/getCoupon')
    app.mall.reply('POST /api/goodsCoupon/receive', { body: { code: 1, msg: '领取成功', data: {} }, delay: 100 })
    await Promise.all([centre.tap('receiveFn', centre.state.couponList[0]!), centre.tap('receiveFn', centre.state.couponList[0]!)])
    await app.tick(100)
    expect(app.mall.calls('POST /api/goodsCoupon/receive')).toHaveLength(1)
    expect(app.ui.toasts).toEqual([{ title: '领取成功', icon: 'none' }])
  })

  test('reads once per opening and pages on reaching the bottom until total', async () => {
    const app = await signedIn()
    // Answers page 1 only; every later read gets the standing reply below, which brings coupon 2.
    app.mall.once('GET /api/goodsCoupon/index', { body: { code: 1, msg: '', data: { couponList: [offer(1)], total: 2 } } })
    app.mall.ok('GET /api/goodsCoupon/index', { couponList: [offer(2)], total: 2 })
    const centre = await app.open<typeof centrePage>('/pages/user/getCoupon/getCoupon')
    await centre.fire('onReachBottom')
    expect(app.ui.loading).toEqual({ title: '加载中' })
    await app.tick(500)
    await centre.fire('onReachBottom')
    await app.tick(500)
    await app.open('/pages/user/approve/approve')
    await app.back()
    // The second bottom reach asks nothing because 2 of 2 are loaded, and coming back asks nothing
    // because the first read belongs to `onLoad`, not to showing the page.
    expect(app.mall.calls('GET /api/goodsCoupon/index').map((c) => c.data.page)).toEqual([1, 2])
    expect(centre.state.couponList.map((c) => c.id)).toEqual([1, 2])
  })
})
