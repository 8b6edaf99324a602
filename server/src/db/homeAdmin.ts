// The home tab as the merchant edits it: every banner and section, hidden ones too, the goods of
// each section and the goods the pickers offer.
import { sql, type Expression, type SqlBool } from 'kysely'
import type { Paging } from './catalogue.ts'
import { dialectOf, touched, type Db } from './database.ts'

export interface AdminBannerRow {
  id: number
  image: string
  url_type: number
  url_id: number
  url: string
  sort: number
  is_show: number
}

/**
 * The whole banner without its id. Updates take this full set rather than a partial one, so a
 * caller must supply the unchanged fields too.
 */
export type BannerFields = Omit<AdminBannerRow, 'id'>

/**
 * Shared by the list and the single read, so that both return the same row shape.
 */
const bannerColumns = ['id', 'image', 'url_type', 'url_id', 'url', 'sort', 'is_show'] as const

export function listAllBanners(db: Db): Promise<AdminBannerRow[]> {
  return db.selectFrom('banners').select(bannerColumns).orderBy('sort').orderBy('id').execute()
}

export function findBanner(db: Db, id: number): Promise<AdminBannerRow | undefined> {
  return db.selectFrom('banners').select(bannerColumns).where('id', '=', id).executeTakeFirst()
}

export async function insertBanner(db: Db, banner: BannerFields): Promise<number> {
  const { id } = await db.insertInto('banners').values(banner).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updateBanner(db: Db, id: number, banner: BannerFields): Promise<boolean> {
  // False when no banner has the id. Saving a banner unchanged still gives true, as both databases
  // count the rows matched and not the values altered.
  return touched(await db.updateTable('banners').set(banner).where('id', '=', id).executeTakeFirst()) === 1
}

export async function deleteBanner(db: Db, id: number): Promise<boolean> {
  return touched(await db.deleteFrom('banners').where('id', '=', id).executeTakeFirst()) === 1
}

export interface AdminSectionRow {
  id: number
  title: string
  shorttitle: string
  back_img: string
  sort: number
  is_show: number
}

export type SectionFields = Omit<AdminSectionRow, 'id'>

const sectionColumns = ['id', 'title', 'shorttitle', 'back_img', 'sort', 'is_show'] as const

export async function listAllSections(db: Db): Promise<(AdminSectionRow & { goods_count: number })[]> {
  // The count is a subquery per section, so a section without goods stays in the list with 0. It
  // counts every goods item placed in the section, on sale or not, and can therefore exceed what
  // the home tab shows.
  const rows = await db
    .selectFrom('home_sections as s')
    .select(sectionColumns.map((column) => `s.${column}` as const))
    .select((eb) => eb.selectFrom('home_section_goods as hs').select((inner) => inner.fn.countAll().as('n')).whereRef('hs.section_id', '=', 's.id').as('goods_count'))
    .orderBy('s.sort')
    .orderBy('s.id')
    .execute()
  // PostgreSQL returns counts as strings, so they are made numbers here.
  return rows.map((row) => ({ ...row, goods_count: Number(row.goods_count ?? 0) }))
}

export function findSection(db: Db, id: number): Promise<AdminSectionRow | undefined> {
  return db.selectFrom('home_sections').select(sectionColumns).where('id', '=', id).executeTakeFirst()
}

export async function insertSection(db: Db, section: SectionFields): Promise<number> {
  const { id } = await db.insertInto('home_sections').values(section).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updateSection(db: Db, id: number, section: SectionFields): Promise<boolean> {
  return touched(await db.updateTable('home_sections').set(section).where('id', '=', id).executeTakeFirst()) === 1
}

export async function deleteSection(db: Db, id: number): Promise<boolean> {
  // The section's goods links go first, so that none is left pointing at a deleted section. These
  // are two statements: they succeed or fail together only when `db` is a transaction. The answer
  // depends on the section row alone.
  await db.deleteFrom('home_section_goods').where('section_id', '=', id).execute()
  return touched(await db.deleteFrom('home_sections').where('id', '=', id).executeTakeFirst()) === 1
}

export async function sectionGoodsIds(db: Db, sectionId: number): Promise<number[]> {
  // The same order that replaceSectionGoods writes, so a list that was saved reads back as it was
  // given.
  const rows = await db.selectFrom('home_section_goods').select('goods_id').where('section_id', '=', sectionId).orderBy('sort').orderBy('goods_id').execute()
  return rows.map((row) => row.goods_id)
}

/** The section holds these goods, in this order, and no others. */
export async function replaceSectionGoods(db: Db, sectionId: number, goodsIds: readonly number[]): Promise<void> {
  // Old links are cleared before the new ones go in, which also makes an empty list a way to empty
  // the section. Pass a transaction, or a failed insert leaves the section without its goods.
  await db.deleteFrom('home_section_goods').where('section_id', '=', sectionId).execute()
  if (goodsIds.length === 0) return
  // The position in the list becomes the sort: [30, 10] stores goods 30 with sort 0 and goods 10
  // with sort 1.
  await db
    .insertInto('home_section_goods')
    .values(goodsIds.map((goodsId, sort) => ({ section_id: sectionId, goods_id: goodsId, sort })))
    .execute()
}

export interface PickRow {
  id: number
  name: string
  cover_image: string
  price_cents: number | null
  is_on_sale: number
  is_hot: number
}

/**
 * All from goods_listing under the alias `g`, which both pick queries must therefore use.
 */
const pickColumns = ['g.id', 'g.name', 'g.cover_image', 'g.price_cents', 'g.is_on_sale', 'g.is_hot'] as const

/** The goods of these ids that exist, in the order the ids were given. */
export async function findPicks(db: Db, ids: readonly number[]): Promise<PickRow[]> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('goods_listing as g').select(pickColumns).where('g.id', 'in', [...ids]).execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  // IN returns rows in no promised order, so the given ids drive the result. An unknown id adds
  // nothing and a repeated one is repeated: [7, 3, 7] without goods 3 gives 7 twice.
  return ids.flatMap((id) => byId.get(id) ?? [])
}

/**
 * translate pairs the two strings by position, so they must keep equal length and order.
 */
const UPPER_ASCII = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const LOWER_ASCII = 'abcdefghijklmnopqrstuvwxyz'

// Like the members' search: ASCII letters match in either case on both databases.
function nameLike(db: Db, pattern: string): Expression<SqlBool> {
  // LIKE is case-sensitive on PostgreSQL, while SQLite's already ignores ASCII case. Only the name
  // is folded here, so the pattern must arrive in lower case: "Red Tea" becomes "red tea" and
  // matches %tea%, but would not match %Tea%. The doubled backslash reaches the database as a
  // single one.
  return dialectOf(db) === 'postgres'
    ? sql<SqlBool>`translate(${sql.ref('g.name')}, ${UPPER_ASCII}, ${LOWER_ASCII}) LIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${sql.ref('g.name')} LIKE ${pattern} ESCAPE '\\'`
}

/** Goods whose name holds the pattern, or whose id is `id`; everything when both are absent. */
export async function searchPicks(
  db: Db,
  filter: { pattern?: string; id?: number; hotOnly?: boolean },
  paging: Paging,
): Promise<{ rows: PickRow[]; total: number }> {
  let query = db.selectFrom('goods_listing as g')
  if (filter.pattern !== undefined) {
    // Copied to constants because TypeScript does not carry the check on a property into the
    // callback below.
    const pattern = filter.pattern
    const id = filter.id
    query = query.where((eb) => (id === undefined ? nameLike(db, pattern) : eb.or([nameLike(db, pattern), eb('g.id', '=', id)])))
  }
  // Added as a further AND, so it narrows name matches and id matches alike.
  if (filter.hotOnly === true) query = query.where('g.is_hot', '=', 1)
  // Taken before columns, order and limit are added, so the total covers all pages.
  const counted = await query.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
  // Goods on sale come first, then by sort, with the newest id first among equals. The unique id
  // at the end keeps offset pages from overlapping on ties.
  const rows = await query.select(pickColumns).orderBy('g.is_on_sale', 'desc').orderBy('g.sort').orderBy('g.id', 'desc').limit(paging.limit).offset(paging.offset).execute()
  return { rows, total: Number(counted?.total ?? 0) }
}

/** The goods item's hot mark; undefined when there is no such goods. */
export async function findGoodsHot(db: Db, id: number): Promise<number | undefined> {
  // Goods that exist but are not hot give 0, so callers must compare with undefined rather than
  // test for truth.
  return (await db.selectFrom('goods').select('is_hot').where('id', '=', id).executeTakeFirst())?.is_hot
}

export async function setGoodsHot(db: Db, id: number, hot: boolean): Promise<void> {
  await db.updateTable('goods').set({ is_hot: hot ? 1 : 0 }).where('id', '=', id).execute()
}

/** Goods names by id, for what banners open. */
export async function goodsNames(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  // Ids without goods are simply absent from the map, so a lookup can give undefined.
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('goods').select(['id', 'name']).where('id', 'in', [...ids]).execute()
  return new Map(rows.map((row) => [row.id, row.name]))
}

/** The goods names of flash-sale offers by offer id. */
export async function offerNames(db: Db, ids: readonly number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map()
  // Keyed by the offer's id, not the goods', although the name comes from the goods the offer
  // points to.
  const rows = await db.selectFrom('seckill_offers as o').innerJoin('goods as g', 'g.id', 'o.goods_id').select(['o.id', 'g.name']).where('o.id', 'in', [...ids]).execute()
  return new Map(rows.map((row) => [row.id, row.name]))
}

export async function postExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('posts').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}
