/*
 * Answers two category queries from the same flat list, in which `parent_id` gives a two-level
 * tree. One nests subcategories under their parents, the other returns them as a single list
 * grouped in parent order. Both assemble the result in memory from one query, and both leave out a
 * subcategory whose parent is not itself a top-level row of that list.
 */
import type { FastifyInstance } from 'fastify'
import { listShownCategories, type CategoryRow } from '../db/catalogue.ts'
import { ok } from '../envelope.ts'
import { pictureOf } from '../services/catalogue.ts'
import { getChildList, goodscategoryIndex } from '../../../contract/catalogue.ts'
import { serve } from './serve.ts'

export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.mall
  const picture = pictureOf(settings.attachmentBase)
  const subcategory = (row: CategoryRow) => ({ id: row.id, name: row.name, cover_image: picture(row.cover_image) })

  // Top-level categories with their subcategories, for the category tab.
  serve(app, goodscategoryIndex, async () => {
    const rows = await listShownCategories(db)
    // Filled in row order, so siblings keep the order the query gave them.
    const children = new Map<number, CategoryRow[]>()
    for (const row of rows) {
      if (row.parent_id === null) continue
      const siblings = children.get(row.parent_id)
      if (siblings === undefined) children.set(row.parent_id, [row])
      else siblings.push(row)
    }
    return ok({
      categoryList: rows
        .filter((row) => row.parent_id === null)
        .map((row) => ({ id: row.id, name: row.name, cover_image: picture(row.cover_image), childList: (children.get(row.id) ?? []).map(subcategory) })),
    })
  })

  // Every subcategory under a shown parent, for the goods list's filter panel.
  serve(app, getChildList, async () => {
    const rows = await listShownCategories(db)
    const parents = rows.filter((row) => row.parent_id === null)
    // Parent id to position: parents 7 and 3, in that order, give 7→0 and 3→1, so the children of
    // 7 come first. The sort is stable, which keeps siblings in query order.
    const order = new Map(parents.map((row, i) => [row.id, i]))
    const list = rows
      .filter((row) => row.parent_id !== null && order.has(row.parent_id))
      .sort((a, b) => (order.get(a.parent_id as number) as number) - (order.get(b.parent_id as number) as number))
    return ok({ list: list.map(subcategory) })
  })
}
