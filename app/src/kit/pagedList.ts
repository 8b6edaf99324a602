// A list that pages, the way every list of the mall does: `page` counts
// from 1, the answer's `total` counts every record, the first page replaces the list and later
// pages are appended, and the list ends when it holds `total` records or a page brings none.
//
// The list lives in the page's state, in the fields the page names (`userAddressList`, `page`,
// `total` ...), or, for a list per tab, in one `ListSlot` per tab, each with its own page and
// total. The helper keeps the rest to itself:
//
// - one request at a time per list: reaching the bottom again while a page is on its way asks
//   nothing more;
// - answers for a list no longer shown are dropped: once the list was started again (`first`)
//   or emptied (`empty`), an answer for what it held before never reaches it;
// - a request that gets no answer lets the list go (the runtime does it): the next `next` asks
//   for the same page again, and `page` never skips one;
// - an answer with status 500 is no page: the list keeps what it shows, as with no answer;
// - a list that does not fill its page asks for the next page by itself, as if the bottom had
//   been reached, until the screen is full or the list has ended: no bottom can be reached on a
//   page with nothing to scroll.
import type { PageContext } from '../runtime/page'
import { hold, letGo } from '../runtime/holds'
import { isFaultAnswer } from '../common/request'

/** What an answer brings for one page: its records, and `total` when the answer counts them. */
export interface ListPage<T> {
  items: T[]
  total?: number
}

/** A page of records that reached the list. */
export interface PageTaken<T> {
  page: number
  items: T[]
}

/** One tab's own list, for a page with a list per tab: put `listSlot()` in the state for each. */
export interface ListSlot<T> {
  list: T[]
  /** The page last asked for. */
  page: number
  /** `total` of the tab's latest answer. */
  total: number
}

export const listSlot = <T>(): ListSlot<T> => ({ list: [], page: 1, total: 0 })

/** The state's fields whose value is a `V`. */
export type FieldOf<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S] & string

/** The state's fields that hold a list. */
export type ArrayField<S> = FieldOf<S, unknown[]>

type ElementOf<L> = L extends readonly (infer E)[] ? E : never

interface NextOptions {
  /** How long after reaching the bottom the next page is asked for; 500 ms unless told. */
  delayMs?: number
  /** The loading indicator shown from reaching the bottom until the request goes (when the timer fires); "加载中" unless false. */
  indicator?: string | false
  /** A notice (no icon) for reaching the bottom of a list that has ended, e.g. "没有更多了". */
  endNotice?: string
}

interface CommonOptions<S, T, K, A> {
  /** Sends the request for `page` (of the tab `key`): usually `ctx.request(...)`. */
  ask(ctx: PageContext<S>, page: number, key: K): Promise<A>
  /**
   * What the answer means: the page's records and `total`, or undefined for an answer that leaves
   * the list as it was (a refusal). Runs only for an answer the list still wants.
   */
  read(ctx: PageContext<S>, answer: A, page: number, key: K): ListPage<T> | undefined
  /** How `next` goes on. */
  next?: NextOptions
  /** An empty page ends the list (true, the rule of the mall) or is asked for again next time. */
  emptyPageEnds?: boolean
  /**
   * A boolean of the state that tells the view the first page could not be loaded (status 500,
   * or no answer): the view shows the network notice, not the empty state, over what it held.
   */
  failed?: FieldOf<S, boolean>
}

/** A list in fields of the state: the records (`items`), the page counter, `total`, the page on its way. */
export interface FieldListOptions<S, I extends ArrayField<S>, A> extends CommonOptions<S, ElementOf<S[I]>, undefined, A> {
  items: I
  /** `page` unless told; written only where the state has it. */
  page?: FieldOf<S, number>
  /** `total` unless told; written only where the state has it. */
  total?: FieldOf<S, number>
  /** The page on its way, 0 for none; kept nowhere unless told. */
  asking?: FieldOf<S, number>
  /** `page` holds the page last asked for ('asked', the default) or the next one to ask ('next'). */
  counter?: 'asked' | 'next'
}

/** A list per tab: `tab` finds the tab's own `ListSlot` in the state. */
export interface TabListOptions<S, T, K, A> extends CommonOptions<S, T, K, A> {
  tab(state: S, key: K): ListSlot<T>
  /** Whether the tab's list is the one on screen: only that one fills the screen by itself. */
  shown(state: S, key: K): boolean
}

/** Either kind, as the helper keeps them. */
type PagedListOptions<S, T, K, A> = CommonOptions<S, T, K, A> & {
  items?: string
  page?: string
  total?: string
  asking?: string
  counter?: 'asked' | 'next'
  tab?(state: S, key: K): ListSlot<T>
  shown?(state: S, key: K): boolean
}

