import { sql, type Insertable, type Updateable } from 'kysely'
import { dialectOf, touched, type Db } from './database.ts'
import type { GoodsTable, GoodsVariantsTable, StockMovementsTable } from './tables.ts'

/** Rows per statement: well under the bound parameters SQLite and PostgreSQL take in one. */
const CHUNK = 500

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK))
  return out
}

export interface CsvGoodsRow {
  id: number
  name: string
  category_id: number
  cover_image: string
  postage_cents: number
  is_on_sale: number
  is_pm: number
  is_hot: number
  recommend: number
  open_comment: number
  sort: number
}

export interface CsvVariantRow {
  id: number
  goods_id: number
  spec_name: string
  price_cents: number
  original_price_cents: number
  stock: number
  is_hidden: number
}

const GOODS_COLUMNS = ['id', 'name', 'category_id', 'cover_image', 'postage_cents', 'is_on_sale', 'is_pm', 'is_hot', 'recommend', 'open_comment', 'sort'] as const
const VARIANT_COLUMNS = ['id', 'goods_id', 'spec_name', 'price_cents', 'original_price_cents', 'stock', 'is_hidden'] as const

export async function goodsByIds(db: Db, ids: readonly number[]): Promise<CsvGoodsRow[]> {
  const found: CsvGoodsRow[] = []
  for (const part of chunks(ids)) found.push(...(await db.selectFrom('goods').select(GOODS_COLUMNS).where('id', 'in', part).execute()))
  return found
}

/** The variants of these goods, each goods' in its own order. */
export async function variantsOfGoods(db: Db, goodsIds: readonly number[]): Promise<CsvVariantRow[]> {
  const found: CsvVariantRow[] = []
  for (const part of chunks(goodsIds)) {
    found.push(...(await db.selectFrom('goods_specs').select(VARIANT_COLUMNS).where('goods_id', 'in', part).orderBy('goods_id').orderBy('sort').orderBy('id').execute()))
  }
  return found
}

export interface CategoryPlace {
  id: number
  parent_id: number | null
  name: string
}

export function listCategoryPlaces(db: Db): Promise<CategoryPlace[]> {
  return db.selectFrom('categories').select(['id', 'parent_id', 'name']).orderBy('id').execute()
}

/** Adds goods rows; their ids in the order given (both databases return inserted rows in VALUES order). */
export async function insertGoodsRows(db: Db, rows: readonly Insertable<GoodsTable>[]): Promise<number[]> {
  const ids: number[] = []
  for (const part of chunks(rows)) ids.push(...(await db.insertInto('goods').values(part).returning('id').execute()).map((row) => row.id))
  return ids
}

export async function insertVariantRows(db: Db, rows: readonly Insertable<GoodsVariantsTable>[]): Promise<void> {
  for (const part of chunks(rows)) await db.insertInto('goods_specs').values(part).execute()
}

export async function updateGoodsRow(db: Db, id: number, set: Updateable<GoodsTable>): Promise<void> {
  await db.updateTable('goods').set(set).where('id', '=', id).execute()
}

/**
 * Changes a variant. A new stock is set only if the variant still holds what was read, so that an
 * order taking pieces meanwhile is never overwritten; false when it no longer does.
 */
export async function updateVariantRow(db: Db, id: number, set: Updateable<GoodsVariantsTable>, stockRead: number): Promise<boolean> {
  const result = await db
    .updateTable('goods_specs')
    .set(set)
    .where('id', '=', id)
    .$if(set.stock !== undefined, (query) => query.where('stock', '=', stockRead))
    .executeTakeFirst()
  return touched(result) === 1
}

export async function insertStockMovementRows(db: Db, rows: readonly Insertable<StockMovementsTable>[]): Promise<void> {
  for (const part of chunks(rows)) await db.insertInto('stock_movements').values(part).execute()
}

export interface ExportFilters {
  /** A LIKE pattern with lower-case ASCII letters (escape character \), or undefined for any name. */
  namePattern: string | undefined
  /** A category, with its subcategories; 0 for any. */
  categoryId: number
  onSale: 0 | 1 | undefined
}

export interface ExportGoodsRow extends CsvGoodsRow {
  category_name: string
  parent_name: string | null
}

const UPPER_ASCII = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const LOWER_ASCII = 'abcdefghijklmnopqrstuvwxyz'

/** The next goods after `afterId` that the export's filters hold, in id order. */
export function exportGoodsPage(db: Db, filters: ExportFilters, afterId: number, limit: number): Promise<ExportGoodsRow[]> {
  const { namePattern, categoryId, onSale } = filters
  return db
    .selectFrom('goods as g')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .leftJoin('categories as p', 'p.id', 'c.parent_id')
    .select(GOODS_COLUMNS.map((column) => `g.${column}` as const))
    .select(['c.name as category_name', 'p.name as parent_name'])
    .where('g.id', '>', afterId)
    .$if(namePattern !== undefined, (query) =>
      // ASCII case folded on both databases, as the members' search does.
      query.where(
        dialectOf(db) === 'postgres'
          ? sql<boolean>`translate(${sql.ref('g.name')}, ${UPPER_ASCII}, ${LOWER_ASCII}) LIKE ${namePattern} ESCAPE '\\'`
          : sql<boolean>`${sql.ref('g.name')} LIKE ${namePattern} ESCAPE '\\'`,
      ),
    )
    .$if(categoryId !== 0, (query) => query.where((eb) => eb.or([eb('c.id', '=', categoryId), eb('c.parent_id', '=', categoryId)])))
    .$if(onSale !== undefined, (query) => query.where('g.is_on_sale', '=', onSale as number))
    .orderBy('g.id')
    .limit(limit)
    .execute()
}
