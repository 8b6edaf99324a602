/*
 * Checks the circle feed: how its tabs are built and filled, what stops a visitor from publishing
 * or commenting, and how likes, collections and write-backs change a card. openFeed registers the
 * server's answers, launches the app and opens the page, and the tests then tap handlers with a
 * tab or card index. The latest tab starts with posts 3, 2 and 1, so card index 0 is post 3 and
 * index 2 is post 1. Requests are counted as well as results, since several tests are about calls
 * that must not be sent.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, type TestAppOptions } from '../../testing/harness'
import type page from './circleIndex'

const FEED = 'GET /api/circlefriends/index'
const AUTH = 'GET /api/userauth/index'
const LIKE = 'GET /api/circleFriends/circleFriendsFabulous'
const COLLECT = 'POST /api/circleFriends/circleFriendsCollection'

/**
 * Fields in over replace the defaults. The author's id is the post's id plus 100, so post 2
 * belongs to user 102 and the two ids cannot be confused.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id, user_id: 100 + id, avatar: '/a.png', nickname: `会员${id}`, createtime: '2026-05-20 10:00', content: `动态${id}`, images: [],
  distance: '', commentTotal: 0, commentList: [], fabulous_number: 0, is_fabulous: 0, is_collection: 0, is_follow: 0, goods: [], status: 1, ...over,
})
/**
 * The total is given apart from the ids so that a page can be part of a longer list: page_([11,
 * 12], 12) holds two posts and says that ten more exist.
 */
const page_ = (ids: number[], total: number) => ({ body: { code: 1, msg: '', data: { total, circleFriendsList: ids.map((id) => post(id)) } } })
/**
 * Category ids start at 50, away from the tab positions: with two categories, tab 3 has id 50 and
 * tab 4 has id 51.
 */
const categories = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 50 + i, name: `分类${i + 1}` }))

/**
 * signedIn and categoryCount are taken out here and the remaining options go to the test app,
 * where they can override the token.
 */
async function openFeed(options: TestAppOptions & { signedIn?: boolean; categoryCount?: number } = {}) {
  const { signedIn = true, categoryCount = 2, ...rest } = options
  const app = await createTestApp({ token: signedIn ? 'tok' : undefined, ...rest })
  app.mall.ok('GET /api/Circlefriends/getCategory', { categoryList: categories(categoryCount) })
  // Only the latest tab, type 1, has posts by default. Every other tab gets an empty page, so a
  // post in the wrong tab stands out.
  app.mall.reply(FEED, (req) => (req.data.type === 1 ? page_([3, 2, 1], 3) : page_([], 0)))
  app.mall.ok('GET /api/ShopCart/getAllNumber', { num: 0 })
  await app.launch()
  const feed = await app.open<typeof page>('/pages/circle/circleIndex')
  return { app, feed }
}