/** The tab argument: none for a single list. */
type KeyArg<K> = [K] extends [undefined] ? [] : [key: K]

export interface PagedList<S, T, K> {
  /** Asks for page 1 again; the list keeps what it shows until the answer replaces it. */
  first(ctx: PageContext<S>, ...key: KeyArg<K>): Promise<PageTaken<T> | undefined>
  /**
   * The bottom was reached: the next page, unless one is on its way or the list has ended. Before
   * any page was taken, this asks for page 1.
   */
  next(ctx: PageContext<S>, ...key: KeyArg<K>): Promise<PageTaken<T> | undefined>
  /** Empties the list at once (page 1, total 0); what was on its way for it is dropped. */
  empty(ctx: PageContext<S>, ...key: KeyArg<K>): void
  /** Whether the list has ended: it holds `total` records, or a page brought none. */
  ended(ctx: PageContext<S>, ...key: KeyArg<K>): boolean
}

/** What the helper keeps of each list of each open page. */
interface Book {
  /** Bumped when the list starts again: answers asked for before are dropped. */
  generation: number
  /** The last page taken into the list; 0 before the first. */
  loaded: number
  /** The page on its way, or waiting for its timer; 0 for none. */
  asking: number
  /** A page brought nothing. */
  drained: boolean
  /** `total` of the latest answer that counted the records. */
  total: number | undefined
}

/** The fields of one list, wherever the state keeps them. */
interface Slot<T> {
  items: T[]
  setPage(page: number): void
  setTotal(total: number): void
  setAsking(page: number): void
}

let lists = 0

/**
 * A paged list of a page whose state is `S`: `pagedList<State>()({ items: 'goodsList', ask, read })`.
 * The records' type, the tab's and the answer's follow from `ask` and `read`.
 */
export function pagedList<S extends object>() {
  function define<I extends ArrayField<S>, A>(options: FieldListOptions<S, I, A>): PagedList<S, ElementOf<S[I]>, undefined>
  function define<T, K, A>(options: TabListOptions<S, T, K, A>): PagedList<S, T, K>
  function define(options: PagedListOptions<S, unknown, unknown, unknown>): PagedList<S, unknown, unknown> {
    return createPagedList(options)
  }
  return define
}

