/*
 * Opens the flash-sale detail page against a scripted answer and checks what a buyer can see and
 * do: the offer, the countdown, the variant limits, the checks before an order, collecting and
 * sharing. `openDetail` signs in unless told otherwise and opens offer 9, and `detail` builds a
 * good answer whose data a test can partly replace. Most expected figures follow from the stock
 * and quota in `variants`, so changing those numbers changes the limits that later tests rely on.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import { countdownText } from '../../domain/seckill'
import type page from './seckillDetail'

/**
 * Stock and quota are picked to give different limits: the quota decides for the first (2 of 5),
 * the stock for the second (1), and the third is sold out.
 */
const variants = [
  { id: 201, spec_name: '500g', price: '9.90', original_price: '19.90', stock: 5, quota: 2, cover_image: '/uploads/c.png' },
  { id: 202, spec_name: '1kg', price: '18.80', original_price: '36.00', stock: 1, quota: 2, cover_image: '/uploads/c.png' },
  { id: 203, spec_name: '2kg', price: '35.00', original_price: '70.00', stock: 0, quota: 3, cover_image: '/uploads/c.png' },
]
/**
 * The description holds what the cleaning test looks for: a script attribute, a picture without
 * `alt` and one with its own. `goods_id` differs from `id` so that a request sending the wrong one
 * is noticed.
 */
const offer = {
  id: 9, name: '秒杀葡萄', goods_id: 31, price: '9.90', original_price: '19.90', sold: 18, slide_images: ['/uploads/1.png'], cover_image: '/uploads/c.png',
  details_content: '<p>甜</p><img src="/uploads/d.png" onerror="alert(1)"><img alt="果园" src="/uploads/e.png">', is_collection: 0,
}
const detail = (over: Record<string, unknown> = {}) => ({
  code: 1, msg: '', data: { seckillGoods: offer, goodsSpec: variants, surplus_time: 3600, label: ['限时秒杀'], openComment: 1, commentTotal: 0, ...over },
})
const detailRoute = 'GET /api/Seckill/goodsDetails'

async function openDetail(options: { signedIn?: boolean; answer?: unknown } = {}) {
  // Only an explicit `false` leaves the token out; an omitted option means a signed-in member.
  const app = await createTestApp({ token: options.signedIn === false ? undefined : 'tok' })
  app.mall.reply(detailRoute, { body: options.answer ?? detail() })
  await app.launch()
  const d = await app.open<typeof page>('/pages/classify/seckillDetail?id=9')
  return { app, d }
}

