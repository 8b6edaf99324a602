import type { Database } from 'better-sqlite3'
import { catalogueVersions, listListedGoods, type CatalogueVersions, type ListingRow, type Paging } from '../db/catalogue.ts'

// The goods lists are answered from memory: every listed goods item with its orders and a
// character index of the names, rebuilt when the catalogue's change counters move. A list then
// costs one counter read instead of a scan of the goods table per filter, sort and keyword.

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
  builtAt: number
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

const listings = new WeakMap<Database, Listing>()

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
    builtAt: now,
    rows,
    folded,
    position: new Map(rows.map((row, i) => [row.id, i])),
    grams: new Map([...postings].map(([gram, list]) => [gram, Int32Array.from(list)])),
    orders: {
      overall: ordered(rows, (a, b) => a.sort - b.sort || a.id - b.id),
      sales: ordered(rows, (a, b) => b.sold - a.sold || b.id - a.id),
      price: ordered(rows, (a, b) => a.list_price_cents - b.list_price_cents || a.id - b.id),
    },
    memo: new Map(),
    memoPositions: 0,
  }
}

function currentListing(db: Database, now: number): Listing {
  const versions = catalogueVersions(db)
  const held = listings.get(db)
  if (
    held !== undefined &&
    held.versions.listing === versions.listing &&
    (held.versions.sales === versions.sales || now - held.builtAt < SALES_REFRESH_MS)
  ) {
    return held
  }
  const built = buildListing(listListedGoods(db), versions, now)
  listings.set(db, built)
  return built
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
export function searchGoods(db: Database, query: GoodsQuery, now: number): { rows: ListingRow[]; total: number } {
  const listing = currentListing(db, now)
  const found = matches(listing, query)
  const { offset, limit } = query.paging
  return { rows: Array.from(found.subarray(offset, offset + limit), (i) => listing.rows[i] as ListingRow), total: found.length }
}