describe('the tabs', () => {
  test.each([0, 1, 4])('%i server categories give that many tabs after the three built-in ones', async (n) => {
    const { app, feed } = await openFeed({ categoryCount: n })
    // Server categories carry type 0 and their own id, the built-in tabs a type and id 0. Only the
    // nearby tab holds a position.
    expect(feed.state.categoryList.map((tab) => [tab.name, tab.type, tab.id, tab.lat, tab.lng])).toEqual([
      ['最新动态', 1, 0, 0, 0],
      ['关注动态', 2, 0, 0, 0],
      ['附近动态', 3, 0, 31.2304, 121.4737],
      ...categories(n).map((c) => [c.name, 0, c.id, 0, 0]),
    ])
    // The first show came before the tabs: only the tab building asked for the first page.
    expect(app.mall.calls(FEED).map((r) => r.data)).toEqual([{ page: 1, category_id: 0, type: 1, lng: 0, lat: 0 }])
    expect(feed.state.categoryList[0]?.list.map((p) => p.id)).toEqual([3, 2, 1])
  })

  test('an answer goes into the tab that asked, and each tab keeps its own total', async () => {
    const { app, feed } = await openFeed()
    // Category 50 answers after 300 ms and category 51 without delay, so the tab tapped first is
    // answered last. Storing by the tab currently open would put posts 11 and 12 into the wrong
    // list.
    app.mall.reply(FEED, (req) => (req.data.category_id === 50 ? { ...page_([11, 12], 12), delay: 300 } : page_([21], 1)))
    await feed.tap('tabFn', 3)
    await feed.tap('tabFn', 4)
    await app.tick(300)
    expect(feed.state.categoryList.map((tab) => [tab.list.map((p) => p.id), tab.total])).toEqual([
      [[3, 2, 1], 3], [[], 0], [[], 0], [[11, 12], 12], [[21], 1],
    ])
    // The fully loaded latest tab ends by its own total, whatever the category tab counted.
    await feed.tap('tabFn', 0)
    await feed.fire('onReachBottom')
    expect(app.ui.lastToast).toEqual({ title: '没有更多了', icon: 'none' })
    await feed.tap('tabFn', 3)
    // This tab holds 2 of 12 posts, so reaching the bottom asks for page 2 instead of saying that
    // nothing is left.
    await feed.fire('onReachBottom')
    await app.tick(300)
    expect(app.mall.calls(FEED).at(-1)?.data).toMatchObject({ page: 2, category_id: 50, type: 0 })
    expect(feed.state.page).toBe(2)
  })

  test('the nearby tab asks for the location service without a position, and asks by position with one', async () => {
    const { app, feed } = await openFeed()
    // The device must fail and the held coordinates must be 0: a position still in the state would
    // let the tab ask by it.
    app.device.position = new Error('denied')
    feed.state.lat = 0
    feed.state.lng = 0
    const before = app.mall.calls(FEED).length
    await feed.tap('tabFn', 2)
    expect(app.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '打开定位服务，查看附近动态' })
    expect(app.mall.calls(FEED)).toHaveLength(before)

    app.device.position = { latitude: 31.22, longitude: 121.48 }
    // Showing the page again with a working position loads the nearby tab without another tap, and
    // the position is also stored.
    await feed.fire('onShow')
    expect(app.mall.calls(FEED).at(-1)?.data).toEqual({ page: 1, category_id: 0, type: 3, lat: 31.22, lng: 121.48 })
    expect(app.storage.get('lat')).toBe(31.22)
  })
})

describe('gates', () => {
  // The last two columns hold either the page that must open, 'release' or 'detail', or the text
  // of the modal that must appear instead. A signed-out visitor has no certification answer, as
  // the login modal comes first.
  const GATE = [
    // signed in, config is_auth, userauth answer, what the publishing gate does, what the commenting gate does
    ['signed out', false, 0, undefined, '您好，请先登录', '您好，请先登录'],
    ['certified in person', true, 1, { is_auth: 1, is_enterprise_auth: 0 }, 'release', 'detail'],
    ['certified as an enterprise', true, 0, { is_auth: 0, is_enterprise_auth: 1 }, 'release', 'detail'],
    ['under review', true, 0, { is_auth: 2, is_enterprise_auth: 0 }, '实名认证审核中，通过后发布圈子', '实名认证审核中，通过后发布评论'],
    ['not certified', true, 0, { is_auth: 0, is_enterprise_auth: 0 }, '请个人或企业认证后发布评论', '通过个人或企业认证后可发布圈子信息'],
  ] as const

  test.each(GATE)('%s', async (_who, signedIn, configAuth, answer, publishing, commenting) => {
    const { app, feed } = await openFeed({ signedIn })
    app.mallApp.store.indexs.data.is_auth = configAuth
    if (answer) app.mall.ok(AUTH, answer)
    // One refusal is queued for each gate, so a modal that appears is dismissed and leads nowhere.
    app.ui.modalAnswers.push(false, false)
    // Reduces a tap to one word: the page it opened, the text of a new modal, or 'nothing'. After
    // a page has opened it goes back, so the second gate is also tried from the feed.
    const outcome = async (tap: () => Promise<void>) => {
      // The earlier count tells a new modal from one left by the gate before.
      const modals = app.ui.modals.length
      await tap()
      await app.tick(100)
      const path = app.top().path
      if (path !== 'pages/circle/circleIndex') {
        await app.back()
        return path.endsWith('release') ? 'release' : 'detail'
      }
      return app.ui.modals.length > modals ? app.ui.modals.at(-1)?.content : 'nothing'
    }
    expect(await outcome(() => feed.tap('addFn'))).toBe(publishing)
    expect(await outcome(() => feed.tap('commentFn', 0))).toBe(commenting)
  })

  test('the add icon tapped twice opens the publishing page once', async () => {
    const { app, feed } = await openFeed()
    app.mall.ok(AUTH, { is_auth: 1, is_enterprise_auth: 0 })
    // Both taps start before the certification answer arrives, so without a guard each would open
    // the page.
    await Promise.all([feed.tap('addFn'), feed.tap('addFn')])
    expect(app.stack().filter((path) => path === 'pages/circle/release')).toHaveLength(1)
  })

  test('a signed-out visitor tapping a post\'s text still opens the detail', async () => {
    const { app, feed } = await openFeed({ signedIn: false })
    await feed.tap('detailFn', 1)
    await app.tick(100)
    expect(app.top().path).toBe('pages/circle/circleDetail')
    // Card index 1 is post 2. The index and the list name travel along so that the detail page can
    // write back to this card.
    expect(app.top().query).toEqual({ id: '2', i: '1', type: 'circleIndex' })
  })
})