function createPagedList<S extends object, T, K, A>(options: PagedListOptions<S, T, K, A>): PagedList<S, T, K> {
  const id = ++lists
  const books = new WeakMap<object, Map<K, Book>>()
  const counter = options.tab === undefined ? (options.counter ?? 'asked') : 'asked'
  const emptyPageEnds = options.emptyPageEnds ?? true
  let requests = 0

  function bookOf(state: object, key: K): Book {
    let byKey = books.get(state)
    if (!byKey) books.set(state, (byKey = new Map()))
    let book = byKey.get(key)
    if (!book) byKey.set(key, (book = { generation: 0, loaded: 0, asking: 0, drained: false, total: undefined }))
    return book
  }

  function slotOf(state: S, key: K): Slot<T> {
    if (options.tab !== undefined) {
      const tab = options.tab(state, key)
      return {
        get items() {
          return tab.list
        },
        set items(items) {
          tab.list = items
        },
        setPage: (page) => void (tab.page = page),
        setTotal: (total) => void (tab.total = total),
        setAsking: () => undefined,
      }
    }
    const fields = state as Record<string, unknown>
    const { page, total, asking } = options
    const items = options.items as string
    // `page` and `total` are written only where the state has them.
    const set = (field: string | undefined, value: number) => {
      if (field !== undefined && field in fields) fields[field] = value
    }
    return {
      get items() {
        return fields[items] as T[]
      },
      set items(value) {
        fields[items] = value
      },
      setPage: (value) => set(page ?? 'page', value),
      setTotal: (value) => set(total ?? 'total', value),
      setAsking: (value) => set(asking, value),
    }
  }

  const keyOf = (key: unknown[]) => key[0] as K

  function setFailed(state: S, failed: boolean): void {
    if (options.failed !== undefined) (state as Record<string, unknown>)[options.failed] = failed
  }

  function isEnded(book: Book, slot: Slot<T>): boolean {
    return book.drained || (book.total !== undefined && slot.items.length >= book.total)
  }

  function setAsking(book: Book, slot: Slot<T>, page: number): void {
    book.asking = page
    slot.setAsking(page)
    if (page > 0 && counter === 'asked') slot.setPage(page)
  }

  async function send(ctx: PageContext<S>, key: K, book: Book, page: number): Promise<PageTaken<T> | undefined> {
    const slot = slotOf(ctx.state, key)
    const generation = book.generation
    const holdName = `list:${id}:${++requests}`
    setAsking(book, slot, page)
    hold(ctx.state, holdName, () => {
      if (book.generation !== generation) return
      if (book.asking === page) setAsking(book, slot, 0)
      if (page === 1) setFailed(ctx.state, true)
    })
    const answer = await options.ask(ctx, page, key)
    letGo(ctx.state, holdName)
    // The list started again meanwhile: this answer is for a list no longer shown.
    if (book.generation !== generation) return undefined
    // A server fault is no page of records: the list keeps what it shows, and the same page is asked again.
    if (isFaultAnswer(answer)) {
      if (book.asking === page) setAsking(book, slot, 0)
      if (page === 1) setFailed(ctx.state, true)
      return undefined
    }
    if (page === 1) setFailed(ctx.state, false)
    if (book.asking === page) setAsking(book, slot, 0)
    // Asked twice (a lost request let the list go while the first was still on its way): taken once.
    if (page !== book.loaded + 1) return undefined
    const read = options.read(ctx, answer, page, key)
    if (!read) return undefined
    if (read.total !== undefined) {
      book.total = read.total
      slot.setTotal(read.total)
    }
    if (read.items.length === 0 && (page > 1 || !emptyPageEnds)) {
      if (emptyPageEnds) book.drained = true
      return undefined
    }
    slot.items = page === 1 ? read.items : [...slot.items, ...read.items]
    book.loaded = page
    if (read.items.length === 0) book.drained = true
    if (counter === 'next') slot.setPage(page + 1)
    void fill(ctx, key, book)
    return { page, items: read.items }
  }

  /** The page taken left the end of the list in sight: the next one comes as from reaching the bottom. */
  async function fill(ctx: PageContext<S>, key: K, book: Book): Promise<void> {
    if (isEnded(book, slotOf(ctx.state, key))) return
    if (options.shown !== undefined && !options.shown(ctx.state, key)) return
    const generation = book.generation
    const loaded = book.loaded
    if (!(await ctx.page.bottomInSight())) return
    // Only for the list as it was measured: not once it started again or took another page.
    if (book.generation !== generation || book.loaded !== loaded || book.asking > 0) return
    ctx.page.reachBottom()
  }

  function restart(ctx: PageContext<S>, key: K): Book {
    const book = bookOf(ctx.state, key)
    book.generation++
    book.loaded = 0
    book.drained = false
    setAsking(book, slotOf(ctx.state, key), 0)
    return book
  }

  return {
    first(ctx, ...key) {
      const book = restart(ctx, keyOf(key))
      slotOf(ctx.state, keyOf(key)).setPage(1)
      return send(ctx, keyOf(key), book, 1)
    },

    next(ctx, ...args) {
      const key = keyOf(args)
      const book = bookOf(ctx.state, key)
      if (book.asking > 0) return Promise.resolve(undefined)
      if (book.loaded === 0) return send(ctx, key, book, 1)
      const slot = slotOf(ctx.state, key)
      const { delayMs = 500, indicator = '加载中', endNotice } = options.next ?? {}
      if (indicator !== false) ctx.ui.showLoading({ title: indicator })
      if (isEnded(book, slot)) {
        if (indicator !== false) ctx.ui.hideLoading()
        if (endNotice !== undefined) ctx.ui.toast({ title: endNotice, icon: 'none' })
        return Promise.resolve(undefined)
      }
      const page = book.loaded + 1
      if (delayMs <= 0) {
        if (indicator !== false) ctx.ui.hideLoading()
        return send(ctx, key, book, page)
      }
      const generation = book.generation
      setAsking(book, slot, page)
      return new Promise((resolve) => {
        ctx.clock.setTimeout(() => {
          if (indicator !== false) ctx.ui.hideLoading()
          // Emptied or started again while waiting: the timer asks for nothing.
          if (book.generation !== generation) return resolve(undefined)
          resolve(send(ctx, key, book, page))
        }, delayMs)
      })
    },

    empty(ctx, ...args) {
      const key = keyOf(args)
      const book = restart(ctx, key)
      book.total = undefined
      const slot = slotOf(ctx.state, key)
      slot.items = []
      slot.setPage(1)
      slot.setTotal(0)
    },

    ended(ctx, ...args) {
      const key = keyOf(args)
      return isEnded(bookOf(ctx.state, key), slotOf(ctx.state, key))
    },
  }
}
