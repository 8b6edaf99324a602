/*
 * Drives the cart page through a test app whose server answers are scripted per endpoint.
 * `openCart` signs in, scripts the list, the piece count and the check-out data, and opens the
 * page; each test then taps handlers or fires page hooks and compares state, toasts, tab badge and
 * recorded calls. Scripted answers hold until replaced, so a test that needs a different reload
 * sets the new answer before the action that causes it. Time passes only through `app.tick`, which
 * the badge and pull-down timers depend on.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './index'

/**
 * `number` is text here and `price` is text in the next line, so the tests also cover the
 * conversion: the page turns `number` into a number when it reads the list, and `price` in each
 * sum.
 */
const lineA = { id: 11, goods_id: 1, name: '帆布鞋', cover_image: '/a.png', spec_name: '白色 39', price: 10, number: '2', stock: 5 }
const lineB = { id: 12, goods_id: 2, name: '棉袜', cover_image: '/b.png', spec_name: '均码', price: '5.5', number: 1, stock: 9 }
/**
 * Three pieces against a stock of one: `shortOfStock` holds for this line.
 */
const lineShort = { id: 13, goods_id: 3, name: '短缺', cover_image: '/c.png', spec_name: '黑', price: '8.00', number: 3, stock: 1 }

async function openCart(lines: object[] = [lineA, lineB], token = 'tok') {
  const app = await createTestApp({ token })
  app.mall.ok('GET /api/ShopCart/index', { list: lines, total: lines.length })
  app.mall.ok('GET /api/ShopCart/getAllNumber', { num: 3 })
  app.mall.ok('GET /api/order/payData', { goodsList: [], goodsCoupon: [], pay_money: 0, grade_deduction: 0, grade_rate: 0, postage: 0, grade: { rate: 0 } })
  await app.launch()
  const cart = await app.open<typeof page>('/pages/shopTrolley/index')
  // Reading the list sets a 100 ms timer for the badge; this lets it run before the test starts.
  await app.tick(100)
  return { app, cart }
}

describe('ticking keeps the total, the count and the order of ticks', () => {
  test('A (2 at 10) and B (1 at 5.5) read 25.50; unticking A leaves 5.50 and checks out B only', async () => {
    const { app, cart } = await openCart()
    await cart.tap('checkFn', 0)
    await cart.tap('checkFn', 1)
    // 2 × 10 + 1 × 5.5 = 25.50, and the second tick makes two ids for two lines, which sets
    // `checkedAll`. Unticking A takes off 20 and 2 pieces.
    expect(cart.state).toMatchObject({ allPrice: '25.50', nums: 3, addGoodsList: [11, 12], checkedAll: true })
    await cart.tap('checkFn', 0)
    expect(cart.state).toMatchObject({ allPrice: '5.50', nums: 1, addGoodsList: [12], checkedAll: false })
    await cart.tap('settleFn')
    expect(app.top().path).toBe('pages/closeAn/closeAn')
    expect(app.top().query).toEqual({ guigeId: '12', types: '2', nums: '0' })
  })

  test('select all passes by a line short of stock, keeps the mark on, and checks out the others', async () => {
    const { app, cart } = await openCart([lineA, lineShort, lineB])
    await cart.tap('checkAllFn')
    // The mark stays on although one line is unticked, because `checkAllFn` sets it without
    // comparing counts.
    expect(cart.state.shopCartList.map((l) => l.checked)).toEqual([true, false, true])
    expect(cart.state).toMatchObject({ checkedAll: true, nums: 3, allPrice: '25.50' })
    // A short line is refused before anything is changed, so the totals still cover A and B at
    // check-out.
    await cart.tap('checkFn', 1)
    expect(app.ui.lastToast).toEqual({ title: '商品库存不足', icon: 'none', mask: true })
    expect(cart.state.shopCartList[1]?.checked).toBe(false)
    await cart.tap('settleFn')
    expect(app.top().query.guigeId).toBe('11,12')
    // Returning fires `onShow`, which drops the selection and reads the list again.
    await app.back()
    expect(cart.state).toMatchObject({ checkedAll: false, nums: 0, addGoodsList: [] })
  })

  test('select all off clears everything; check-out with nothing ticked is refused', async () => {
    const { app, cart } = await openCart()
    await cart.tap('checkAllFn')
    await cart.tap('checkAllFn')
    // Switching select-all off leaves the text '0', whereas a cleared selection elsewhere holds
    // the number 0; the matcher tells them apart.
    expect(cart.state).toMatchObject({ checkedAll: false, nums: 0, allPrice: '0', addGoodsList: [] })
    await cart.tap('settleFn')
    expect(app.ui.lastToast).toEqual({ title: '请先勾选商品', icon: 'none' })
    expect(app.top().path).toBe('pages/shopTrolley/index')
  })
})

