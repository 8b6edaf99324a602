import { catalogueVersions, listListedGoods, listListedSales, type CatalogueVersions, type ListingRow, type Paging } from '../db/catalogue.ts'
import type { Db } from '../db/database.ts'

// The goods lists are answered from memory: every listed goods item with its orders and a
// character index of the names, rebuilt when the catalogue's change counters move. A list then
// costs one counter read instead of a scan of the goods table per filter, sort and keyword.
// The counters are read on every list call and the triggers move them in the writing
// transaction, so a change committed by any process on the database is listed by the next list
// call that starts after the commit. Sold counts alone may show up to SALES_REFRESH_MS late
// (where the database keeps no sales counter, they are read again once they are that old).

export type GoodsOrder = 'overall' | 'sales' | 'priceAscending' | 'priceDescending'

export interface GoodsQuery {
  /** Matched as plain text within the name; ASCII letters in either case. */
  keyword?: string
  /** A category and its subcategories. */
  categoryId?: number
  freeShipping: boolean
  minPriceCents?: number
  maxPriceCents?: number
  goodsIds?: number[]
  order: GoodsOrder
  paging: Paging
}

/** Sold counts change with every order; lists may show them up to this much late. */
export const SALES_REFRESH_MS = 1000

// A listing never changes once built, so the matches of a query stay right for its life; the
// latest ones are kept (within a bound) for the next page or the next member asking the same.
const MEMO_QUERIES = 256
const MEMO_POSITIONS = 500_000

interface Listing {
  versions: CatalogueVersions
  /** When the sold counts were read; they are as of this time or later. */
  salesAt: number
  rows: ListingRow[]
  /** Names with ASCII letters lower-cased, as the keyword is compared. */
  folded: string[]
  position: Map<number, number>
  /** Row positions holding each character and each pair of adjacent characters, ascending. */
  grams: Map<string, Int32Array>
  /** Row positions in each order, and each row's place in it. */
  orders: Record<'overall' | 'sales' | 'price', { sequence: Int32Array; rank: Int32Array }>
  memo: Map<string, Int32Array>
  memoPositions: number
}

interface Held {
  /** The counter read under way, and the one queued to start after it. */
  reading?: Promise<CatalogueVersions>
  nextReading?: Promise<CatalogueVersions>
  listing?: Listing
  /** The rebuild under way, which every call it would serve waits for instead of starting its own. */
  pending?: { versions: CatalogueVersions; startedAt: number; done: Promise<Listing> }
}

const held = new WeakMap<Db, Held>()

const foldAscii = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

function gramsOf(chars: string[]): string[] {
  if (chars.length === 1) return chars
  return [...new Set(chars.slice(1).map((c, i) => (chars[i] as string) + c))]
}

function ordered(rows: ListingRow[], compare: (a: ListingRow, b: ListingRow) => number) {
  const sequence = Int32Array.from(rows.keys()).sort((a, b) => compare(rows[a] as ListingRow, rows[b] as ListingRow))
  const rank = new Int32Array(rows.length)
  sequence.forEach((row, place) => (rank[row] = place))
  return { sequence, rank }
}

const salesOrder = (rows: ListingRow[]) => ordered(rows, (a, b) => b.sold - a.sold || b.id - a.id)

function buildListing(rows: ListingRow[], versions: CatalogueVersions, now: number): Listing {
  const folded = rows.map((row) => foldAscii(row.name))
  const postings = new Map<string, number[]>()
  folded.forEach((name, i) => {
    const chars = Array.from(name)
    for (const gram of new Set([...chars, ...gramsOf(chars)])) {
      const list = postings.get(gram)
      if (list === undefined) postings.set(gram, [i])
      else list.push(i)
    }
  })
  return {
    versions,
    salesAt: now,
    rows,
    folded,
    position: new Map(rows.map((row, i) => [row.id, i])),
    grams: new Map([...postings].map(([gram, list]) => [gram, Int32Array.from(list)])),
    orders: {
      overall: ordered(rows, (a, b) => a.sort - b.sort || a.id - b.id),
      sales: salesOrder(rows),
      price: ordered(rows, (a, b) => a.list_price_cents - b.list_price_cents || a.id - b.id),
    },
    memo: new Map(),
    memoPositions: 0,
  }
}

/** The listing with the sold counts read at `now`; goods it does not hold wait for the next rebuild. */
function withSales(listing: Listing, sold: { id: number; sold: number }[], sales: number | null, now: number): Listing {
  const versions = { listing: listing.versions.listing, sales }
  const counts = new Map(sold.map((row) => [row.id, row.sold]))
  let moved = false
  const rows = listing.rows.map((row) => {
    const count = counts.get(row.id)
    if (count === undefined || count === row.sold) return row
    moved = true
    return { ...row, sold: count }
  })
  if (!moved) return { ...listing, versions, salesAt: now }
  return { ...listing, versions, salesAt: now, rows, orders: { ...listing.orders, sales: salesOrder(rows) }, memo: new Map(), memoPositions: 0 }
}

/** Whether a listing at these counters, with sold counts of `salesAt`, may answer a call that read `wanted`. */
function serves(versions: CatalogueVersions, salesAt: number, wanted: CatalogueVersions, now: number): boolean {
  // Counters only grow: a listing at later counters than a call read is newer, not wrong.
  if (versions.listing < wanted.listing) return false
  if (now - salesAt < SALES_REFRESH_MS) return true
  return versions.sales !== null && wanted.sales !== null && versions.sales >= wanted.sales
}

function isFresher(a: Listing, b: Listing): boolean {
  return a.versions.listing > b.versions.listing || (a.versions.listing === b.versions.listing && a.salesAt >= b.salesAt)
}

