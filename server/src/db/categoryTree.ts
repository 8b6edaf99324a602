/*
 * Reads and edits the category tree, hidden categories included. Categories are flat rows linked
 * by parent_id, null at the top level. The writes check nothing themselves: the counts and the
 * sibling name lookup give a caller what it needs to decide beforehand whether a delete or a
 * rename may go ahead.
 */
import type { Db } from './database.ts'

export interface CategoryNode {
  id: number
  parent_id: number | null
  name: string
  cover_image: string
  sort: number
  is_show: number
  goods_count: number
}

/** Every category, hidden ones too, each with the number of goods filed directly under it. */
export async function listCategoryNodes(db: Db): Promise<CategoryNode[]> {
  // Counting in a subquery keeps categories without goods in the list, with 0. The sort runs over
  // the whole list, not per parent, so a caller building the tree groups the rows by parent_id.
  const rows = await db
    .selectFrom('categories as c')
    .select(['c.id', 'c.parent_id', 'c.name', 'c.cover_image', 'c.sort', 'c.is_show'])
    .select((eb) => eb.selectFrom('goods as g').select(eb.fn.countAll().as('n')).whereRef('g.category_id', '=', 'c.id').as('goods_count'))
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  return rows.map((row) => ({ ...row, goods_count: Number(row.goods_count ?? 0) }))
}

/**
 * An update sets all of these columns, so a caller changing one passes the current values of the
 * others too.
 */
export type CategoryFields = Omit<CategoryNode, 'id' | 'goods_count'>

export function findCategoryFields(db: Db, id: number): Promise<(CategoryFields & { id: number }) | undefined> {
  return db.selectFrom('categories').select(['id', 'parent_id', 'name', 'cover_image', 'sort', 'is_show']).where('id', '=', id).executeTakeFirst()
}

export async function insertCategory(db: Db, fields: CategoryFields): Promise<number> {
  const { id } = await db.insertInto('categories').values(fields).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updateCategory(db: Db, id: number, fields: CategoryFields): Promise<void> {
  await db.updateTable('categories').set(fields).where('id', '=', id).execute()
}

/**
 * An id that matches no row passes silently, here and in updateCategory.
 */
export async function deleteCategory(db: Db, id: number): Promise<void> {
  await db.deleteFrom('categories').where('id', '=', id).execute()
}

export async function countSubcategories(db: Db, id: number): Promise<number> {
  const row = await db.selectFrom('categories').select((eb) => eb.fn.countAll().as('n')).where('parent_id', '=', id).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** How many goods a category holds directly, and the names of the first few. */
export async function goodsOfCategory(db: Db, id: number, shown: number): Promise<{ total: number; names: string[] }> {
  const counted = await db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).where('category_id', '=', id).executeTakeFirst()
  const total = Number(counted?.n ?? 0)
  if (total === 0) return { total, names: [] }
  // The lowest ids come first; with 12 goods and shown 3 the result is a total of 12 and three
  // names.
  const rows = await db.selectFrom('goods').select('name').where('category_id', '=', id).orderBy('id').limit(shown).execute()
  return { total, names: rows.map((row) => row.name) }
}

/** Whether a sibling (same parent) other than `exceptId` already has this name. */
export async function siblingNamed(db: Db, parentId: number | null, name: string, exceptId: number): Promise<boolean> {
  // In SQL "parent_id = NULL" is never true, so top-level siblings need "is null". Leaving out
  // exceptId lets a category keep its own name when it is saved again.
  const row = await db
    .selectFrom('categories')
    .select('id')
    .where((eb) => (parentId === null ? eb('parent_id', 'is', null) : eb('parent_id', '=', parentId)))
    .where('name', '=', name)
    .where('id', '!=', exceptId)
    .executeTakeFirst()
  return row !== undefined
}
