import type { Database } from 'better-sqlite3'
import { all, one, run } from './statements.ts'

export interface CategoryRow {
  id: number
  parent_id: number | null
  name: string
  cover_image: string
}

/** Every shown category, each level in its own order. */
export function listShownCategories(db: Database): CategoryRow[] {
  return all<CategoryRow>(db, 'SELECT id, parent_id, name, cover_image FROM categories WHERE is_show = 1 ORDER BY sort, id')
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

const SUMMARY_COLUMNS =
  'g.id, g.name, g.cover_image, g.list_price_cents, g.list_original_price_cents, g.sold, g.is_pm, g.is_hot, g.recommend'

export interface CatalogueVersions {
  listing: number
  sales: number
}

export function catalogueVersions(db: Database): CatalogueVersions {
  return one<CatalogueVersions>(db, 'SELECT listing, sales FROM catalogue_versions WHERE id = 1') ?? { listing: 0, sales: 0 }
}

export interface ListingRow extends GoodsSummaryRow {
  category_id: number
  parent_category_id: number
  postage_cents: number
  sort: number
}

/** Every goods item a list may show: on sale and with a variant to buy. */
export function listListedGoods(db: Database): ListingRow[] {
  return all<ListingRow>(
    db,
    `SELECT ${SUMMARY_COLUMNS}, g.category_id, COALESCE(c.parent_id, 0) AS parent_category_id, g.postage_cents, g.sort
     FROM goods g LEFT JOIN categories c ON c.id = g.category_id
     WHERE g.is_on_sale = 1 AND g.list_price_cents IS NOT NULL`,
  )
}

export interface Paging {
  limit: number
  offset: number
}

const MAX_LIMIT = 100

/**
 * "LIMIT n" for a page. The page size goes into the text: a bound LIMIT makes SQLite (built with
 * STAT4) prepare the statement afresh on every run. Sizes are few, so few statements are cached.
 */
export function limitSql(paging: Paging): string {
  if (!Number.isInteger(paging.limit) || paging.limit < 1 || paging.limit > MAX_LIMIT) throw new Error(`page size out of range: ${paging.limit}`)
  return `LIMIT ${paging.limit}`
}

export interface SectionRow {
  id: number
  title: string
  shorttitle: string
}

export function findShownSection(db: Database, id: number): SectionRow | undefined {
  return one<SectionRow>(db, 'SELECT id, title, shorttitle FROM home_sections WHERE id = ? AND is_show = 1', id)
}

/** One page of a home section's goods on sale, in the section's order. */
export function findSectionGoodsPage(
  db: Database,
  sectionId: number,
  keywordPattern: string | undefined,
  paging: Paging,
): { rows: GoodsSummaryRow[]; total: number } {
  const where =
    'hs.section_id = ? AND g.is_on_sale = 1 AND g.list_price_cents IS NOT NULL' +
    (keywordPattern === undefined ? '' : " AND g.name LIKE ? ESCAPE '\\'")
  const params: unknown[] = keywordPattern === undefined ? [sectionId] : [sectionId, keywordPattern]
  const from = 'home_section_goods hs JOIN goods g ON g.id = hs.goods_id'
  const total = one<{ total: number }>(db, `SELECT COUNT(*) AS total FROM ${from} WHERE ${where}`, ...params)?.total ?? 0
  const rows = all<GoodsSummaryRow>(
    db,
    `SELECT ${SUMMARY_COLUMNS} FROM ${from} WHERE ${where} ORDER BY hs.sort, g.id ${limitSql(paging)} OFFSET ?`,
    ...params,
    paging.offset,
  )
  return { rows, total }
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

export function findGoods(db: Database, id: number, memberId: number): GoodsDetailRow | undefined {
  return one<GoodsDetailRow>(
    db,
    `SELECT ${SUMMARY_COLUMNS}, g.category_id, g.slide_images, g.details_content, g.postage_cents, g.open_comment, g.is_on_sale,
       (SELECT COUNT(*) FROM goods_comments c WHERE c.goods_id = g.id AND c.is_show = 1) AS comment_total,
       EXISTS (SELECT 1 FROM goods_collections k WHERE k.member_id = ? AND k.goods_id = g.id) AS is_collection
     FROM goods g WHERE g.id = ?`,
    memberId,
    id,
  )
}

export function isGoodsOnSale(db: Database, id: number): boolean {
  return one<{ id: number }>(db, 'SELECT id FROM goods WHERE id = ? AND is_on_sale = 1', id) !== undefined
}

export interface SpecRow {
  id: number
  spec_name: string
  price_cents: number
  original_price_cents: number
  stock: number
}

export function listSpecs(db: Database, goodsId: number): SpecRow[] {
  return all<SpecRow>(
    db,
    'SELECT id, spec_name, price_cents, original_price_cents, stock FROM goods_specs WHERE goods_id = ? ORDER BY sort, id',
    goodsId,
  )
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
  specs: { specName: string; priceCents: number; originalPriceCents: number; stock: number }[]
}

/** Adds a goods item with its specifications; the caller runs it inside a transaction. */
export function insertGoods(db: Database, goods: NewGoods, now: number): number {
  const id = run(
    db,
    `INSERT INTO goods (category_id, name, cover_image, slide_images, details_content, postage_cents, sold,
       is_pm, is_hot, recommend, sort, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    goods.categoryId,
    goods.name,
    goods.coverImage,
    JSON.stringify(goods.slideImages),
    goods.detailsContent,
    goods.postageCents,
    goods.sold,
    goods.isPm === true ? 1 : 0,
    goods.isHot === true ? 1 : 0,
    goods.recommend === true ? 1 : 0,
    goods.sort,
    now,
    now,
  ).lastInsertRowid
  goods.specs.forEach((variant, k) =>
    run(
      db,
      'INSERT INTO goods_specs (goods_id, spec_name, price_cents, original_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      variant.specName,
      variant.priceCents,
      variant.originalPriceCents,
      variant.stock,
      k,
    ),
  )
  return id
}
