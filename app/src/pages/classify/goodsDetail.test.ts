/*
 * Exercises the goods detail page inside a simulated app with a scripted server: its display,
 * variant choice, cart and buying, collecting, coupons and sharing. openDetail sets a default
 * answer and opens the page. A test that needs other data then replaces the answer, opens another
 * page and comes back, because a return fetches the detail again. Time moves by `app.tick`, so
 * delays can be checked to the millisecond.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestAppOptions } from '../../testing/harness'
import { definePage } from '../../runtime/page'
import { cartLabel, freightText, reviewsRow } from '../../domain/goodsDetail'
import { couponRow } from '../../domain/coupon'
import type page from './goodsDetail'

/**
 * The second variant is out of stock, which the variant choice and the stock 0 test depend on.
 */
const variants = [
  { id: 101, spec_name: '500g', price: '25.50', original_price: '30.00', stock: 8 },
  { id: 102, spec_name: '1kg', price: '45.00', original_price: '55.00', stock: 0 },
]
/**
 * Four offers, one more than the coupon row names, so that the cut to three shows. Offer 2 reads
 * 满200减20.
 */
const coupons = [1, 2, 3, 4].map((n) => ({ id: n, full: String(n * 100), reduce: String(n * 10), effective_time_1: '2030-01-01', is_receive: 0 }))
/**
 * Awkward on purpose for the tests below: the `&` and spaces in the name must survive a page
 * address, and the description mixes upper-case tags, a script and an `onerror` attribute.
 */
const goods = {
  name: '红富士苹果 & 梨', price: '25.50', original_price: '30.00', postage: '0', sold: 12, cover_image: '/uploads/c.png',
  slide_images: ['/uploads/1.png', '/uploads/2.png'], is_collection: 0,
  details_content: '<P>产地直发<br/>新鲜</P><p class="x">a</p><IMG src="/uploads/d.png" onerror="alert(1)"><script>alert(2)</script>',
}
/**
 * `over` replaces fields beside `goods`, and `goodsOver` fields inside it, so a test can change
 * one figure and keep the rest.
 */
const detail = (over: Record<string, unknown> = {}, goodsOver: Record<string, unknown> = {}) => ({
  code: 1, msg: '', data: { goods: { ...goods, ...goodsOver }, goodsSpec: variants, coupon: coupons, commentTotal: 3, openComment: 1, ...over },
})
const detailRoute = 'GET /api/goods/goodsDetails'
const cartRoute = 'POST /api/ShopCart/addOrReduce'

/**
 * Signed in unless told otherwise. The detail answer has to be set before the page opens, since
 * opening it sends the request.
 */
async function openDetail(query = 'id=7', options: TestAppOptions & { signedIn?: boolean } = {}) {
  const { signedIn = true, ...rest } = options
  const app = await createTestApp({ token: signedIn ? 'tok' : undefined, ...rest })
  app.mall.reply(detailRoute, { body: detail() })
  await app.launch()
  const page_ = await app.open<typeof page>('/pages/classify/goodsDetail?' + query)
  return { app, detail: page_ }
}

