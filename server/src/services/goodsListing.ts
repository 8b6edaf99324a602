import {
  catalogueVersions,
  categoryParents,
  listListedGoods,
  listListedGoodsOf,
  listListedSales,
  listListingChanges,
  type CatalogueVersions,
  type ListingRow,
  type Paging,
} from '../db/catalogue.ts'
import type { Db } from '../db/database.ts'

// The goods lists are answered from memory: every listed goods item with its orders and a
// character index of the names. The counters are read on every list call and the triggers move
// them in the writing transaction, so a change committed by any process on the database is
// listed by the next list call that starts after the commit. A catalogue edit does not rebuild
// the listing: the triggers stamp each changed goods with the counter it moved, and the listing
// reads just the goods stamped since its own counter and patches them in, which costs a few
// milliseconds whatever the catalogue's size. Sold counts alone may show up to SALES_REFRESH_MS
// late (where the database keeps no sales counter, they are read again once they are that old).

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

// Matches of a query stay right until the listing next changes; the latest ones are kept
// (within a bound) for the next page or the next member asking the same.
const MEMO_QUERIES = 256
const MEMO_POSITIONS = 500_000

/** Beyond this share of the listing changed at once (an import), building it afresh is cheaper. */
const PATCH_SHARE = 0.2

type OrderName = 'overall' | 'sales' | 'price'
type Compare = (a: ListingRow, b: ListingRow) => number

interface Order {
  /** Positions of the listed rows in this order. */
  sequence: Int32Array
  /** Each position's place in the sequence (meaningless for positions not listed). */
  rank: Int32Array
}

// One listing per database, changed in place by each refresh (synchronously, once its reads are
// done), so that every caller sees one consistent listing, as of the refresh or later.
interface Listing {
  versions: CatalogueVersions
  /** When the sold counts were read; they are as of this time or later. */
  salesAt: number
  /** One position per goods item ever listed; undefined while it is not listed. */
  rows: (ListingRow | undefined)[]
  /** Names with ASCII letters lower-cased, as the keyword is compared. */
  folded: string[]
  position: Map<number, number>
  /** Positions of the rows holding each character and each pair of adjacent characters, ascending. */
  grams: Map<string, Int32Array>
  /** Positions of the rows in each category, as their own or as their category's parent, ascending. */
  categories: Map<number, Int32Array>
  orders: Record<OrderName, Order>
  memo: Map<string, Int32Array>
  memoPositions: number
}

interface Held {
  /** The counter read under way, and the one queued to start after it. */
  reading?: Promise<CatalogueVersions>
  nextReading?: Promise<CatalogueVersions>
  listing?: Listing
  /** The refresh under way, which every call it would serve waits for instead of starting its own. */
  pending?: { versions: CatalogueVersions; startedAt: number; done: Promise<Listing> }
}

const held = new WeakMap<Db, Held>()

const foldAscii = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase())

function gramsOf(chars: string[]): string[] {
  if (chars.length === 1) return chars
  return [...new Set(chars.slice(1).map((c, i) => (chars[i] as string) + c))]
}

/** What the index files a name under: its characters and its pairs of adjacent characters. */
function indexedGrams(folded: string): Set<string> {
  const chars = Array.from(folded)
  return new Set([...chars, ...gramsOf(chars)])
}

const COMPARE: Record<OrderName, Compare> = {
  overall: (a, b) => a.sort - b.sort || a.id - b.id,
  sales: (a, b) => b.sold - a.sold || b.id - a.id,
  price: (a, b) => a.list_price_cents - b.list_price_cents || a.id - b.id,
}

/** The categories a row is listed under: its own and its category's parent. */
function categoriesOf(row: ListingRow | undefined): number[] {
  if (row === undefined) return []
  return row.parent_category_id === 0 || row.parent_category_id === row.category_id ? [row.category_id] : [row.category_id, row.parent_category_id]
}

function categoryPostings(rows: (ListingRow | undefined)[]): Map<number, Int32Array> {
  const postings = new Map<number, number[]>()
  rows.forEach((row, i) => {
    for (const category of categoriesOf(row)) {
      const list = postings.get(category)
      if (list === undefined) postings.set(category, [i])
      else list.push(i)
    }
  })
  return new Map([...postings].map(([category, list]) => [category, Int32Array.from(list)]))
}