describe('likes and collections', () => {
  test('a double tap sends one like; the count changes on the server\'s word only', async () => {
    const { app, feed } = await openFeed()
    app.mall.reply(LIKE, { body: { code: 1, msg: '', data: { is_fabulous: 1 } }, delay: 200 })
    await Promise.all([feed.tap('likeFn', 0), feed.tap('likeFn', 0)])
    // While the answer is on its way the card must look untouched, with no early count.
    expect(feed.state.categoryList[0]?.list[0]).toMatchObject({ is_fabulous: 0, fabulous_number: 0 })
    await app.tick(200)
    expect(app.mall.calls(LIKE)).toHaveLength(1)
    expect(feed.state.categoryList[0]?.list[0]).toMatchObject({ is_fabulous: 1, fabulous_number: 1 })

    app.mall.reply(LIKE, { body: { code: 0, msg: '动态不存在或已删除', data: {} } })
    await feed.tap('likeFn', 0)
    // The refusal keeps the like and the count of 1. The next accepted answer says 0, which takes
    // the count back from 1 to 0.
    expect(feed.state.categoryList[0]?.list[0]).toMatchObject({ is_fabulous: 1, fabulous_number: 1 })
    app.mall.reply(LIKE, { body: { code: 1, msg: '', data: { is_fabulous: 0 } } })
    await feed.tap('likeFn', 0)
    expect(feed.state.categoryList[0]?.list[0]).toMatchObject({ is_fabulous: 0, fabulous_number: 0 })
  })

  test('collecting follows the answer, and a refusal changes nothing', async () => {
    const { app, feed } = await openFeed()
    app.mall.reply(COLLECT, { body: { code: 0, msg: '动态不存在或已删除', data: {} } })
    await feed.tap('collectFn', 1)
    expect(feed.state.categoryList[0]?.list[1]?.is_collection).toBe(0)
    app.mall.ok(COLLECT, { is_collection: 1 })
    await feed.tap('collectFn', 1)
    expect(feed.state.categoryList[0]?.list[1]?.is_collection).toBe(1)
  })

  test('what the detail writes back shows on the card it was opened from', async () => {
    const { app, feed } = await openFeed()
    app.mallApp.store.circle.patchPost('circleFriendsList', 2, { commentTotal: 5 })
    // The list has three posts, so index 9 matches no card: the write must pass without an error
    // and leave the others as they are.
    app.mallApp.store.circle.patchPost('circleFriendsList', 9, { commentTotal: 5 })
    expect(feed.state.categoryList[0]?.list.map((p) => p.commentTotal)).toEqual([0, 0, 5])
  })
})
