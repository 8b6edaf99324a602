/*
 * Serves the console's goods table, goods editor and low-stock list, and writes goods and
 * variants. The two paged reads each build one filtered query and use it twice, for the total and
 * for the page, so that both hold the same conditions. The editor's reads can lock their rows on
 * PostgreSQL, letting a caller read and then write within one transaction. Stock and selling
 * prices belong to the variants in goods_specs; the goods row carries a list price that is read
 * here but is not among the values written.
 */
import { sql, type ExpressionBuilder } from 'kysely'
import type { GoodsSort } from '../../../contract/admin/goodsTerms.ts'
import { nameMatches, paged, type Paging } from './catalogue.ts'
import { dialectOf, touched, type Db } from './database.ts'
import type { Tables } from './tables.ts'

// The console's reading and writing of goods and their variants.

export interface AdminGoodsFilter {
  /** A LIKE pattern (lower-case in ASCII), or undefined for any name. */
  namePattern?: string
  /**
   * 0 leaves the category open. Otherwise goods of the category itself and of its direct children
   * match, but not those any deeper.
   */
  categoryId: number
  shelf: 'all' | 'on' | 'off'
  hot: boolean
  recommend: boolean
  lowStock: boolean
  /**
   * Inclusive, and used twice: it decides which goods `lowStock` keeps, and it sets the low_stock
   * flag of every row even when that filter is off.
   */
  threshold: number
  sort: GoodsSort
  direction: 'asc' | 'desc'
}

export interface AdminGoodsRow {
  id: number
  name: string
  cover_image: string
  category_id: number
  category_name: string
  list_price_cents: number | null
  /**
   * Pieces over the shown variants only; hidden ones are not counted.
   */
  stock: number
  /**
   * 1 when at least one shown variant is at or under the threshold, else 0. It looks at single
   * variants, not at the sum: with a threshold of 5, variants of 3 and 40 give stock 43 and
   * low_stock 1.
   */
  low_stock: number
  sold: number
  is_on_sale: number
  is_hot: number
  recommend: number
  sort: number
  created_at: number
}

/**
 * The expression builder of a query that has goods under the alias `g`, so that a helper outside
 * the query can refer to `g.id` with its types checked.
 */
type GoodsScope = ExpressionBuilder<Tables & { g: Tables['goods'] }, 'g'>

/**
 * A correlated subquery, run against the outer query's `g.id`. Shown variants of 4 and 6 with a
 * hidden one of 10 give 10; goods with no shown variant would sum to null, which coalesce turns
 * into 0.
 */
const shownStock = (eb: GoodsScope) =>
  eb
    .selectFrom('goods_specs as s')
    .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('s.stock'), inner.lit(0)).as('n'))
    .whereRef('s.goods_id', '=', 'g.id')
    .where('s.is_hidden', '=', 0)

/**
 * One page of the goods table. Indexes: creation order is the primary key, sales `goods_sold`,
 * price `goods_list_price`, a category `goods_category`, low stock walks `goods_specs_stock` up to
 * the threshold; the stock order sums each goods item's variants through `goods_specs_goods`.
 */
