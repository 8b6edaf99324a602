import { sql, type Expression, type SqlBool } from 'kysely'
import { dialectOf, inTransaction, type Db } from './database.ts'
import { prepared } from './prepared.ts'

export interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  cover_image: string
}

/** Every shown category, each level in its own order. */
export function listShownCategories(db: Db): Promise<CategoryRow[]> {
  return db
    .selectFrom('categories')
    .select(['id', 'parent_id', 'name', 'cover_image'])
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export interface GoodsSummaryRow {
  id: number
  name: string
  cover_image: string
  list_price_cents: number
  list_original_price_cents: number
  sold: number
  is_pm: number
  is_hot: number
  recommend: number
}

const SUMMARY_COLUMNS = [
  'g.id',
  'g.name',
  'g.cover_image',
  'g.list_price_cents',
  'g.list_original_price_cents',
  'g.sold',
  'g.is_pm',
  'g.is_hot',
  'g.recommend',
] as const

// A goods item with a variant has both list prices (the triggers keep them together).
type Listed = { list_price_cents: number; list_original_price_cents: number }

export interface CatalogueVersions {
  listing: number
  /**
   * Moves with the sold counts; null where the database keeps no such counter (on PostgreSQL a
   * counter row written by every order would make all orders wait for each other).
   */
  sales: number | null
  /** Moves with the category tree (which categories are below which). */
  categories: number
}

// Every goods list call reads the counters.
const versionsRow = prepared((db: Db) => db.selectFrom('catalogue_versions').select(['listing', 'sales', 'categories']).where('id', '=', 1))

export async function catalogueVersions(db: Db): Promise<CatalogueVersions> {
  const row = await versionsRow.first(db)
  return {
    listing: Number(row?.listing ?? 0),
    sales: dialectOf(db) !== 'postgres' ? Number(row?.sales ?? 0) : null,
    categories: Number(row?.categories ?? 0),
  }
}

/** The goods whose listing changed after the `listing` counter stood at `stamp`. */
export async function listListingChanges(db: Db, stamp: number): Promise<number[]> {
  const rows = await db.selectFrom('goods_listing_changes').select('goods_id').where('stamp', '>', stamp).execute()
  return rows.map((row) => Number(row.goods_id))
}

/** Each category's parent (0 for a top-level one). */
export async function categoryParents(db: Db): Promise<Map<number, number>> {
  const rows = await db.selectFrom('categories').select(['id', 'parent_id']).execute()
  return new Map(rows.map((row) => [Number(row.id), Number(row.parent_id ?? 0)]))
}

export interface ListingRow extends GoodsSummaryRow {
  category_id: number
  parent_category_id: number
  postage_cents: number
  sort: number
}

function listedGoods(db: Db) {
  return db
    .selectFrom('goods as g')
    .leftJoin('categories as c', 'c.id', 'g.category_id')
    .select(SUMMARY_COLUMNS)
    .select((eb) => ['g.category_id', eb.fn.coalesce('c.parent_id', eb.lit(0)).as('parent_category_id'), 'g.postage_cents', 'g.sort'])
    .where('g.is_on_sale', '=', 1)
    .where('g.list_price_cents', 'is not', null)
    .$narrowType<Listed>()
}

/** Every goods item a list may show: on sale and with a variant to buy. */
export function listListedGoods(db: Db): Promise<ListingRow[]> {
  return listedGoods(db).execute()
}

// Ids per query, well below either database's limit of bound parameters.
const IDS_PER_QUERY = 500

/** Those of these goods that a list may show. */
export async function listListedGoodsOf(db: Db, ids: readonly number[]): Promise<ListingRow[]> {
  const rows: ListingRow[] = []
  for (let k = 0; k < ids.length; k += IDS_PER_QUERY) {
    rows.push(...(await listedGoods(db).where('g.id', 'in', ids.slice(k, k + IDS_PER_QUERY)).execute()))
  }
  return rows
}

/** The sold counts of the goods `listListedGoods` answers. */
export function listListedSales(db: Db): Promise<{ id: number; sold: number }[]> {
  return db.selectFrom('goods').select(['id', 'sold']).where('is_on_sale', '=', 1).where('list_price_cents', 'is not', null).execute()
}

export interface Paging {
  limit: number
  offset: number
}

const MAX_LIMIT = 100

interface Pageable<Q> {
  limit(limit: number): Q
  offset(offset: number): Q
}

/** A query cut to one page; a page size out of range is a fault of the caller, not of the request. */
export function paged<Q extends Pageable<Q>>(query: Q, paging: Paging): Q {
  if (!Number.isInteger(paging.limit) || paging.limit < 1 || paging.limit > MAX_LIMIT) throw new Error(`page size out of range: ${paging.limit}`)
  if (!Number.isInteger(paging.offset) || paging.offset < 0) throw new Error(`page offset out of range: ${paging.offset}`)
  return query.limit(paging.limit).offset(paging.offset)
}

export interface SectionRow {
  id: number
  title: string
  shorttitle: string
}

export function findShownSection(db: Db, id: number): Promise<SectionRow | undefined> {
  return db.selectFrom('home_sections').select(['id', 'title', 'shorttitle']).where('id', '=', id).where('is_show', '=', 1).executeTakeFirst()
}

const UPPER_ASCII = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const LOWER_ASCII = 'abcdefghijklmnopqrstuvwxyz'

/**
 * The goods name matches a LIKE pattern written with lower-case ASCII letters, ASCII letters of
 * the name in either case. SQLite's LIKE folds ASCII case itself; PostgreSQL's folds nothing, and
 * its ILIKE and lower() would fold letters beyond ASCII too.
 */
export function nameMatches(db: Db, pattern: string): Expression<SqlBool> {
  return dialectOf(db) === 'postgres'
    ? sql<SqlBool>`translate(${sql.ref('g.name')}, ${UPPER_ASCII}, ${LOWER_ASCII}) LIKE ${pattern} ESCAPE '\\'`
    : sql<SqlBool>`${sql.ref('g.name')} LIKE ${pattern} ESCAPE '\\'`
}

/** One page of a home section's goods on sale, in the section's order. `keywordPattern` is lower-case in ASCII. */
export async function findSectionGoodsPage(
  db: Db,
  sectionId: number,
  keywordPattern: string | undefined,
  paging: Paging,
): Promise<{ rows: GoodsSummaryRow[]; total: number }> {
  const matching = db
    .selectFrom('home_section_goods as hs')
    .innerJoin('goods as g', 'g.id', 'hs.goods_id')
    .where('hs.section_id', '=', sectionId)
    .where('g.is_on_sale', '=', 1)
    .where('g.list_price_cents', 'is not', null)
    .$if(keywordPattern !== undefined, (query) => query.where(nameMatches(db, keywordPattern as string)))
  const counted = await matching.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
  const rows = await paged(matching.select(SUMMARY_COLUMNS).orderBy('hs.sort').orderBy('g.id').$narrowType<Listed>(), paging).execute()
  return { rows, total: Number(counted?.total ?? 0) }
}

export interface GoodsDetailRow extends GoodsSummaryRow {
  category_id: number
  slide_images: string
  details_content: string
  postage_cents: number
  open_comment: number
  is_on_sale: number
  comment_total: number
  /** 1 when the member (0 for a visitor) holds the goods in their collection. */
  is_collection: number
}

// The goods detail's own row, asked on every open of a goods detail.
const goodsDetailRow = prepared((db, id: number, memberId: number) =>
  db
    .selectFrom('goods as g')
    .select(SUMMARY_COLUMNS)
    .select((eb) => [
      'g.category_id',
      'g.slide_images',
      'g.details_content',
      'g.postage_cents',
      'g.open_comment',
      'g.is_on_sale',
      eb
        .selectFrom('goods_comments as c')
        .select(eb.fn.countAll().as('n'))
        .whereRef('c.goods_id', '=', 'g.id')
        .where('c.is_show', '=', 1)
        .as('comment_total'),
      eb
        .case()
        .when(eb.exists(eb.selectFrom('goods_collections as k').select('k.goods_id').where('k.member_id', '=', memberId).whereRef('k.goods_id', '=', 'g.id')))
        .then(eb.lit(1))
        .else(eb.lit(0))
        .end()
        .as('is_collection'),
    ])
    .where('g.id', '=', id),
)

export async function findGoods(db: Db, id: number, memberId: number): Promise<GoodsDetailRow | undefined> {
  const row = await goodsDetailRow.first(db, id, memberId)
  if (row === undefined) return undefined
  // A goods item without a variant has no list price; it still has a detail row (that refuses it).
  return {
    ...row,
    list_price_cents: row.list_price_cents ?? 0,
    list_original_price_cents: row.list_original_price_cents ?? 0,
    comment_total: Number(row.comment_total ?? 0),
    is_collection: Number(row.is_collection),
  }
}

export async function isGoodsOnSale(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('goods').select('id').where('id', '=', id).where('is_on_sale', '=', 1).executeTakeFirst()) !== undefined
}