describe('quantity changes apply only when the server accepts them', () => {
  // Line A starts with 2 of the cart's 3 pieces. Ticked, "+" gives 20 + 10 = 30.00 and "-" gives
  // 20 - 10 = 10.00; unticked, `allPrice` stays the untouched number 0. The last column is the
  // store's own count, kept as text.
  test.each([
    ['"+" on a ticked line adds its unit price', true, '1', { number: 3, numTotal: 4, nums: 3, allPrice: '30.00' }, '4'],
    ['"+" on an unticked line changes only the quantity', false, '1', { number: 3, numTotal: 4, nums: 0, allPrice: 0 }, '4'],
    ['"-" on a ticked line takes its unit price off', true, '2', { number: 1, numTotal: 2, nums: 1, allPrice: '10.00' }, '2'],
  ] as const)('%s', async (_name, ticked, type, expected, count) => {
    const { app, cart } = await openCart([lineA, lineB])
    app.mall.ok('POST /api/ShopCart/addOrReduce', {})
    if (ticked) await cart.tap('checkFn', 0)
    await cart.tap('addOrReduceFn', 0, type)
    expect(app.mall.calls('POST /api/ShopCart/addOrReduce')[0]?.data).toEqual({ goods_spec_id: 11, type })
    const { number: lineNumber } = cart.state.shopCartList[0]!
    expect({ number: lineNumber, numTotal: cart.state.numTotal, nums: cart.state.nums, allPrice: cart.state.allPrice }).toEqual(expected)
    // The badge is written from `numTotal` and the store's count is stepped by itself; both start
    // at 3, so they must agree afterwards.
    expect(app.badges()[3]).toBe(String(cart.state.numTotal))
    expect(app.mallApp.store.indexs.nums).toBe(count)
  })

  test('a refused "-" at one piece is silent; a refused "+" shows the message; nothing changes', async () => {
    const { app, cart } = await openCart([lineA, lineB])
    app.mall.reply('POST /api/ShopCart/addOrReduce', { body: { code: 0, msg: '库存不足', data: {} } })
    // Line B holds one piece, the only quantity at which a refused "-" stays without a toast.
    await cart.tap('addOrReduceFn', 1, '2')
    expect(app.ui.toasts).toEqual([])
    await cart.tap('addOrReduceFn', 1, '1')
    expect(app.ui.lastToast).toEqual({ title: '库存不足', icon: 'none' })
    expect(cart.state.shopCartList[1]?.number).toBe(1)
    expect(cart.state.numTotal).toBe(3)
  })
})