describe('showing the goods', () => {
  test('the detail fills the page; the description is adjusted for the phone, then made safe', async () => {
    const { app, detail: d } = await openDetail()
    // The id goes out as the text it had in the page address, not as a number.
    expect(app.mall.calls(detailRoute)[0].data).toEqual({ goods_id: '7' })
    expect(d.state).toMatchObject({ showLoading: false, like: false, commentTotal: 3, openComment: 1, tionIndex: 0, price: '25.50', stock: 8 })
    // The server sent the text '0'; the page holds a number.
    expect(d.state.goodsDetail.postage).toBe(0)
    // The bare `<P>` gains a style while `<p class="x">` keeps its form, `<br/>` becomes a line
    // feed, and the picture gets lazy loading and a width limit. The script and `onerror` must be
    // gone.
    expect(d.state.goodsDetail.details_content).toBe(
      '<p style="display:flex;flex-direction:column">产地直发\n新鲜</p><p class="x">a</p>' +
        '<img loading="lazy" style="max-width:100%;height:auto;display:block" alt="" src="/uploads/d.png">',
    )
  })

  // Variant 102 sits at index 1. An id that matches nothing, 999, falls back to index 0 instead of
  // leaving the page without a price.
  test.each([
    ['no variant asked for', 'id=7', 0, { price: '25.50', stock: 8 }],
    ['the cart line\'s variant', 'id=7&goods_spec_id=102', 1, { price: '45.00', original_price: '55.00', stock: 0 }],
    ['a variant the goods no longer has', 'id=7&goods_spec_id=999', 0, { price: '25.50', stock: 8 }],
  ])('%s chooses variant %i', async (_name, query, index, figures) => {
    const { detail: d } = await openDetail(query)
    expect(d.state.tionIndex).toBe(index)
    expect(d.state).toMatchObject(figures)
  })

  test('a variant chosen by the member survives a return to the page', async () => {
    const { app, detail: d } = await openDetail()
    await d.tap('variantFn', 1)
    await app.open('/pages/index/search')
    await app.back()
    // Two requests show that the choice outlived a real reload, not merely a page left untouched.
    expect(app.mall.calls(detailRoute)).toHaveLength(2)
    expect(d.state).toMatchObject({ tionIndex: 1, price: '45.00', stock: 0 })
  })

  // A missing postage reads as free delivery, like '0', and '12.50' loses its last zero because it
  // is held as a number.
  test.each([
    ['0', { label: '快递', value: '包邮' }],
    ['12', { label: '邮费', value: '12 元' }],
    ['12.50', { label: '邮费', value: '12.5 元' }],
    [null, { label: '快递', value: '包邮' }],
  ])('postage %j reads %j', async (postage, text) => {
    const { app, detail: d } = await openDetail()
    app.mall.reply(detailRoute, { body: detail({}, { postage }) })
    // The page was opened with the default answer; leaving and returning brings in the new
    // postage.
    await app.open('/pages/index/search')
    await app.back()
    expect(freightText(d.state.goodsDetail.postage)).toEqual(text)
  })

  test('the coupon row names the first three offers; the popup keeps them all', async () => {
    const { detail: d } = await openDetail()
    expect(couponRow(d.state.coupon)).toEqual(['满100减10', '满200减20', '满300减30'])
    expect(d.state.coupon).toHaveLength(4)
  })

  // Having no reviews keeps the row, marked `none`, whereas `openComment` 0 removes it even though
  // there are 3 reviews.
  test.each([
    [1, 0, { title: '评价(0)', none: true }],
    [1, 3, { title: '评价(3)', none: false }],
    [0, 3, undefined],
  ])('openComment %i, commentTotal %i: reviews row %j', async (openComment, commentTotal, row) => {
    const { app, detail: d } = await openDetail()
    app.mall.reply(detailRoute, { body: detail({ openComment, commentTotal }) })
    await app.open('/pages/index/search')
    await app.back()
    expect(reviewsRow(d.state.openComment, d.state.commentTotal)).toEqual(row)
    // The third case has no row, so there is nothing to tap.
    if (row) {
      await d.tap('reviewsFn')
      expect(app.top().path).toBe('pages/classify/goodsEstimate')
      expect(app.top().query.id).toBe('7')
    }
  })

  test('goods that cannot be shown: the notice at 500 ms, back at 1500 ms; a member who already left stays put', async () => {
    const { app } = await openDetail()
    // Only goods 9 is refused; the page for goods 7 underneath must still load when it is shown
    // again.
    app.mall.reply(detailRoute, (req) => ({ body: req.data.goods_id === '9' ? { code: 0, msg: '商品已下架', data: null } : detail() }))
    const gone = await app.open<typeof page>('/pages/classify/goodsDetail?id=9')
    // One millisecond short of the notice, then exactly on it.
    await app.tick(499)
    expect(gone.state.showload).toBe(true)
    await app.tick(1)
    expect(gone.state).toMatchObject({ showload: false, showLoading: true })
    expect(app.ui.lastToast).toEqual({ title: '商品已下架', icon: 'none' })
    // 500 + 1000 = 1500 ms: the page for goods 9 leaves the stack by itself, and goods 7 is on top
    // again.
    await app.tick(1000)
    expect(app.stack()).toEqual(['pages/index/index', 'pages/classify/goodsDetail'])

    // Now the member goes back before the 1500 ms are over. Had the timer still acted, it would
    // have taken the page for goods 7 off the stack as well.
    await app.open('/pages/classify/goodsDetail?id=9')
    await app.back()
    await app.tick(1500)
    expect(app.stack()).toEqual(['pages/index/index', 'pages/classify/goodsDetail'])
  })

  test.each([
    ['no answer', { noAnswer: true }, '网络超时'],
    ['status 500', { status: 500, body: { code: 0, msg: '服务器繁忙', data: null } }, '网路出差中...'],
  ] as const)('a first load with %s shows the network notice, stays, and loads again when the network is back', async (_name, failure, notice) => {
    const app = await createTestApp({ token: 'tok' })
    // The first request fails and those after it succeed, so the reload at the end can fill the
    // page.
    app.mall.once(detailRoute, failure).reply(detailRoute, { body: detail() })
    const d = await app.open<typeof page>('/pages/classify/goodsDetail?id=7')
    expect(app.ui.notice).toEqual({ title: notice, icon: 'error' })
    expect(d.state).toMatchObject({ showLoading: true, showload: false, loadFailed: true })
    // As long as a refused goods page takes to go back; after a network failure the page must
    // still be there.
    await app.tick(1500)
    expect(app.stack()).toEqual(['pages/classify/goodsDetail'])
    // Nothing to put in the cart yet: the member is told why.
    await d.tap('buyFn', 1)
    expect(d.state.show).toBe(false)
    expect(app.ui.lastToast).toEqual({ title: '网络不给力，请稍后重试', icon: 'none' })
    // No tap follows: the return of the network alone has to start the load.
    app.device.reconnect()
    await app.settle()
    expect(d.state).toMatchObject({ showLoading: false, loadFailed: false, stock: 8 })
  })
})