function rankOf(sequence: Int32Array, size: number): Int32Array {
  const rank = new Int32Array(size)
  for (let place = 0; place < sequence.length; place++) rank[sequence[place] as number] = place
  return rank
}

/** The array without the entries at `places` (ascending), copied in runs. */
function without(source: Int32Array, places: number[]): Int32Array {
  if (places.length === 0) return source
  const out = new Int32Array(source.length - places.length)
  let from = 0
  let to = 0
  for (const place of places) {
    out.set(source.subarray(from, place), to)
    to += place - from
    from = place + 1
  }
  out.set(source.subarray(from), to)
  return out
}

/** The array with each value put before the entry at its place (places ascending, as of `source`), copied in runs. */
function withInserted(source: Int32Array, inserts: { place: number; value: number }[]): Int32Array {
  if (inserts.length === 0) return source
  const out = new Int32Array(source.length + inserts.length)
  let from = 0
  let to = 0
  for (const { place, value } of inserts) {
    out.set(source.subarray(from, place), to)
    to += place - from
    from = place
    out[to++] = value
  }
  out.set(source.subarray(from), to)
  return out
}

/** The first place in `sorted` whose entry does not come before `value`. */
function placeOf(sorted: Int32Array, before: (entry: number) => boolean): number {
  let low = 0
  let high = sorted.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (before(sorted[middle] as number)) low = middle + 1
    else high = middle
  }
  return low
}

function ordered(rows: (ListingRow | undefined)[], name: OrderName): Order {
  const compare = COMPARE[name]
  const listed = Int32Array.from(rows.keys()).filter((i) => rows[i] !== undefined)
  const sequence = listed.sort((a, b) => compare(rows[a] as ListingRow, rows[b] as ListingRow))
  return { sequence, rank: rankOf(sequence, rows.length) }
}

