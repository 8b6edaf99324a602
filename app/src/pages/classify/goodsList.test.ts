/*
 * Drives the goods list page through a test app with canned server answers and checks what it
 * sends and what it then shows. `openList` sets the answers, launches the app and opens the page;
 * the tests then tap handlers, move the clock with `app.tick` and read the last request through
 * `lastList`. Sort taps go through `sortBar`, which runs the real bar logic and passes its events
 * to the page, so bar and page are tested together. Time matters: a sort tap sends its request
 * only after 100 ms, while the filter panel sends at once.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type PageHandle, type TestApp } from '../../testing/harness'
import { initialSortBar, tapSortPlace } from '../../components/goodsNavBar/logic'
import type page from './goodsList'

type ListPage = PageHandle<typeof page>

const goods = [
  { id: 7, name: '红富士苹果', cover_image: '/uploads/a.png', price: '25.50', original_price: '30.00', sold: 12, is_pm: 1, is_hot: 1, recommend: 0 },
  { id: 8, name: '赣南脐橙', cover_image: '/uploads/b.png', price: '9.90', original_price: '12.00', sold: 0, is_pm: 0, is_hot: 0, recommend: 1 },
]
const categories = [{ id: 31, name: '水果' }, { id: 32, name: '蔬菜' }]
const listRoute = 'GET /api/goods/goodsList'

/**
 * The answers are set before `launch` and `open` because the page asks for goods and categories as
 * soon as it shows. Without a token the app is signed out, which is what hides the prices.
 */
async function openList(url = '/pages/classify/goodsList', signedIn = true) {
  const app = await createTestApp({ token: signedIn ? 'tok' : undefined })
  app.mall.ok(listRoute, { goodsList: goods }).ok('GET /api/goodscategory/getChildList', { list: categories })
  await app.launch()
  const list = await app.open<typeof page>(url)
  return { app, list }
}

/**
 * Gives undefined when the route was not called, so a comparison with expected parameters fails
 * instead of passing by accident.
 */
const lastList = (app: TestApp) => app.mall.calls(listRoute).at(-1)?.data

/** The sort bar as the member taps it: each tap announces the place, then the price direction. */
function sortBar(list: ListPage) {
  let bar = initialSortBar()
  return {
    // A getter, because `tap` replaces `bar`; a plain property would keep showing the state from
    // before the first tap.
    get state() {
      return bar
    },
    async tap(i: number) {
      const { next, events } = tapSortPlace(bar, i)
      bar = next
      // The events are awaited in the order the bar gives them. `currentFn` only starts the timer,
      // so the direction that `navClickFn` stores straight after it is still in time for the
      // request.
      for (const [name, value] of events) await list.tap(name === 'current' ? 'currentFn' : 'navClickFn', value)
    },
  }
}

// Filters taken from the address stay strings, so category 31 is sent as '31', while one picked in
// the panel is sent as the number 32.
describe('opening the list', () => {
  test.each([
    ['no query', '/pages/classify/goodsList', { keyword: '', category_id: 0, goods_ids: '' }],
    ['a search', '/pages/classify/goodsList?keyword=%E8%8B%B9%E6%9E%9C', { keyword: '苹果', category_id: 0, goods_ids: '' }],
    ['a category', '/pages/classify/goodsList?category_id=31', { keyword: '', category_id: '31', goods_ids: '' }],
    ['a coupon', '/pages/classify/goodsList?goods_ids=7,8', { keyword: '', category_id: 0, goods_ids: '7,8' }],
  ])('from %s sends the filters in force', async (_from, url, filters) => {
    const { app, list } = await openList(url)
    expect(lastList(app)).toEqual({ type: 1, price_order: 1, min_price: '', max_price: '', is_postage: '0', page: 1, ...filters })
    expect(list.state.goodsList).toEqual(goods)
    expect(list.state.list).toEqual(categories)
  })

  // Tapping `serviseFn` only flips the flag. The two calls are the opening one and the one made
  // when the page shows again, and the second carries the flag.
  test('every return to the page asks again with the filters left in force', async () => {
    const { app, list } = await openList()
    await list.tap('serviseFn')
    await app.open('/pages/classify/goodsDetail?id=7')
    await app.back()
    expect(app.mall.calls(listRoute)).toHaveLength(2)
    expect(lastList(app)).toMatchObject({ is_postage: '1' })
  })
})