describe('add to cart and buy now', () => {
  test('a second tap within 2000 ms is ignored; the guard lifts at 2000 ms', async () => {
    const { app, detail: d } = await openDetail()
    await d.tap('buyFn', 2)
    expect(d.state).toMatchObject({ show: true, type: 2 })
    // Closing the popup makes an ignored tap visible: at 1999 ms `show` stays false and `type`
    // stays 2.
    await d.tap('closeVariantFn')
    await app.tick(1999)
    await d.tap('buyFn', 1)
    expect(d.state).toMatchObject({ show: false, type: 2 })
    await app.tick(1)
    await d.tap('buyFn', 1)
    expect(d.state).toMatchObject({ show: true, type: 1 })
  })

  test('signed out, either button leads to the login page after 1000 ms', async () => {
    const { app, detail: d } = await openDetail('id=7', { signedIn: false })
    await d.tap('buyFn', 1)
    // The second tap falls within the first one's wait, and the stack below must hold just one
    // login page.
    await d.tap('buyFn', 2)
    await app.tick(999)
    expect(app.top().path).toBe('pages/classify/goodsDetail')
    await app.tick(1)
    expect(app.stack()).toEqual(['pages/index/index', 'pages/classify/goodsDetail', 'pages/login/login'])
    expect(app.top().query.sourse_url).toBe('back')
    expect(d.state).toMatchObject({ now_buy: false, show: false })
  })

  test('stock 0: "库存不足", the popup closes, nothing is sent', async () => {
    // Opens straight on variant 102, whose stock is 0.
    const { app, detail: d } = await openDetail('id=7&goods_spec_id=102')
    await d.tap('buyFn', 1)
    await d.tap('confirmFn')
    expect(app.ui.lastToast).toEqual({ title: '库存不足', icon: 'error' })
    expect(d.state.show).toBe(false)
    expect(app.mall.calls(cartRoute)).toEqual([])
  })

  test.each([
    [1, '已加入购物车', 'success'],
    [0, '超出库存', 'error'],
  ])('add to cart answered %i: the count is refreshed and "%s" shown', async (code, msg, icon) => {
    const { app, detail: d } = await openDetail()
    // The delay leaves time for a second confirmation while the first is still unanswered.
    app.mall.reply(cartRoute, { body: { code, msg, data: null }, delay: 10 })
    app.mall.ok('GET /api/ShopCart/getAllNumber', { num: 5 })
    await d.tap('buyFn', 1)
    await d.tap('numsFn', 3)
    await d.tap('confirmFn')
    // Must be swallowed: one request with quantity 3 is expected, not two.
    await d.tap('confirmFn')
    await app.tick(10)
    expect(app.mall.calls(cartRoute).map((c) => c.data)).toEqual([{ number: 3, type: 1, goods_spec_id: 101 }])
    expect(app.ui.lastToast).toEqual({ title: msg, icon })
    expect(d.state.show).toBe(false)
    // The count of 5 is expected after the refusal as well as after the success.
    expect(cartLabel(app.mallApp.store.indexs.nums)).toBe('5')
  })

  test('add to cart without an answer keeps the popup open, refreshes nothing and lifts the guard', async () => {
    const { app, detail: d } = await openDetail()
    app.mall.reply(cartRoute, { noAnswer: true })
    await d.tap('buyFn', 1)
    // Noted before confirming, because opening the app may already have fetched the count; only a
    // further request would be wrong.
    const counts = app.mall.calls('GET /api/ShopCart/getAllNumber').length
    await d.tap('confirmFn')
    expect(d.state).toMatchObject({ show: true, adding: false })
    expect(app.mall.calls('GET /api/ShopCart/getAllNumber')).toHaveLength(counts)
  })

  test('buy now opens the order confirmation with the quantity and the chosen variant', async () => {
    // The confirmation itself stays put here, whatever it asks the server.
    const confirmation = definePage({ state: () => ({}) })
    const { app, detail: d } = await openDetail('id=7&recommender_id=55', { pages: { 'pages/closeAn/closeAn': confirmation } })
    await d.tap('buyFn', 2)
    await d.tap('variantFn', 0)
    await d.tap('numsFn', 2)
    await d.tap('confirmFn')
    expect(app.top().path).toBe('pages/closeAn/closeAn')
    // The address carries the variant's id, 101, and not the index 0 that was tapped. The quantity
    // arrives as text.
    expect(app.top().query).toEqual({ id: '7', recommender_id: '55', types: '1', nums: '2', guigeId: '101' })
  })
})

