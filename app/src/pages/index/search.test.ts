/*
 * Tests the search page through its handlers, comparing the history on screen with the list stored
 * under `keyword`. `searchPage` opens the page on a given storage; `searchFor` runs one whole
 * search and comes back, so that searches can be chained.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp } from '../../testing/harness'
import type page from './search'

/**
 * Without `storage` the `keyword` key does not exist at all, which some tests tell apart from an
 * empty list.
 */
async function searchPage(storage?: Record<string, unknown>) {
  const app = await createTestApp({ storage })
  await app.launch()
  const search = await app.open<typeof page>('/pages/index/search')
  return { app, search }
}

/**
 * Has to be called with the search page on top, and leaves it there again.
 */
async function searchFor(app: Awaited<ReturnType<typeof searchPage>>['app'], keyword: string) {
  const search = app.top<typeof page>()
  await search.tap('inputFn', keyword)
  await search.tap('searchFn')
  expect(app.top().path).toBe('pages/classify/goodsList')
  expect(app.top().query.keyword).toBe(keyword)
  await app.back()
}

describe('search history', () => {
  test('a keyword searched again moves to the newest place, once; the key appears at the first search', async () => {
    const { app, search } = await searchPage()
    expect(search.state.historyList).toEqual([])
    await searchFor(app, 'a')
    expect(app.storage.get('keyword')).toEqual(['a'])
    await searchFor(app, 'b')
    await searchFor(app, 'a')
    // The newest keyword stands last: ['a'] becomes ['a', 'b'], then the repeated 'a' leaves the
    // front and joins the end.
    expect(app.storage.get('keyword')).toEqual(['b', 'a'])
    expect(search.state.historyList).toEqual(['b', 'a'])
    expect(search.state.keyword).toBe('')
  })

  test('the bin empties screen and storage without asking; the next search starts a new list', async () => {
    const { app, search } = await searchPage({ keyword: ['x', 'y'] })
    expect(search.state.historyList).toEqual(['x', 'y'])
    await search.tap('deleteFn')
    expect(search.state.historyList).toEqual([])
    // The key stays, holding an empty list.
    expect(app.storage.get('keyword')).toEqual([])
    expect(app.ui.modals).toEqual([])
    await searchFor(app, 'z')
    expect(app.storage.get('keyword')).toEqual(['z'])
  })

  test('a past keyword fills the box and opens the list without reordering the history', async () => {
    const { app, search } = await searchPage({ keyword: ['x', 'y'] })
    // 'x' is the older of the two, so recording this as a new search would turn the list into
    // ['y', 'x'].
    await search.tap('historyFn', 'x')
    expect(app.top().query.keyword).toBe('x')
    await app.back()
    // The box keeps the keyword and its clear mark, whereas a search through `searchFn` empties
    // it.
    expect(search.state).toMatchObject({ keyword: 'x', show: true, historyList: ['x', 'y'] })
    expect(app.storage.get('keyword')).toEqual(['x', 'y'])
  })
})

describe('the search box', () => {
  test('an empty keyword is refused: nothing opens, nothing is stored', async () => {
    const { app, search } = await searchPage()
    await search.tap('searchFn')
    expect(app.ui.lastToast).toEqual({ title: '请输入关键词', icon: 'error' })
    expect(app.top().path).toBe('pages/index/search')
    // The refusal comes before any write, so not even an empty list is created.
    expect(app.storage.get('keyword')).toBeUndefined()
  })

  test('the clear mark shows from the first character and goes with an empty box, the mark, or a search', async () => {
    const { search } = await searchPage()
    await search.tap('inputFn', 'a')
    expect(search.state.show).toBe(true)
    await search.tap('inputFn', '')
    expect(search.state.show).toBe(false)
    await search.tap('inputFn', 'ab')
    await search.tap('clearFn')
    expect(search.state).toMatchObject({ keyword: '', show: false })
    await search.tap('inputFn', 'ab')
    await search.tap('searchFn')
    expect(search.state.show).toBe(false)
  })

  // Two blanks would be lost to trimming, and '&', '=' and '%' have a meaning of their own in an
  // address; `searchFor` compares the keyword that arrives with the one typed.
  test.each(['  ', 'a&b=c', '50%'])('%j reaches the goods list exactly as typed', async (keyword) => {
    const { app } = await searchPage()
    await searchFor(app, keyword)
    expect(app.storage.get('keyword')).toEqual([keyword])
  })
})
