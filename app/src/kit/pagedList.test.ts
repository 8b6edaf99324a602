import { describe, expect, test } from 'vitest'
import { createTestApp, type PageHandle, type TestApp } from '../testing/harness'
import type { RecordedRequest, Script, ScriptedAnswer } from '../platform/doubles'
import { definePage, type PageContext } from '../runtime/page'
import { listSlot, pagedList, type FieldListOptions, type ListSlot } from './pagedList'

// A stand-in page at a registered path that is not built yet, with one list in its own fields
// and one list per tab.
const path = 'pages/user/collect'
/**
 * Method and path together: the key under which answers are scripted and calls are counted, so it
 * must agree with the url in `ask`.
 */
const listRoute = 'GET /api/test/list'

/**
 * `things`, `page`, `total` and `asking` belong to the single list, where `asking` is the page
 * number being fetched and 0 when idle. Each entry of `tabs` carries its own list, page and total.
 */
interface State {
  things: number[]
  page: number
  total: number
  asking: number
  tabs: ListSlot<number>[]
  /** The tab on screen, or -1 for the single list. */
  current: number
}
type Answer = { code: number; msg: string; data: { list?: number[]; total?: number } | null }

/**
 * The `tab` key is left out altogether for the single list, so a script can tell the two kinds of
 * request apart by it.
 */
const ask = (ctx: PageContext<State>, page: number, tab?: number) => ctx.request<Answer['data']>({ url: '/api/test/list', data: { page, ...(tab === undefined ? {} : { tab }) } })
/**
 * Undefined stands for a refusal, which leaves the list as it was. An empty array is a real
 * answer: an empty page, which by default ends a list that has no `total`.
 */
const read = (_ctx: PageContext<State>, res: Answer) => (res.code === 1 && res.data?.list ? { items: res.data.list, total: res.data.total } : undefined)

/**
 * `extra` is spread last, so a test can override any option of the single list; the tabbed list
 * keeps the same options in all tests.
 */
function listPage(extra: Partial<FieldListOptions<State, 'things', Answer>> = {}) {
  const things = pagedList<State>()({ items: 'things', asking: 'asking', ask, read, ...extra } as FieldListOptions<State, 'things', Answer>)
  // `tab` finds the slot that an answer is written to, and `shown` tells whether that slot is on
  // screen, which decides whether the list may fill the screen by itself.
  const tabbed = pagedList<State>()({ tab: (state, tab: number) => state.tabs[tab]!, shown: (state, tab) => tab === state.current, ask, read })
  return definePage({
    state: (): State => ({ things: [], page: 1, total: 0, asking: 0, tabs: [listSlot<number>(), listSlot<number>()], current: -1 }),
    // The bottom of the page serves whichever list shows: -1 for the single one, otherwise the
    // slot at `current`.
    onReachBottom: (ctx) => void (ctx.state.current < 0 ? things.next(ctx) : tabbed.next(ctx, ctx.state.current)),
    handlers: {
      // Not awaited, so the tap returns while the request is still on its way and a test can act
      // in between.
      firstFn: (ctx) => void things.first(ctx),
      emptyFn: (ctx) => things.empty(ctx),
      // A handler has no result that the test reads, so the answer of `ended` is passed out
      // through `asking`: -1 for ended, unchanged otherwise.
      endedFn: (ctx) => void (ctx.state.asking = things.ended(ctx) ? -1 : ctx.state.asking),
      tabFirstFn: (ctx, tab: number) => void tabbed.first(ctx, tab),
      tabNextFn: (ctx, tab: number) => void tabbed.next(ctx, tab),
    },
  })
}

/** The server: pages of records by number (page n is pages[n - 1]), `total` when given. */
const serve = (pages: number[][], total?: number, delay?: number) => (req: RecordedRequest): ScriptedAnswer => ({
  delay,
  body: { code: 1, msg: '', data: { list: pages[Number(req.data.page) - 1] ?? [], ...(total === undefined ? {} : { total }) } },
})

/**
 * Page 1 has already been asked for when this returns, so every list of asked pages below starts
 * with 1. The default server holds five records on three pages.
 */
async function open(options: Partial<FieldListOptions<State, 'things', Answer>> = {}, script: Script = serve([[1, 2], [3, 4], [5]], 5)) {
  const app = await createTestApp({ token: 'tok', pages: { [path]: listPage(options) } })
  app.mall.reply(listRoute, script)
  const page = await app.open<ReturnType<typeof listPage>>('/' + path)
  await page.tap('firstFn')
  return { app, page }
}

