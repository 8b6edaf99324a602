/*
 * Builds a two-level category tree from a single flat query, grouping subcategories by parent
 * before attaching them to the top-level rows.
 */
import { listShownCategories, type CategoryRow } from '../db/catalogue.ts'
import type { Db } from '../db/database.ts'

export type { CategoryRow }

export interface CategoryBranch {
  category: CategoryRow
  children: CategoryRow[]
}

/** The shown top-level categories in their order, each with its shown subcategories in theirs. */
export async function shownCategoryTree(db: Db): Promise<CategoryBranch[]> {
  const rows = await listShownCategories(db)
  const children = new Map<number, CategoryRow[]>()
  for (const row of rows) {
    // A subcategory whose parent is not among the rows is grouped here but never reaches the
    // result, which starts from top-level rows.
    if (row.parent_id === null) continue
    const siblings = children.get(row.parent_id)
    if (siblings === undefined) children.set(row.parent_id, [row])
    else siblings.push(row)
  }
  return rows.filter((row) => row.parent_id === null).map((category) => ({ category, children: children.get(category.id) ?? [] }))
}