describe('the offer', () => {
  // The first description made safe loads the sanitiser, which takes seconds on a busy machine.
  test('is shown from the first variant, prices to visitors too, the description made safe', { timeout: 20_000 }, async () => {
    const { app, d } = await openDetail({ signedIn: false })
    expect(app.mall.calls(detailRoute)[0]?.data).toEqual({ seckill_id: '9' })
    expect(d.state).toMatchObject({ showLoading: false, price: '9.90', stock: 5, quota: 2, maxNum: 2, left: 3600, like: false, openComment: 1 })
    const description = d.state.goodsDetail.seckillGoods.details_content
    expect(description).not.toMatch(/onerror/)
    // A picture without words is decoration; one with its own keeps them.
    expect(description.match(/alt="[^"]*"/g)).toEqual(['alt=""', 'alt="果园"'])
  })

  test('counts down each second on one timer, stops on hide and at zero, where buying ends', async () => {
    const { app, d } = await openDetail({ answer: detail({ surplus_time: 3 }) })
    expect(countdownText(d.state.left)).toBe('00:00:03')
    await app.tick(1000)
    expect(d.state.left).toBe(2)
    // A return shows the new figure and restarts the one timer.
    await app.open('/pages/index/search')
    // Hiding the page cleared the timer, so five seconds pass and the figure stays at 2.
    await app.tick(5000)
    expect(d.state.left).toBe(2)
    await app.back()
    // Coming back asks for the detail again and the answer says 3 seconds once more, so one second
    // later the figure is 2, counted from the new answer and not left over from before.
    await app.tick(1000)
    expect(d.state.left).toBe(2)
    await app.tick(2000)
    expect([d.state.left, d.state.ended, d.state.timer]).toEqual([0, true, 0])
    // The sale has ended, so the tap returns before the sign-in check and the popup stays closed.
    await d.tap('buyFn')
    expect(d.state.show).toBe(false)
  })

  // The second answer has an empty message and so gets the page's own text. The third has complete
  // data, which must not be shown because its code is not 1.
  test.each([
    ['a refusal', { code: 0, msg: '秒杀已结束', data: {} }, '秒杀已结束'],
    ['an answer without data', { code: 1, msg: '' }, '秒杀商品不存在'],
    ['an unknown code', { code: 7, msg: '维护中', data: detail().data }, '维护中'],
  ])('%s is no success: a notice, then back', async (_, answer, notice) => {
    const app = await createTestApp({ token: 'tok' })
    app.mall.reply(detailRoute, { body: answer })
    await app.launch()
    // Puts the list page underneath, so that the return has a page to land on.
    await app.open('/pages/classify/seckill')
    const d = await app.open<typeof page>('/pages/classify/seckillDetail?id=9')
    expect(d.state.showLoading).toBe(true)
    // The notice is checked first and the return a second later, which leaves time to read the
    // message.
    await app.tick(500)
    expect(app.ui.lastToast).toEqual({ title: notice, icon: 'none' })
    await app.tick(1000)
    expect(app.stack().at(-1)).toBe('pages/classify/seckill')
    expect(app.errors).toEqual([])
  })
})

describe('the variant popup', () => {
  test('a visitor goes to the login page at once; a member gets the popup', async () => {
    const visitor = await openDetail({ signedIn: false })
    await visitor.d.tap('buyFn')
    expect([visitor.app.stack().at(-1), visitor.app.top().query]).toEqual(['pages/login/login', { sourse_url: 'back' }])
    const member = await openDetail()
    await member.d.tap('buyFn')
    expect(member.d.state.show).toBe(true)
  })

  test('the stepper is bounded by quota and stock, and a lower limit lowers the quantity', async () => {
    const { d } = await openDetail()
    // 5 is cut to the limit of 2, the smaller of stock 5 and quota 2. The next variant has stock
    // 1, so its limit pulls the quantity down to 1.
    await d.tap('numsFn', 5)
    expect(d.state.nums).toBe(2)
    await d.tap('variantFn', 1)
    expect([d.state.maxNum, d.state.nums, d.state.price]).toEqual([1, 1, '18.80'])
    await d.tap('variantFn', 2)
    // With no stock the stepper still stands at 1, so it is `confirmFn` that has to refuse the
    // order.
    expect([d.state.stock, d.state.maxNum]).toEqual([0, 1])
  })

  test.each([
    ['within the limits', 0, 2, undefined, '/pages/closeAn/seckillCloseAn?id=9&types=1&nums=2&guigeId=201'],
    ['a sold-out variant', 2, 1, '购买商品超过库存量', undefined],
  ])('%s', async (_, variant, nums, notice, opened) => {
    const { app, d } = await openDetail()
    await d.tap('variantFn', variant)
    // Sets the quantity directly, past the stepper, so that the checks in `confirmFn` are what is
    // tested.
    d.state.nums = nums
    await d.tap('confirmFn')
    expect(d.state.show).toBe(false)
    expect(app.ui.lastToast?.title).toBe(notice)
    // Rebuilds the whole address from the route and its query, which also fixes the order of the
    // parameters.
    if (opened) expect('/' + app.stack().at(-1) + '?' + new URLSearchParams(app.top().query).toString()).toBe(opened)
  })

  test('above the quota is refused with the quota in the notice', async () => {
    const { app, d } = await openDetail()
    // 3 is over the quota of 2 but within the stock of 5, so only the quota check can refuse it.
    d.state.nums = 3
    await d.tap('confirmFn')
    expect(app.ui.lastToast).toEqual({ title: '该商品每人单次限购2件', icon: 'none' })
  })
})

describe('collect and share', () => {
  // The offer starts uncollected, so a refusal puts the mark back to false. In the odd case `'x'`
  // becomes NaN, which is not above 0, and the mark stays off.
  test.each([
    ['accepted', { code: 1, msg: '收藏成功', data: { is_collection: 1 } }, true],
    ['refused', { code: 0, msg: '操作失败', data: {} }, false],
    ['odd', { code: 1, msg: '', data: { is_collection: 'x' } }, false],
  ])('a collect %s leaves the mark as the server has it', async (_, answer, liked) => {
    const { app, d } = await openDetail()
    app.mall.reply('GET /api/goods/goodsCollection', { body: answer })
    await d.tap('collectFn')
    expect(app.mall.calls('GET /api/goods/goodsCollection')[0]?.data).toEqual({ goods_id: 31 })
    expect(d.state.like).toBe(liked)
  })

  test('share opens the flash-sale poster with the offer', async () => {
    const { app, d } = await openDetail()
    await d.tap('shareFn')
    // The id is the string `'9'` because it comes from the page's own query.
    expect([app.stack().at(-1), app.top().query]).toEqual(['pages/seckillShare', { id: '9', type: '2' }])
  })
})