describe('collect, coupons and sharing', () => {
  test.each([
    ['collecting', 0, { code: 1, msg: '收藏成功', data: { is_collection: 1 } }, true, 'success'],
    ['un-collecting', 1, { code: 1, msg: '取消收藏', data: { is_collection: 0 } }, false, 'success'],
    ['a refusal keeps the mark', 1, { code: 0, msg: '操作失败', data: null }, true, 'error'],
  ])('%s', async (_name, held, answer, like, icon) => {
    const { app, detail: d } = await openDetail()
    // `held` becomes the starting mark through the reload on return.
    app.mall.reply(detailRoute, { body: detail({}, { is_collection: held }) })
    await app.open('/pages/index/search')
    await app.back()
    app.mall.reply('GET /api/goods/goodsCollection', { body: answer, delay: 10 })
    await d.tap('collectFn')
    // Until the answer comes, the mark is off in all three cases, even where it was held. At 10 ms
    // the answer decides, and a refusal brings a held mark back.
    expect(d.state.like).toBe(false)
    await app.tick(10)
    expect(app.mall.calls('GET /api/goods/goodsCollection')[0].data).toEqual({ goods_id: '7' })
    expect(d.state.like).toBe(like)
    expect(app.ui.lastToast).toEqual({ title: answer.msg, icon })
  })

  test('receiving a coupon closes the popup and fetches the detail again', async () => {
    const { app, detail: d } = await openDetail()
    app.mall.reply('POST /api/goodsCoupon/receive', { body: { code: 1, msg: '领取成功', data: null } })
    await d.tap('couponFn')
    await d.tap('receiveFn', 2)
    expect(app.mall.calls('POST /api/goodsCoupon/receive')[0].data).toEqual({ coupon_id: 2 })
    expect(app.ui.lastToast).toEqual({ title: '领取成功', icon: 'success' })
    expect(d.state.couponShow).toBe(false)
    // The first request came with opening the page, the second from receiving the coupon.
    expect(app.mall.calls(detailRoute)).toHaveLength(2)
  })

  // The signed-out case has `is_auth` 1, so it shows that the sign-in check comes before the
  // certification. In the last case the name has to arrive whole, with its `&` and spaces.
  test.each([
    ['signed out: the login page at once', false, 1, [], 'pages/login/login', { sourse_url: 'back' }],
    ['not certified: the certification modal, then the certification page', true, 0, [{ content: '实名认证后可分享到圈子', confirmText: '去认证', showCancel: false, confirmColor: '#F28C0F' }], 'pages/user/approve/approve', {}],
    ['certified: the composer with the goods', true, 1, [], 'pages/circle/release', { id: '7', name: '红富士苹果 & 梨' }],
  ])('分享到圈子, %s', async (_name, signedIn, is_auth, modals, path, query) => {
    const { app, detail: d } = await openDetail('id=7', { signedIn, mall: { 'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: { is_auth } } } } })
    await d.tap('shareFn')
    await d.tap('shareCircleFn')
    expect(app.ui.modals).toEqual(modals)
    expect(app.top().path).toBe(path)
    expect(app.top().query).toEqual(query)
  })

  test('signed out, a price tap offers sign-in with one button', async () => {
    const { app, detail: d } = await openDetail('id=7', { signedIn: false })
    expect(d.state.lookPrice).toBe(true)
    await d.tap('priceFn')
    expect(app.ui.modals).toEqual([{ content: '登录成功后可查看价格', confirmText: '去登录', showCancel: false, confirmColor: '#F28C0F' }])
    expect(app.top().path).toBe('pages/login/login')
    expect(app.top().query.sourse_url).toBe('back')
  })

  test('客服 opens the service page whole, its own query included', async () => {
    // Holds a `?` and an `&` of its own; unless it is encoded in the page address, `b=2` would
    // become a separate parameter and `src` would be cut short.
    const service_url = 'https://kf.example.com/chat?a=1&b=2'
    const { app, detail: d } = await openDetail('id=7', { mall: { 'GET /api/index/systemConfig': { body: { code: 1, msg: '', data: { service_url } } } } })
    await d.tap('serviceFn')
    expect(app.top().path).toBe('pages/webview')
    expect(app.top().query.src).toBe(service_url)
  })
})