describe('the sort bar', () => {
  // Each pair in the third column is the `type` and `price_order` expected after the tap of the
  // same position. Place 2 of the bar has id 3, so a price tap is sent as type 3, and its
  // direction goes 1, 2, 1 on repeated taps.
  test.each([
    ['价格 three times, then 销量', [2, 2, 2, 1], [[3, 1], [3, 2], [3, 1], [2, 1]], { navIndex: 1, current: 0 }],
    ['综合 after 价格', [2, 0], [[3, 1], [1, 1]], { navIndex: 0, current: 0 }],
  ])('%s', async (_name, taps, sent, barAfter) => {
    const { app, list } = await openList()
    const bar = sortBar(list)
    for (const [n, i] of taps.entries()) {
      await bar.tap(i)
      expect(list.state.goodsList).toEqual([])
      await app.tick(99)
      // The opening request counts as one, so before the first tap's timer fires there is 1 call,
      // before the second tap's there are 2, and so on. The last millisecond brings the next one.
      expect(app.mall.calls(listRoute)).toHaveLength(n + 1)
      await app.tick(1)
      expect(lastList(app)).toMatchObject({ type: sent[n][0], price_order: sent[n][1], page: 1 })
      expect(list.state.goodsList).toEqual(goods)
    }
    expect(bar.state).toMatchObject(barAfter)
  })

  test('the layout switch and 筛选 clear the triangles, keep the sort key and ask for nothing', async () => {
    const { app, list } = await openList()
    const bar = sortBar(list)
    await bar.tap(2)
    await bar.tap(2)
    await app.tick(100)
    await bar.tap(3)
    expect(list.state.navShow).toBe(false)
    expect(bar.state).toMatchObject({ navIndex: 2, current: 0, src: '/static/shopTrolley/activeErwei.png' })
    await bar.tap(4)
    expect(list.state.show).toBe(true)
    await app.tick(1000)
    // One opening call plus one for each of the two price taps: their timers are not merged. The
    // layout switch and the filter button add none, even after a full second.
    expect(app.mall.calls(listRoute)).toHaveLength(3)
    expect(list.state.goodsList).toEqual(goods)
    await list.tap('confirmFn')
    // The second price tap had set direction 2. With the triangles cleared the request carries 1
    // again; `listParams` also sends a stored 0 as 1.
    expect(lastList(app)).toMatchObject({ type: 3, price_order: 1 })
  })

  test('two sort taps close together: the list shows the answer to the later one, whatever arrives last', async () => {
    const { app, list } = await openList()
    const bar = sortBar(list)
    // Both timers fire at 100 ms. The first request is answered at 400 ms and the second at 110
    // ms, so the older answer comes last and must be dropped.
    app.mall.once(listRoute, { body: { code: 1, msg: '', data: { goodsList: [goods[0]] } }, delay: 300 })
    app.mall.once(listRoute, { body: { code: 1, msg: '', data: { goodsList: [goods[1]] } }, delay: 10 })
    await bar.tap(1)
    await bar.tap(2)
    await app.tick(1000)
    expect(list.state.goodsList).toEqual([goods[1]])
  })
})