describe('deleting and refreshing', () => {
  test('deleting two ticked lines sends both ids and their pieces, then reloads with nothing ticked', async () => {
    const { app, cart } = await openCart([lineA, lineB, lineShort])
    app.mall.reply('POST /api/ShopCart/deleteBatch', { body: { code: 1, msg: '删除成功', data: {} } })
    await cart.tap('manageFn')
    await cart.tap('deleteFn')
    expect(app.ui.lastToast).toEqual({ title: '请先勾选商品', icon: 'none' })
    await cart.tap('checkFn', 0)
    await cart.tap('checkFn', 1)
    // Scripted before the tap, because `deleteFn` reloads the list as soon as the deletion is
    // answered.
    app.mall.ok('GET /api/ShopCart/index', { list: [lineShort], total: 1 })
    app.mall.ok('GET /api/ShopCart/getAllNumber', { num: 0 })
    await cart.tap('deleteFn')
    // The ids are joined in list order, and `number` is the sum of pieces, 2 + 1, not the count of
    // lines.
    expect(app.mall.calls('POST /api/ShopCart/deleteBatch')[0]?.data).toEqual({ goods_spec_id: '11,12', type: 3, number: 3 })
    expect(app.ui.lastToast).toEqual({ title: '删除成功', icon: 'success' })
    // `numTotal` is 3 again from the remaining line's three pieces, and `show` is true because
    // deleting does not leave management mode.
    expect(cart.state).toMatchObject({ show: true, nums: 0, allPrice: 0, addGoodsList: [], numTotal: 3 })
    expect(cart.state.shopCartList.map((l) => l.id)).toEqual([13])
    await app.tick(200)
    // The scripted count is 0 while the list still holds three pieces, so the badge here follows
    // the count and not `numTotal`.
    expect(app.badges()[3]).toBeUndefined()
  })

  test('a pull-down clears the ticks but keeps management mode, and stops its indicator after 1000 ms', async () => {
    const { app, cart } = await openCart()
    await cart.tap('manageFn')
    await cart.tap('checkAllFn')
    // Raised by hand, so that the hook has an indicator to stop.
    cart.instance.view.refreshing = true
    await cart.fire('onPullDownRefresh')
    expect(cart.state).toMatchObject({ show: true, nums: 0, allPrice: 0, checkedAll: false, addGoodsList: [] })
    // The hook writes the badge at once from the count already held, without waiting for the new
    // one.
    expect(app.badges()[3]).toBe('3')
    // One tick short of the limit and then the last one, to pin the delay at exactly 1000 ms.
    await app.tick(999)
    expect(cart.instance.view.refreshing).toBe(true)
    await app.tick(1)
    expect(cart.instance.view.refreshing).toBe(false)
  })

  test.each([
    ['no answer', { noAnswer: true }, 'the network comes back'],
    ['status 500', { status: 500, body: { code: 0, msg: 'boom', data: {} } }, 'a pull-down'],
  ])('a reload that fails (%s) keeps the lines shown and tells the view it failed; %s loads again', async (_name, script, again) => {
    const { app, cart } = await openCart()
    expect(cart.state.loadFailed).toBe(false)
    app.mall.reply('GET /api/ShopCart/index', script)
    await cart.fire('onShow')
    await app.tick(100)
    expect(cart.state.shopCartList.map((line) => line.id)).toEqual([11, 12])
    expect(cart.state.loadFailed).toBe(true)
    // An empty list makes the successful reload visible: the two lines kept after the failure must
    // now go.
    app.mall.ok('GET /api/ShopCart/index', { list: [], total: 0 })
    if (again === 'a pull-down') await cart.fire('onPullDownRefresh')
    else {
      // Reconnecting reloads only while `loadFailed` is set, which the failed `onShow` has just
      // done.
      app.device.reconnect()
      await app.settle()
    }
    expect(cart.state).toMatchObject({ shopCartList: [], loadFailed: false })
  })

  test('an empty cart counts 0 pieces and shows no badge', async () => {
    const { app, cart } = await openCart([])
    // `openCart` scripts a count of 3, so the count is replaced and the page shown again to read
    // it.
    app.mall.ok('GET /api/ShopCart/getAllNumber', { num: 0 })
    await cart.fire('onShow')
    await app.tick(100)
    expect(cart.state).toMatchObject({ shopCartList: [], numTotal: 0 })
    expect(app.badges()[3]).toBeUndefined()
  })

  test('a signed-out visitor is sent to the login page by the rejected list request', async () => {
    // Built without `openCart`, whose default token would sign the visitor in. The page asks for
    // its list without checking the login first, so the 401 answer is what leads to the login
    // page.
    const app = await createTestApp()
    app.mall.reply('GET /api/ShopCart/index', { body: { code: 401, msg: '请先登录', data: null } })
    await app.launch()
    await app.open('/pages/shopTrolley/index')
    await app.tick(100)
    expect(app.top().path).toBe('pages/login/login')
    expect(app.top().query).toEqual({ sourse_url: 'back' })
  })
})