export interface VariantRow {
  id: number
  spec_name: string
  price_cents: number
  original_price_cents: number
  stock: number
}

// Hidden variants are kept for the orders and carts that name them; members no longer see them.
const variantsOfGoods = prepared((db, goodsId: number) =>
  db
    .selectFrom('goods_specs')
    .select(['id', 'spec_name', 'price_cents', 'original_price_cents', 'stock'])
    .where('goods_id', '=', goodsId)
    .where('is_hidden', '=', 0)
    .orderBy('sort')
    .orderBy('id'),
)

export function listVariants(db: Db, goodsId: number): Promise<VariantRow[]> {
  return variantsOfGoods.all(db, goodsId)
}

export interface NewGoods {
  categoryId: number
  name: string
  coverImage: string
  slideImages: string[]
  detailsContent: string
  postageCents: number
  sold: number
  isPm?: boolean
  isHot?: boolean
  recommend?: boolean
  sort: number
  variants: { variantName: string; priceCents: number; originalPriceCents: number; stock: number }[]
}

/** Adds a goods item with its variants, all or nothing. */
export function insertGoods(db: Db, goods: NewGoods, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('goods')
      .values({
        category_id: goods.categoryId,
        name: goods.name,
        cover_image: goods.coverImage,
        slide_images: JSON.stringify(goods.slideImages),
        details_content: goods.detailsContent,
        postage_cents: goods.postageCents,
        sold: goods.sold,
        is_pm: goods.isPm === true ? 1 : 0,
        is_hot: goods.isHot === true ? 1 : 0,
        recommend: goods.recommend === true ? 1 : 0,
        sort: goods.sort,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (goods.variants.length > 0) {
      await trx
        .insertInto('goods_specs')
        .values(
          goods.variants.map((variant, k) => ({
            goods_id: id,
            spec_name: variant.variantName,
            price_cents: variant.priceCents,
            original_price_cents: variant.originalPriceCents,
            stock: variant.stock,
            sort: k,
          })),
        )
        .execute()
    }
    return id
  })
}