/**
 * Page numbers in the order they were requested, repeats included, which makes a skipped page or a
 * page asked twice visible.
 */
const asked = (app: TestApp) => app.mall.calls(listRoute).map((c) => c.data.page)
/**
 * The default wait of 500 ms just covers the delay before the next page is requested; a script
 * that answers late needs a longer one.
 */
const bottom = async (app: TestApp, page: PageHandle<ReturnType<typeof listPage>>, wait = 500) => {
  await page.fire('onReachBottom')
  await app.tick(wait)
}

describe('one list', () => {
  test('the first page replaces the list; the bottom appends the next one 500 ms later under "加载中", until `total` are held', async () => {
    const { app, page } = await open()
    expect(page.state).toMatchObject({ things: [1, 2], page: 1, total: 5 })
    await page.fire('onReachBottom')
    expect(app.ui.loading).toEqual({ title: '加载中' })
    expect(page.state.asking).toBe(2)
    await app.tick(499)
    // At 499 ms only page 1 has been asked for; the one millisecond that follows sends page 2.
    expect(asked(app)).toEqual([1])
    await app.tick(1)
    expect(app.ui.loading).toBeNull()
    expect(page.state).toMatchObject({ things: [1, 2, 3, 4], page: 2, asking: 0 })
    await bottom(app, page)
    // The call before brought page 3 and with it the fifth of 5 records, so this one asks for
    // nothing and the pages asked stay 1, 2, 3.
    await bottom(app, page)
    expect(page.state.things).toEqual([1, 2, 3, 4, 5])
    expect(asked(app)).toEqual([1, 2, 3])
    expect(app.ui.loading).toBeNull()
    await page.tap('firstFn')
    expect(page.state).toMatchObject({ things: [1, 2], page: 1 })
  })

  // The columns are the options, the server, the pages asked and whether the bottom is reached a
  // third time. Where a page stays open to be asked again, three visits to the bottom after page 1
  // give 1, 2, 2, 2; where the empty page ends the list, the second visit sends nothing.
  test.each([
    ['an empty page ends a list without `total`', {}, serve([[1, 2]]), [1, 2], false],
    ['an empty page is asked again when it does not end the list', { emptyPageEnds: false }, serve([[1, 2]]), [1, 2, 2, 2], true],
    ['a refusal leaves the list as it was and the page is asked again', {}, (req: { data: Record<string, unknown> }) => ({ body: req.data.page === 1 ? { code: 1, msg: '', data: { list: [1, 2], total: 9 } } : { code: 0, msg: '稍后再试', data: null } }), [1, 2, 2, 2], true],
  ] as [string, Partial<FieldListOptions<State, 'things', Answer>>, Script, number[], boolean][])('%s', async (_name, options, script, pages, askedLast) => {
    const { app, page } = await open(options, script)
    await bottom(app, page)
    await bottom(app, page)
    if (askedLast) await bottom(app, page)
    expect(page.state.things).toEqual([1, 2])
    expect(asked(app)).toEqual(pages)
  })

  test('an empty first page empties the list', async () => {
    const { app, page } = await open()
    app.mall.reply(listRoute, serve([], 0))
    await page.tap('firstFn')
    expect(page.state).toMatchObject({ things: [], total: 0 })
    // With 0 records held of a total of 0 the list has ended, so the bottom adds no request to the
    // two first pages.
    await bottom(app, page)
    expect(asked(app)).toEqual([1, 1])
  })

  test('reaching the bottom again while a page is on its way asks for nothing more', async () => {
    const { app, page } = await open({}, serve([[1, 2], [3, 4], [5]], 5, 300))
    // Page 1 takes 300 ms here and must have arrived before the bottom can ask for page 2.
    await app.tick(300)
    await page.fire('onReachBottom')
    await page.fire('onReachBottom')
    // The two calls above share one wait, which ends here and sends page 2. The next call to the
    // bottom then falls within the 300 ms before its answer.
    await app.tick(500)
    await page.fire('onReachBottom')
    await app.tick(300)
    expect(asked(app)).toEqual([1, 2])
    expect(page.state.things).toEqual([1, 2, 3, 4])
  })

  test.each([
    ['started again', 'firstFn', [1, 2, 3, 4], [1, 2, 1]],
    ['emptied', 'emptyFn', [], [1, 2]],
  ] as const)('an answer for a list %s since it was asked is dropped', async (_name, handler, _shown, pages) => {
    // Without a delay page 2 is requested at once, and its answer takes 100 ms: that is the gap in
    // which the list is started again or emptied.
    const { app, page } = await open({ next: { delayMs: 0, indicator: false } }, serve([[1, 2], [3, 4], [5]], 5, 100))
    await app.tick(100)
    await page.fire('onReachBottom')
    app.mall.reply(listRoute, serve([[7, 8]], 2, 0))
    await page.tap(handler)
    // Lets the old answer for page 2 arrive. Had it been taken, 3 and 4 would show up in the list.
    await app.tick(100)
    expect(asked(app)).toEqual(pages)
    expect(page.state.things).toEqual(handler === 'firstFn' ? [7, 8] : [])
  })

  test('emptied while the timer waits, the timer asks for nothing', async () => {
    const { app, page } = await open()
    // This only starts the 500 ms wait. Page 2 has not been sent yet, so emptying the list has to
    // cancel a request still to come, and the loading notice with it.
    await page.fire('onReachBottom')
    await page.tap('emptyFn')
    await app.tick(500)
    expect(asked(app)).toEqual([1])
    expect(app.ui.loading).toBeNull()
    expect(page.state).toMatchObject({ things: [], page: 1, total: 0, asking: 0 })
  })

  test('a request without an answer lets the list go: the same page is asked again, never skipped', async () => {
    const { app, page } = await open()
    // Scripted for one request only: the next one falls back to the answers set by `open`. The
    // page counter stays at 1 after the loss, which is why page 2 is asked for again.
    app.mall.once(listRoute, { noAnswer: true })
    await bottom(app, page)
    expect(app.ui.lastToast).toEqual({ title: '网络超时', icon: 'error' })
    expect(page.state).toMatchObject({ things: [1, 2], asking: 0 })
    await bottom(app, page)
    expect(asked(app)).toEqual([1, 2, 2])
    expect(page.state).toMatchObject({ things: [1, 2, 3, 4], page: 2 })
  })

  test('a page asked twice after a lost request is taken once', async () => {
    const { app, page } = await open({ next: { delayMs: 0, indicator: false } }, serve([[1, 2], [3, 4], [5]], 5, 100))
    await app.tick(100)
    await page.fire('onReachBottom')
    // Another request of the page gets no answer while page 2 is still on its way.
    app.mallApp.runtime.requestLost(page.instance)
    // The loss has released the list, so this asks for page 2 a second time while the first
    // request can still answer. Both answers arrive, and the list must hold four records, not six.
    await page.fire('onReachBottom')
    await app.tick(100)
    expect(asked(app)).toEqual([1, 2, 2])
    expect(page.state.things).toEqual([1, 2, 3, 4])
  })

  test('with `counter: "next"` the page counter holds the next page to ask; without a first page, `next` asks for page 1', async () => {
    const app = await createTestApp({ token: 'tok', pages: { [path]: listPage({ counter: 'next', next: { delayMs: 0, indicator: false } }) } })
    app.mall.reply(listRoute, serve([[1, 2], [3]]))
    const page = await app.open<ReturnType<typeof listPage>>('/' + path)
    // No first page was asked for. The counter starts at 1, which in this mode is the page to ask
    // next, so it reads 2 after page 1 and 3 after page 2.
    await page.fire('onReachBottom')
    expect(page.state).toMatchObject({ things: [1, 2], page: 2 })
    await page.fire('onReachBottom')
    expect(page.state).toMatchObject({ things: [1, 2, 3], page: 3 })
    expect(app.ui.loading).toBeNull()
  })

  test('an end notice tells that the list has ended', async () => {
    const { app, page } = await open({ next: { endNotice: '没有更多了' } }, serve([[1, 2]], 2))
    // Two records are held of a total of 2, so reaching the bottom shows the notice at once and
    // starts neither a wait nor a request.
    await page.fire('onReachBottom')
    expect(app.ui.lastToast).toEqual({ title: '没有更多了', icon: 'none' })
    expect(app.ui.loading).toBeNull()
    await page.tap('endedFn')
    expect(page.state.asking).toBe(-1)
  })
})

