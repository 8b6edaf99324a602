import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { serve } from '../serve.ts'
import { pictureOf } from '../services/catalogue.ts'
import { shownCategoryTree, type CategoryRow } from '../services/categories.ts'
import { getChildList, goodscategoryIndex } from '../../../contract/catalogue.ts'

export async function categoryRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.mall
  const picture = pictureOf(settings.attachmentBase)
  const subcategory = (row: CategoryRow) => ({ id: row.id, name: row.name, cover_image: picture(row.cover_image) })

  // Top-level categories with their subcategories, for the category tab.
  serve(app, goodscategoryIndex, async () => {
    const tree = await shownCategoryTree(db)
    return ok({
      categoryList: tree.map(({ category, children }) => ({
        id: category.id,
        name: category.name,
        cover_image: picture(category.cover_image),
        childList: children.map(subcategory),
      })),
    })
  })

  // Every subcategory under a shown parent, parent by parent, for the goods list's filter panel.
  serve(app, getChildList, async () => ok({ list: (await shownCategoryTree(db)).flatMap(({ children }) => children.map(subcategory)) }))
}