function heldFor(db: Db): Held {
  const known = held.get(db)
  if (known !== undefined) return known
  const state: Held = {}
  held.set(db, state)
  return state
}

/**
 * The counters as of a read that starts after this call. Calls arriving while a read runs share
 * the next one, so under load the reads stay one at a time instead of one per call.
 */
function freshVersions(db: Db, state: Held): Promise<CatalogueVersions> {
  if (state.reading === undefined) {
    const reading = catalogueVersions(db).finally(() => {
      if (state.reading === reading) delete state.reading
    })
    state.reading = reading
    return reading
  }
  state.nextReading ??= state.reading
    .catch(() => undefined)
    .then(() => {
      delete state.nextReading
      return freshVersions(db, state)
    })
  return state.nextReading
}

async function currentListing(db: Db, now: number): Promise<Listing> {
  const state = heldFor(db)
  const versions = await freshVersions(db, state)
  const { listing, pending } = state
  if (listing !== undefined && serves(listing.versions, listing.salesAt, versions, now)) return listing
  if (pending !== undefined && serves(pending.versions, pending.startedAt, versions, now)) return pending.done
  // Rows are read after the counters: a change landing in between makes a listing newer than
  // its counters say (rebuilt once more later), never older.
  const mine =
    listing !== undefined && listing.versions.listing >= versions.listing
      ? {
          versions: { listing: listing.versions.listing, sales: versions.sales },
          startedAt: now,
          done: listListedSales(db).then((sold) => withSales(listing, sold, versions.sales, now)),
        }
      : { versions, startedAt: now, done: listListedGoods(db).then((rows) => buildListing(rows, versions, now)) }
  state.pending = mine
  try {
    const built = await mine.done
    if (state.listing === undefined || isFresher(built, state.listing)) state.listing = built
    return built
  } finally {
    if (state.pending === mine) delete state.pending
  }
}

const NONE = new Int32Array(0)

/** The rows that can hold the keyword: those with its rarest character pair (or its one character). */
function keywordCandidates(listing: Listing, chars: string[]): Int32Array {
  let rarest: Int32Array | undefined
  for (const gram of gramsOf(chars)) {
    const rows = listing.grams.get(gram)
    if (rows === undefined) return NONE
    if (rarest === undefined || rows.length < rarest.length) rarest = rows
  }
  return rarest ?? NONE
}

/** Positions of the rows that pass the query, in its order. */
function findMatches(listing: Listing, query: GoodsQuery): Int32Array {
  const { rows } = listing
  const keyword = query.keyword === undefined ? undefined : foldAscii(query.keyword)
  const chars = keyword === undefined ? [] : Array.from(keyword)
  const ids = query.goodsIds === undefined ? undefined : new Set(query.goodsIds)
  const { categoryId, minPriceCents, maxPriceCents, freeShipping } = query
  const passes = (i: number): boolean => {
    const row = rows[i] as ListingRow
    return (
      (categoryId === undefined || row.category_id === categoryId || row.parent_category_id === categoryId) &&
      (!freeShipping || row.postage_cents === 0) &&
      (minPriceCents === undefined || row.list_price_cents >= minPriceCents) &&
      (maxPriceCents === undefined || row.list_price_cents <= maxPriceCents) &&
      (ids === undefined || ids.has(row.id)) &&
      // one or two characters are decided by the index alone
      (keyword === undefined || chars.length <= 2 || (listing.folded[i] as string).includes(keyword))
    )
  }
  const order = listing.orders[query.order === 'priceAscending' || query.order === 'priceDescending' ? 'price' : query.order]
  const descending = query.order === 'priceDescending'

  let candidates: ArrayLike<number> | undefined
  if (keyword !== undefined) candidates = keywordCandidates(listing, chars)
  else if (query.goodsIds !== undefined) {
    candidates = query.goodsIds.map((id) => listing.position.get(id)).filter((i): i is number => i !== undefined)
  }
  if (candidates === undefined) {
    const n = order.sequence.length
    const found: number[] = []
    for (let k = 0; k < n; k++) {
      const i = order.sequence[descending ? n - 1 - k : k] as number
      if (passes(i)) found.push(i)
    }
    return Int32Array.from(found)
  }
  const sign = descending ? -1 : 1
  return Int32Array.from(Array.from(candidates).filter(passes)).sort((a, b) => sign * ((order.rank[a] as number) - (order.rank[b] as number)))
}

function memoKey(query: GoodsQuery): string {
  const { keyword, categoryId, freeShipping, minPriceCents, maxPriceCents, goodsIds, order } = query
  return JSON.stringify([order, keyword === undefined ? null : foldAscii(keyword), categoryId, freeShipping, minPriceCents, maxPriceCents, goodsIds])
}

function matches(listing: Listing, query: GoodsQuery): Int32Array {
  const key = memoKey(query)
  const known = listing.memo.get(key)
  if (known !== undefined) return known
  const found = findMatches(listing, query)
  listing.memo.set(key, found)
  listing.memoPositions += found.length
  // The oldest queries go first.
  for (const [oldKey, old] of listing.memo) {
    if (listing.memo.size <= MEMO_QUERIES && listing.memoPositions <= MEMO_POSITIONS) break
    listing.memo.delete(oldKey)
    listing.memoPositions -= old.length
  }
  return found
}

/** One page of the listed goods that pass the query, in its order, and how many pass in all. */
export async function searchGoods(db: Db, query: GoodsQuery, now: number): Promise<{ rows: ListingRow[]; total: number }> {
  const listing = await currentListing(db, now)
  const found = matches(listing, query)
  const { offset, limit } = query.paging
  return { rows: Array.from(found.subarray(offset, offset + limit), (i) => listing.rows[i] as ListingRow), total: found.length }
}