export async function adminGoodsPage(db: Db, filter: AdminGoodsFilter, paging: Paging): Promise<{ rows: AdminGoodsRow[]; total: number }> {
  const { namePattern, categoryId, shelf, hot, recommend, lowStock, threshold } = filter
  const matching = db
    .selectFrom('goods as g')
    .$if(namePattern !== undefined, (q) => q.where(nameMatches(db, namePattern as string)))
    .$if(categoryId > 0, (q) =>
      q.where('g.category_id', 'in', (eb) => eb.selectFrom('categories').select('id').where((c) => c.or([c('id', '=', categoryId), c('parent_id', '=', categoryId)]))),
    )
    .$if(shelf !== 'all', (q) => q.where('g.is_on_sale', '=', shelf === 'on' ? 1 : 0))
    .$if(hot, (q) => q.where('g.is_hot', '=', 1))
    .$if(recommend, (q) => q.where('g.recommend', '=', 1))
    .$if(lowStock, (q) =>
      q.where('g.id', 'in', (eb) => eb.selectFrom('goods_specs').select('goods_id').where('stock', '<=', threshold).where('is_hidden', '=', 0)),
    )
  // Counted before the category join, the selected columns and the ordering are added, as none of
  // them changes which goods match. Query builders are immutable, so `matching` can be extended
  // again below.
  const counted = await matching.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
  const direction = filter.direction
  const rows = await paged(
    matching
      .leftJoin('categories as c', 'c.id', 'g.category_id')
      .select((eb) => [
        'g.id',
        'g.name',
        'g.cover_image',
        'g.category_id',
        eb.fn.coalesce('c.name', eb.val('')).as('category_name'),
        'g.list_price_cents',
        shownStock(eb).as('stock'),
        eb
          .case()
          .when(eb.exists(eb.selectFrom('goods_specs as l').select('l.id').whereRef('l.goods_id', '=', 'g.id').where('l.is_hidden', '=', 0).where('l.stock', '<=', threshold)))
          .then(eb.lit(1))
          .else(eb.lit(0))
          .end()
          .as('low_stock'),
        'g.sold',
        'g.is_on_sale',
        'g.is_hot',
        'g.recommend',
        'g.sort',
        'g.created_at',
      ])
      .$call((q) => {
        // Each order ends in the id, running the same way as the main column. Goods with equal
        // sales, price or stock thus keep a fixed order, and a row is not shown on two pages or on
        // none because of a tie.
        switch (filter.sort) {
          case 'sales':
            return q.orderBy('g.sold', direction).orderBy('g.id', direction)
          case 'price':
            return q.orderBy('g.list_price_cents', direction).orderBy('g.id', direction)
          case 'stock':
            // `stock` is the alias of the selected sum and no column of goods, so it is written as
            // raw SQL instead of a checked column reference.
            return q.orderBy(sql`stock`, direction).orderBy('g.id', direction)
          default:
            return q.orderBy('g.id', direction)
        }
      }),
    paging,
  ).execute()
  // PostgreSQL's driver hands counts and sums over as strings, because they can exceed a
  // JavaScript number: "12" becomes 12 here, so that callers get the types they are promised on
  // both databases.
  return {
    rows: rows.map((row) => ({ ...row, stock: Number(row.stock ?? 0), low_stock: Number(row.low_stock), category_name: String(row.category_name) })),
    total: Number(counted?.total ?? 0),
  }
}

export function listCategoryOptions(db: Db): Promise<{ id: number; parent_id: number | null; name: string }[]> {
  // Siblings come out together, in their own sort order, with the id settling equal sorts.
  return db.selectFrom('categories').select(['id', 'parent_id', 'name']).orderBy('parent_id').orderBy('sort').orderBy('id').execute()
}

export function categoryExists(db: Db, id: number): Promise<{ id: number } | undefined> {
  return db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()
}

/**
 * What the editor may write on a goods row. `sold` is absent, so an edit cannot overwrite it with
 * a stale figure; it appears only in the detail row that is read.
 */
export interface GoodsValues {
  category_id: number
  name: string
  cover_image: string
  slide_images: string
  details_content: string
  postage_cents: number
  is_hot: number
  recommend: number
  is_pm: number
  open_comment: number
  is_on_sale: number
  sort: number
}

export interface AdminGoodsDetailRow extends GoodsValues {
  id: number
  sold: number
}