describe('the filter panel', () => {
  test('确定 sends the chosen filters without emptying the list first', async () => {
    const { app, list } = await openList('/pages/classify/goodsList?keyword=果')
    await list.tap('serviseFn')
    // The minimum is above the maximum on purpose: the page sends the range as typed and does not
    // swap or reject it.
    await list.tap('rangeFn', 'min_price', '10')
    await list.tap('rangeFn', 'max_price', '5')
    await list.tap('categoryFn', 1)
    expect(list.state).toMatchObject({ current: 1, category_id: 32, serviseShow: true })
    // The 50 ms delay opens a gap in which the old goods must still be on screen, unlike a sort
    // tap, which empties the list at once.
    app.mall.once(listRoute, { body: { code: 1, msg: '', data: { goodsList: [] } }, delay: 50 })
    await list.tap('confirmFn')
    expect(list.state.show).toBe(false)
    expect(list.state.goodsList).toEqual(goods)
    expect(lastList(app)).toMatchObject({ is_postage: '1', min_price: '10', max_price: '5', category_id: 32, keyword: '果' })
    await app.tick(50)
    expect(list.state.goodsList).toEqual([])
  })

  test('重置 drops every panel filter, the query category included, but not the keyword or the sort', async () => {
    const { app, list } = await openList('/pages/classify/goodsList?category_id=31&keyword=果')
    await sortBar(list).tap(1)
    await app.tick(100)
    // Written straight into the state so that each panel field differs from its reset value before
    // `resetFn` runs.
    Object.assign(list.state, { serviseShow: true, min_price: '1', max_price: '9', current: 0, show: true })
    await list.tap('resetFn')
    expect(list.state).toMatchObject({ serviseShow: false, min_price: '', max_price: '', current: -1, category_id: 0, show: false })
    expect(lastList(app)).toMatchObject({ type: 2, category_id: 0, keyword: '果', is_postage: '0', min_price: '', max_price: '' })
  })

  test('a fault (status 500) keeps the list and leaves the request client\'s notice showing', async () => {
    const { app, list } = await openList()
    app.mall.once(listRoute, { status: 500, body: { code: 0, msg: '服务器繁忙，请稍后再试', data: null } })
    await list.tap('confirmFn')
    expect(app.ui.notice).toEqual({ title: '网路出差中...', icon: 'error' })
    expect(list.state.goodsList).toEqual(goods)
  })

  test.each([
    ['no answer', { noAnswer: true }],
    ['status 500', { status: 500, body: { code: 0, msg: '服务器繁忙', data: null } }],
  ] as const)('a first load with %s says the network failed, not "暂无商品", and loads again when the network is back', async (_name, failure) => {
    // `openList` is not used here, since the failure has to be queued before the page makes its
    // first request.
    const app = await createTestApp({ token: 'tok' })
    app.mall.once(listRoute, failure).ok(listRoute, { goodsList: goods })
    await app.launch()
    const list = await app.open<typeof page>('/pages/classify/goodsList')
    expect(list.state).toMatchObject({ goodsList: [], loadFailed: true })
    app.device.reconnect()
    await app.settle()
    expect(list.state).toMatchObject({ goodsList: goods, loadFailed: false })
    // `loadFailed` is now false, so a second reconnect sends nothing: the two calls are the failed
    // load and its repeat.
    app.device.reconnect()
    await app.settle()
    expect(app.mall.calls(listRoute)).toHaveLength(2)
  })

  test('a filter the server refuses keeps the list and shows why', async () => {
    const { app, list } = await openList()
    // Code 0 without a status 500 is a refusal, not a fault, so the page shows the server's own
    // message.
    app.mall.once(listRoute, { body: { code: 0, msg: '价格区间不正确', data: null } })
    await list.tap('confirmFn')
    expect(app.ui.lastToast).toEqual({ title: '价格区间不正确', icon: 'none' })
    expect(list.state.goodsList).toEqual(goods)
  })
})

describe('hidden prices', () => {
  test.each([
    ['去登录 opens the login page', true, ['pages/index/index', 'pages/classify/goodsList', 'pages/login/login']],
    ['取消 closes the modal', false, ['pages/index/index', 'pages/classify/goodsList']],
  ])('signed out, a price tap offers sign-in: %s', async (_name, confirm, stack) => {
    const { app, list } = await openList('/pages/classify/goodsList', false)
    expect(list.state.lookPrice).toBe(true)
    // The answer is queued before the tap, because the handler waits for the modal's result before
    // it goes on.
    app.ui.modalAnswers.push(confirm)
    await list.tap('priceFn')
    expect(app.ui.modals).toEqual([{ content: '登录成功后可查看价格', confirmText: '去登录', cancelText: '取消', confirmColor: '#F28C0F' }])
    expect(list.state.msgShow).toBe(false)
    expect(app.stack()).toEqual(stack)
    if (confirm) expect(app.top().query.sourse_url).toBe('back')
  })

  test('signed in, a price tap does nothing; the picture opens the detail either way', async () => {
    const { app, list } = await openList()
    expect(list.state.lookPrice).toBe(false)
    await list.tap('priceFn')
    expect(app.ui.modals).toEqual([])
    await list.tap('detailFn', 7)
    expect(app.top().path).toBe('pages/classify/goodsDetail')
    expect(app.top().query.id).toBe('7')
  })
})