function buildListing(rows: ListingRow[], versions: CatalogueVersions, now: number): Listing {
  const folded = rows.map((row) => foldAscii(row.name))
  const postings = new Map<string, number[]>()
  folded.forEach((name, i) => {
    for (const gram of indexedGrams(name)) {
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
    categories: categoryPostings(rows),
    orders: { overall: ordered(rows, 'overall'), sales: ordered(rows, 'sales'), price: ordered(rows, 'price') },
    memo: new Map(),
    memoPositions: 0,
  }
}

/**
 * The order with the moved rows taken out of their old places (`wasListed` says which were in
 * it) and put where they now belong: two copies of the sequence and a binary search per row.
 */
function reordered(rows: (ListingRow | undefined)[], order: Order, wasListed: number[], movedPositions: number[], name: OrderName): Order {
  const compare = COMPARE[name]
  const kept = without(order.sequence, wasListed.map((at) => order.rank[at] as number).sort((a, b) => a - b))
  const inserts = movedPositions
    .filter((at) => rows[at] !== undefined)
    .map((at) => {
      const row = rows[at] as ListingRow
      return { place: placeOf(kept, (entry) => compare(rows[entry] as ListingRow, row) < 0), value: at }
    })
    .sort((a, b) => a.place - b.place || compare(rows[a.value] as ListingRow, rows[b.value] as ListingRow))
  const sequence = withInserted(kept, inserts)
  return { sequence, rank: rankOf(sequence, rows.length) }
}

/** The postings (ascending positions) with `removed` taken out and `added` put in. */
function repost(postings: Int32Array | undefined, removed: number[] | undefined, added: number[] | undefined): Int32Array {
  let out = postings ?? new Int32Array(0)
  if (removed !== undefined) out = without(out, removed.map((at) => placeOf(out, (entry) => entry < at)).sort((a, b) => a - b))
  if (added !== undefined) {
    const kept = out
    out = withInserted(kept, added.map((at) => ({ place: placeOf(kept, (entry) => entry < at), value: at })).sort((a, b) => a.place - b.place || a.value - b.value))
  }
  return out
}

/** Puts the current rows of the changed goods into the listing, in place. */
function patchListing(listing: Listing, changedIds: readonly number[], current: ListingRow[]): void {
  const { rows, folded, position, grams, categories } = listing
  const fresh = new Map(current.map((row) => [row.id, row]))
  const movedPositions: number[] = []
  const wasListed: number[] = []
  const removed = new Map<string, number[]>()
  const added = new Map<string, number[]>()
  const leftCategory = new Map<number, number[]>()
  const joinedCategory = new Map<number, number[]>()
  const file = <K>(index: Map<K, number[]>, key: K, at: number) => {
    const list = index.get(key)
    if (list === undefined) index.set(key, [at])
    else list.push(at)
  }
  for (const id of new Set(changedIds)) {
    const row = fresh.get(id)
    let at = position.get(id)
    if (at === undefined) {
      if (row === undefined) continue
      at = rows.length
      rows.push(undefined)
      folded.push('')
      position.set(id, at)
    }
    const old = rows[at]
    if (old === undefined && row === undefined) continue
    movedPositions.push(at)
    if (old !== undefined) wasListed.push(at)
    const name = row === undefined ? '' : foldAscii(row.name)
    if (old === undefined || row === undefined || name !== folded[at]) {
      const before = old === undefined ? new Set<string>() : indexedGrams(folded[at] as string)
      const after = row === undefined ? new Set<string>() : indexedGrams(name)
      for (const gram of before) if (!after.has(gram)) file(removed, gram, at)
      for (const gram of after) if (!before.has(gram)) file(added, gram, at)
    }
    const [was, now] = [categoriesOf(old), categoriesOf(row)]
    for (const category of was) if (!now.includes(category)) file(leftCategory, category, at)
    for (const category of now) if (!was.includes(category)) file(joinedCategory, category, at)
    rows[at] = row
    folded[at] = name
  }
  for (const gram of new Set([...removed.keys(), ...added.keys()])) {
    const postings = repost(grams.get(gram), removed.get(gram), added.get(gram))
    if (postings.length === 0) grams.delete(gram)
    else grams.set(gram, postings)
  }
  for (const category of new Set([...leftCategory.keys(), ...joinedCategory.keys()])) {
    const postings = repost(categories.get(category), leftCategory.get(category), joinedCategory.get(category))
    if (postings.length === 0) categories.delete(category)
    else categories.set(category, postings)
  }
  if (movedPositions.length === 0) return
  for (const name of ['overall', 'sales', 'price'] as const) listing.orders[name] = reordered(rows, listing.orders[name], wasListed, movedPositions, name)
}

/** Takes the category tree as it now is: which parent each listed row's category is under. */
function reparent(listing: Listing, parents: Map<number, number>): void {
  listing.rows.forEach((row, i) => {
    if (row === undefined) return
    const parent = parents.get(row.category_id) ?? 0
    if (parent !== row.parent_category_id) listing.rows[i] = { ...row, parent_category_id: parent }
  })
  listing.categories = categoryPostings(listing.rows)
}

/** Takes the sold counts read at `now`; goods the listing does not hold come with their next change. */
function takeSales(listing: Listing, sold: { id: number; sold: number }[]): void {
  let moved = false
  for (const { id, sold: count } of sold) {
    const at = listing.position.get(id)
    const row = at === undefined ? undefined : listing.rows[at]
    if (at === undefined || row === undefined || row.sold === count) continue
    listing.rows[at] = { ...row, sold: count }
    moved = true
  }
  if (moved) listing.orders.sales = ordered(listing.rows, 'sales')
}

function forgetMatches(listing: Listing): void {
  listing.memo = new Map()
  listing.memoPositions = 0
}

/** Whether a listing at these counters, with sold counts of `salesAt`, may answer a call that read `wanted`. */
function serves(versions: CatalogueVersions, salesAt: number, wanted: CatalogueVersions, now: number): boolean {
  // Counters only grow: a listing at later counters than a call read is newer, not wrong.
  if (versions.listing < wanted.listing || versions.categories < wanted.categories) return false
  return salesFresh(versions, salesAt, wanted, now)
}

function salesFresh(versions: CatalogueVersions, salesAt: number, wanted: CatalogueVersions, now: number): boolean {
  if (now - salesAt < SALES_REFRESH_MS) return true
  return versions.sales !== null && wanted.sales !== null && versions.sales >= wanted.sales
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

/**
 * Brings the held listing up to `versions` (or builds the first one). Rows are read after the
 * counters: a change landing in between makes a listing newer than its counters say (and is
 * patched in once more later), never older.
 */
async function refreshed(db: Db, state: Held, versions: CatalogueVersions, now: number): Promise<Listing> {
  const listing = state.listing
  if (listing === undefined) return rebuilt(db, state, versions, now)
  const changedIds = versions.listing > listing.versions.listing ? await listListingChanges(db, listing.versions.listing) : []
  if (changedIds.length > Math.max(1000, listing.position.size * PATCH_SHARE)) return rebuilt(db, state, versions, now)
  const current = changedIds.length === 0 ? [] : await listListedGoodsOf(db, changedIds)
  const parents = versions.categories > listing.versions.categories ? await categoryParents(db) : undefined
  const sold = salesFresh(listing.versions, listing.salesAt, versions, now) ? undefined : await listListedSales(db)
  if (state.listing !== listing) return refreshed(db, state, versions, now)
  patchListing(listing, changedIds, current)
  if (parents !== undefined) reparent(listing, parents)
  if (sold !== undefined) {
    takeSales(listing, sold)
    listing.salesAt = now
  }
  listing.versions = {
    listing: Math.max(listing.versions.listing, versions.listing),
    sales: sold === undefined ? listing.versions.sales : versions.sales,
    categories: Math.max(listing.versions.categories, versions.categories),
  }
  forgetMatches(listing)
  return listing
}

async function rebuilt(db: Db, state: Held, versions: CatalogueVersions, now: number): Promise<Listing> {
  const built = buildListing(await listListedGoods(db), versions, now)
  state.listing = built
  return built
}

async function currentListing(db: Db, now: number): Promise<Listing> {
  const state = heldFor(db)
  const versions = await freshVersions(db, state)
  for (;;) {
    const { listing, pending } = state
    if (listing !== undefined && serves(listing.versions, listing.salesAt, versions, now)) return listing
    if (pending === undefined) break
    if (serves(pending.versions, pending.startedAt, versions, now)) return pending.done
    // One refresh at a time, since each changes the one listing: wait for this one, then look again.
    await pending.done.catch(() => undefined)
  }
  const mine = { versions, startedAt: now, done: refreshed(db, state, versions, now) }
  state.pending = mine
  try {
    return await mine.done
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
    const row = rows[i]
    return (
      row !== undefined &&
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

  // Nothing to narrow by: the order is the answer.
  if (keyword === undefined && ids === undefined && categoryId === undefined && !freeShipping && minPriceCents === undefined && maxPriceCents === undefined) {
    return descending ? order.sequence.slice().reverse() : order.sequence
  }
  let candidates: ArrayLike<number> | undefined
  if (keyword !== undefined) candidates = keywordCandidates(listing, chars)
  else if (query.goodsIds !== undefined) {
    candidates = query.goodsIds.map((id) => listing.position.get(id)).filter((i): i is number => i !== undefined)
  } else if (categoryId !== undefined) candidates = listing.categories.get(categoryId) ?? NONE
  if (candidates === undefined) {
    const n = order.sequence.length
    const found: number[] = []
    for (let k = 0; k < n; k++) {
      const i = order.sequence[descending ? n - 1 - k : k] as number
      if (passes(i)) found.push(i)
    }
    return Int32Array.from(found)
  }
  // Put in order by their places in it: a sort of plain numbers, with no comparison function to call.
  const { rank, sequence } = order
  const places = new Int32Array(candidates.length)
  let found = 0
  for (let k = 0; k < candidates.length; k++) {
    const i = candidates[k] as number
    if (passes(i)) places[found++] = rank[i] as number
  }
  const sorted = places.subarray(0, found).sort()
  if (descending) sorted.reverse()
  for (let k = 0; k < found; k++) sorted[k] = sequence[sorted[k] as number] as number
  return sorted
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