/** The goods row, held for the rest of the transaction on PostgreSQL when `lock` is set. */
export function findAdminGoods(db: Db, id: number, lock = false): Promise<AdminGoodsDetailRow | undefined> {
  // SQLite has no FOR UPDATE, so `lock` changes nothing there. On PostgreSQL the lock lasts only
  // as long as the transaction, so `db` has to be one for it to protect a later write.
  return db
    .selectFrom('goods')
    .select(['id', 'name', 'category_id', 'cover_image', 'slide_images', 'details_content', 'postage_cents', 'is_hot', 'recommend', 'is_pm', 'open_comment', 'is_on_sale', 'sort', 'sold'])
    .where('id', '=', id)
    .$if(lock && dialectOf(db) === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst()
}

export interface AdminVariantRow {
  id: number
  goods_id: number
  spec_name: string
  price_cents: number
  original_price_cents: number
  stock: number
  sort: number
  is_hidden: number
  /** 1 when an order line, a cart line or a flash sale names the variant. */
  held: number
}

/**
 * Every variant of the goods, hidden ones too. With `lock`, their rows are held in the order of
 * their ids, as orders take them, so that an edit waits for an order instead of deadlocking it.
 */
export async function listAdminVariants(db: Db, goodsId: number, lock = false): Promise<AdminVariantRow[]> {
  // Only `s` is named in the lock, so the rows that the `held` subqueries look at stay free. The
  // order by id is the locking order and must not be swapped for the display order.
  const rows = await db
    .selectFrom('goods_specs as s')
    .select((eb) => [
      's.id',
      's.goods_id',
      's.spec_name',
      's.price_cents',
      's.original_price_cents',
      's.stock',
      's.sort',
      's.is_hidden',
      eb
        .case()
        .when(
          eb.or([
            eb.exists(eb.selectFrom('order_lines as o').select('o.id').whereRef('o.goods_spec_id', '=', 's.id')),
            eb.exists(eb.selectFrom('cart_lines as c').select('c.id').whereRef('c.goods_spec_id', '=', 's.id')),
            eb.exists(eb.selectFrom('seckill_specs as k').select('k.id').whereRef('k.goods_spec_id', '=', 's.id')),
          ]),
        )
        .then(eb.lit(1))
        .else(eb.lit(0))
        .end()
        .as('held'),
    ])
    .where('s.goods_id', '=', goodsId)
    .orderBy('s.id')
    .$if(lock && dialectOf(db) === 'postgres', (q) => q.forUpdate('s'))
    .execute()
  // The display order is applied here, after the rows are locked: by sort, then by id. Variants 1,
  // 2 and 3 with sorts 5, 0 and 5 come back as 2, 1, 3.
  return rows.map((row) => ({ ...row, held: Number(row.held) })).sort((a, b) => a.sort - b.sort || a.id - b.id)
}

export async function insertAdminGoods(db: Db, values: GoodsValues, now: number): Promise<number> {
  const { id } = await db
    .insertInto('goods')
    .values({ ...values, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(id)
}

export async function updateAdminGoods(db: Db, id: number, values: Partial<GoodsValues>, now: number): Promise<void> {
  // Only the keys present in `values` are written, but updated_at moves on every call, even with
  // no other change.
  await db.updateTable('goods').set({ ...values, updated_at: now }).where('id', '=', id).execute()
}

/**
 * Stock is left out on purpose of the type: updateVariant cannot set it, and insertVariant asks
 * for it separately as the opening stock.
 */
export interface VariantValues {
  spec_name: string
  price_cents: number
  original_price_cents: number
  sort: number
  is_hidden: number
}

export async function insertVariant(db: Db, goodsId: number, values: VariantValues & { stock: number }): Promise<number> {
  const { id } = await db
    .insertInto('goods_specs')
    .values({ goods_id: goodsId, ...values })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(id)
}

/** Writes only what differs, so that the triggers move the listing only for a real change. */
export async function updateVariant(db: Db, id: number, values: Partial<VariantValues>): Promise<void> {
  // An UPDATE with nothing to set is not valid SQL, so a variant without differences ends here.
  if (Object.keys(values).length === 0) return
  await db.updateTable('goods_specs').set(values).where('id', '=', id).execute()
}

export async function deleteVariant(db: Db, id: number): Promise<void> {
  // Does not check for references itself; `held` from listAdminVariants tells beforehand whether
  // an order line, cart line or flash sale names the variant.
  await db.deleteFrom('goods_specs').where('id', '=', id).execute()
}

/** Changes the shelf state; false when the goods was already so. */
export async function setOnSale(db: Db, id: number, onSale: number, now: number): Promise<boolean> {
  // The `<>` condition is what makes the answer meaningful: without it, the databases would count
  // a matched row even when its value stays the same. An unknown id also gives false, and
  // updated_at moves only on a real change.
  return touched(await db.updateTable('goods').set({ is_on_sale: onSale, updated_at: now }).where('id', '=', id).where('is_on_sale', '<>', onSale).executeTakeFirst()) === 1
}

export interface LowStockRow {
  goods_id: number
  goods_name: string
  cover_image: string
  is_on_sale: number
  variant_id: number
  spec_name: string
  stock: number
}

/** Shown variants with at most `threshold` pieces, fewest first (index `goods_specs_stock`). */
export async function lowStockPage(db: Db, threshold: number, paging: Paging): Promise<{ rows: LowStockRow[]; total: number }> {
  // The threshold is inclusive and 0 stock counts too. Goods that are off the shelf are listed as
  // well, which is why is_on_sale is returned with each row.
  const matching = db
    .selectFrom('goods_specs as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .where('s.stock', '<=', threshold)
    .where('s.is_hidden', '=', 0)
  const counted = await matching.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
  const rows = await paged(
    matching
      .select(['g.id as goods_id', 'g.name as goods_name', 'g.cover_image', 'g.is_on_sale', 's.id as variant_id', 's.spec_name', 's.stock'])
      .orderBy('s.stock')
      .orderBy('s.id'),
    paging,
  ).execute()
  return { rows, total: Number(counted?.total ?? 0) }
}
