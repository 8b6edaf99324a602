/*
 * Walks the browsing pages against a real server, once as a visitor and once as a signed-in member
 * where prices matter. Visitors get `***` in place of a price, while members get an amount with
 * two decimals. The tests move as a user would, by tapping on one page and taking the next from
 * the top of the stack, and they compare with values read from the seeded data rather than fixed
 * ids. Each test creates its own `app`, which the hook below closes.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createRealServerApp, type RealServerApp } from '../testing/realServer'
import type home from '../pages/index/index'
import type search from '../pages/index/search'
import type classify from '../pages/classify/classify'
import type goodsList from '../pages/classify/goodsList'
import type hotGoods from '../pages/user/hotGoods/hotGoods'
import type webview from '../pages/webview'

let app: RealServerApp
// A page that throws shows the member nothing: every journey ends with none.
afterEach(async () => {
  // The app is closed first so that a page error reported below does not leave it open for the
  // next test.
  await app.close()
  expect(app.errors).toEqual([])
})

describe('the home tab', () => {
  it('shows a visitor the seeded banners and sections with prices withheld', async () => {
    app = await createRealServerApp()
    await app.launch()
    const page = app.top<typeof home>()
    expect(app.stack()).toEqual(['pages/index/index'])
    expect(page.state.bannerList.length).toBeGreaterThan(0)
    // Goods are nested inside sections, so they are flattened to check each price whatever section
    // it belongs to.
    const goods = page.state.goodsList.flatMap((section) => section.list)
    // `every` is true for an empty list, so without this line the price check below would pass on
    // a home tab with no goods.
    expect(goods.length).toBeGreaterThan(0)
    expect(goods.every((item) => item.price === '***')).toBe(true)
    expect(page.state.lookPrice).toBe(true)
    await app.tick(100)
    expect(page.state.melist.every((entry) => entry.src.startsWith('/uploads/seed/'))).toBe(true)
  })

  it('shows a member the prices and the welfare picture the configuration names', async () => {
    app = await createRealServerApp({ signedIn: true })
    await app.launch()
    const page = app.top<typeof home>()
    expect(page.state.lookPrice).toBe(false)
    const goods = page.state.goodsList.flatMap((section) => section.list)
    expect(goods.every((item) => /^\d+\.\d{2}$/.test(item.price))).toBe(true)
    expect(page.state.show_welfare).toBe(1)
    expect(page.state.show_welfare_image).not.toBe('')
  })

  it('sends a visitor who asks for the coupon centre to sign in', async () => {
    app = await createRealServerApp()
    await app.launch()
    await app.top<typeof home>().tap('entryFn', 0)
    // The login page is put on top of the home tab rather than replacing it, so the visitor can go
    // back.
    expect(app.stack()).toEqual(['pages/index/index', 'pages/login/login'])
  })
})

describe('finding goods', () => {
  it('searches by keyword, keeps the keyword in the history and lists only matching goods', async () => {
    app = await createRealServerApp({ signedIn: true })
    await app.launch()
    const page = await app.open<typeof search>('/pages/index/search')
    await page.tap('inputFn', '葡萄')
    await page.tap('searchFn')
    expect(app.stack()).toEqual(['pages/index/index', 'pages/index/search', 'pages/classify/goodsList'])
    const list = app.top<typeof goodsList>()
    // The expected array has a single element, so this demands exactly one hit as well as the
    // keyword in its name.
    expect(list.state.goodsList.map((goods) => goods.name)).toEqual([expect.stringContaining('葡萄')])
    expect(app.storage.get('keyword')).toEqual(['葡萄'])
  })

  it('walks from a category to its goods list, sorts by price and filters by a price range', async () => {
    app = await createRealServerApp({ signedIn: true })
    await app.launch()
    const categories = await app.open<typeof classify>('/pages/classify/classify')
    expect(categories.state.categoryList.length).toBeGreaterThan(1)
    // The argument is a position in `categoryList`, not an id, which is why the list must hold
    // more than one category.
    await categories.tap('chooseFn', 1)
    expect(categories.state.titleText).toBe(categories.state.categoryList[1]?.name)
    const child = categories.state.childList[0]
    if (!child) throw new Error('the seeded category has no subcategory')
    await categories.tap('goodsListFn', child.id)
    const list = app.top<typeof goodsList>()
    expect(list.path).toBe('pages/classify/goodsList')
    expect(list.state.goodsList.length).toBeGreaterThan(0)

    await list.tap('navClickFn', 2)
    await list.tap('currentFn', 2)
    await app.tick(100)
    const prices = list.state.goodsList.map((goods) => Number(goods.price))
    // The copy matters because `sort` works in place: sorting `prices` itself would compare the
    // array with itself and pass in any order. The comparator asks for the highest price first, as
    // in 30, 20, 10.
    expect(prices).toEqual([...prices].sort((a, b) => b - a))

    const cheapest = Math.min(...prices)
    // Capping the range at the lowest price keeps only the cheapest goods: 30, 20, 10 with a
    // maximum of 10 leaves 10. The upper bound is therefore inclusive, and the seed must have a
    // single goods at that price.
    await list.tap('rangeFn', 'max_price', String(cheapest))
    await list.tap('confirmFn')
    expect(list.state.goodsList.map((goods) => Number(goods.price))).toEqual([cheapest])
  })

  it('lists a home section in pages, a visitor without prices, and a tap opens the detail', async () => {
    app = await createRealServerApp()
    await app.launch()
    const section = app.top<typeof home>().state.goodsList[0]
    if (!section) throw new Error('the seed has no home section')
    await app.top<typeof home>().tap('moreFn', section.id)
    const page = app.top<typeof hotGoods>()
    expect(page.path).toBe('pages/user/hotGoods/hotGoods')
    expect(page.state.title).toBe(section.title)
    expect(page.state.goodsList.length).toBeGreaterThan(0)
    expect(page.state.goodsList.every((goods) => goods.price === '***')).toBe(true)
    const first = page.state.goodsList[0]!
    await page.tap('detailFn', first.id)
    expect(app.top().path).toBe('pages/classify/goodsDetail')
    // Query values arrive as text, so the numeric id is compared as a string.
    expect(app.top().query).toEqual({ id: String(first.id) })
  })
})

describe('the web viewer', () => {
  it('opens the customer-service address of the configuration and refuses a script address', async () => {
    app = await createRealServerApp()
    await app.launch()
    // With no `src` in the address the viewer falls back to the configured customer-service page.
    const service = await app.open<typeof webview>('/pages/webview')
    expect(service.state.refused).toBe(false)
    expect(service.state.frameSrc).not.toBe('')
    // Encoding keeps the script address in one piece as a query value. The viewer must both flag
    // the refusal and leave the frame's source empty, so that nothing is loaded.
    const refused = await app.open<typeof webview>('/pages/webview?src=' + encodeURIComponent('javascript:alert(1)'))
    expect(refused.state).toMatchObject({ refused: true, frameSrc: '' })
  })
})