describe('a list per tab', () => {
  test('each tab keeps its own records, page and total; an answer lands in the tab it was asked for', async () => {
    const app = await createTestApp({ token: 'tok', pages: { [path]: listPage() } })
    // Tab 0 answers after 200 ms and tab 1 at once, so the tab asked first answers last. Different
    // totals, 3 and 2, show up any mixing of the two slots.
    app.mall.reply(listRoute, (req) => (req.data.tab === 0 ? serve([[1, 2], [3]], 3, 200)(req) : serve([[10], [11]], 2)(req)))
    const page = await app.open<ReturnType<typeof listPage>>('/' + path)
    await page.tap('tabFirstFn', 0)
    // The member moves to tab 1 before tab 0 has answered.
    await page.tap('tabFirstFn', 1)
    await page.tap('tabNextFn', 1)
    // Covers both waits: the 200 ms of tab 0's first page and the 500 ms before tab 1 asks for its
    // second.
    await app.tick(500)
    expect(page.state.tabs[1]).toEqual({ list: [10, 11], page: 2, total: 2 })
    expect(page.state.tabs[0]).toEqual({ list: [1, 2], page: 1, total: 3 })
    // Tab 0 ends by its own total, not by tab 1's.
    await page.tap('tabNextFn', 0)
    // 500 ms until the request goes plus 200 ms until it answers.
    await app.tick(700)
    // Tab 0 now holds 3 of 3 records, so this sends nothing and its pages stay 1 and 2.
    await page.tap('tabNextFn', 0)
    await app.tick(700)
    expect(page.state.tabs[0]).toEqual({ list: [1, 2, 3], page: 2, total: 3 })
    expect(app.mall.calls(listRoute).filter((c) => c.data.tab === 0).map((c) => c.data.page)).toEqual([1, 2])
    expect(page.state.things).toEqual([])
  })
})

describe('a list that does not fill the screen', () => {
  // The screen holds three rows of whichever list shows.
  const threeRows = (app: TestApp) => {
    // Stands in for layout: the bottom counts as in sight while the list on screen holds fewer
    // than three records.
    app.screen.bottomInSight = (instance) => {
      const state = instance.state as State
      return (state.current < 0 ? state.things : state.tabs[state.current]!.list).length < 3
    }
  }

  test('asks for the next page by itself, as from the bottom, until the screen is full; an ended list asks for nothing', async () => {
    const app = await createTestApp({ token: 'tok', pages: { [path]: listPage({ next: { endNotice: '没有更多了' } }) } })
    threeRows(app)
    app.mall.reply(listRoute, serve([[1], [2], [3], [4]], 4))
    const page = await app.open<ReturnType<typeof listPage>>('/' + path)
    await page.tap('firstFn')
    expect(app.ui.loading).toEqual({ title: '加载中' })
    await app.tick(500)
    await app.tick(500)
    // Page 1 came with the tap, and the two ticks before this one brought pages 2 and 3. The
    // screen is then full, so this extra tick shows that page 4 is not fetched although the total
    // is 4.
    await app.tick(500)
    expect(asked(app)).toEqual([1, 2, 3])
    expect(page.state.things).toEqual([1, 2, 3])
    expect(app.ui.loading).toBeNull()

    // One record of one: the list has ended with the screen still unfilled. No request follows,
    // and the end notice stays away too, because the member did not reach the bottom.
    app.mall.reply(listRoute, serve([[1]], 1))
    await page.tap('firstFn')
    await app.tick(500)
    expect(asked(app)).toEqual([1, 2, 3, 1])
    expect(app.ui.toasts).toEqual([])
  })

  test('of the tabs, only the one on screen fills it', async () => {
    const app = await createTestApp({ token: 'tok', pages: { [path]: listPage() } })
    threeRows(app)
    // Each record names its origin as tab times 10 plus page, so tab 0 yields 1, 2, 3 and tab 1
    // would yield 11, 12. The total of 9 keeps both lists from ending.
    app.mall.reply(listRoute, (req) => ({ body: { code: 1, msg: '', data: { list: [Number(req.data.tab) * 10 + Number(req.data.page)], total: 9 } } }))
    const page = await app.open<ReturnType<typeof listPage>>('/' + path)
    // Tab 1 is on screen while tab 0 loads, so tab 0 stops at its first page even though it is
    // short.
    page.state.current = 1
    await page.tap('tabFirstFn', 0)
    await app.tick(500)
    expect(page.state.tabs.map((tab) => tab.list)).toEqual([[1], []])
    page.state.current = 0
    await page.tap('tabFirstFn', 0)
    // Two rounds bring pages 2 and 3; the third would expose a request beyond the full screen.
    for (let i = 0; i < 3; i++) await app.tick(500)
    expect(page.state.tabs.map((tab) => tab.list)).toEqual([[1, 2, 3], []])
  })
})
