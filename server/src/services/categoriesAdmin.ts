/*
 * Saves and removes categories, running the checks and the write of each call in one transaction
 * so that a refusal thrown midway leaves nothing changed. Both paths load the current category
 * through the same lookup, which refuses an unknown id, and both hand back the earlier fields, so
 * a caller can tell what changed or was removed.
 */
import { CATEGORY_NAME_MAX } from '../../../contract/admin/goodsTerms.ts'
import {
  countSubcategories,
  deleteCategory,
  findCategoryFields,
  goodsOfCategory,
  insertCategory,
  siblingNamed,
  updateCategory,
  type CategoryFields,
} from '../db/categoryTree.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { Refusal } from '../envelope.ts'

export interface CategoryInput {
  /** 0 creates a category. */
  id: number
  /** 0 for a top-level category. */
  parentId: number
  name: string
  icon: string
  sort: number
  isShow: boolean
}

export interface SavedCategory {
  id: number
  /**
   * Null when the category was just created; otherwise the fields as they stood before the update.
   */
  before: CategoryFields | null
  after: CategoryFields
}

/**
 * No dot is allowed before the extension, so a path cannot contain "..": /uploads/a/b.png passes,
 * /uploads/../b.png and /uploads/b.PNG do not.
 */
const STORED_PICTURE = /^\/uploads\/[0-9A-Za-z_\-/]+\.[0-9a-z]{2,5}$/
/** How many goods a refused delete names. */
const NAMED_GOODS = 3

async function categoryOrRefuse(db: Db, id: number): Promise<CategoryFields> {
  const found = await findCategoryFields(db, id)
  if (found === undefined) throw new Refusal('分类不存在')
  // Copies just these five fields, so anything else on the row stays out of the results.
  return { parent_id: found.parent_id, name: found.name, cover_image: found.cover_image, sort: found.sort, is_show: found.is_show }
}

function checkedName(typed: string): string {
  const name = typed.trim()
  if (name === '') throw new Refusal('请填写分类名称')
  // Spreading counts code points, so a character stored as a surrogate pair counts once, where
  // length would count two.
  if ([...name].length > CATEGORY_NAME_MAX) throw new Refusal(`分类名称不超过 ${CATEGORY_NAME_MAX} 字`)
  return name
}

/**
 * Creates or changes a category of the two-level tree: a subcategory hangs under a top-level one,
 * a category with subcategories stays at the top, and goods sit where no subcategory hides them.
 */
export function saveCategory(db: Db, input: CategoryInput): Promise<SavedCategory> {
  return inTransaction(db, async (trx) => {
    const name = checkedName(input.name)
    const icon = input.icon.trim()
    if (icon !== '' && !STORED_PICTURE.test(icon)) throw new Refusal('分类图标无效，请重新上传')
    const before = input.id === 0 ? null : await categoryOrRefuse(trx, input.id)
    const parentId = input.parentId === 0 ? null : input.parentId

    if (parentId !== null) {
      if (parentId === input.id) throw new Refusal('不能把分类设为自己的上级')
      const parent = await findCategoryFields(trx, parentId)
      if (parent === undefined) throw new Refusal('上级分类不存在')
      if (parent.parent_id !== null) throw new Refusal('分类只有两级：上级须为一级分类')
      // With its own children, the moved category would make a third level.
      if (before !== null && (await countSubcategories(trx, input.id)) > 0) throw new Refusal('该分类下有子分类，不能移到其他分类下')
      // Runs for a new subcategory or a changed parent, not when the parent stays the same. Only
      // the total matters here, hence the 0 for names.
      if (before?.parent_id !== parentId && (await goodsOfCategory(trx, parentId, 0)).total > 0) {
        throw new Refusal(`「${parent.name}」下已有商品，不能再添加子分类`)
      }
    }
    if (await siblingNamed(trx, parentId, name, input.id)) throw new Refusal(`同级已有名为「${name}」的分类`)

    const after: CategoryFields = { parent_id: parentId, name, cover_image: icon, sort: input.sort, is_show: input.isShow ? 1 : 0 }
    if (before === null) return { id: await insertCategory(trx, after), before, after }
    await updateCategory(trx, input.id, after)
    return { id: input.id, before, after }
  })
}

/** Removes an empty category; one holding subcategories or goods is refused, naming them. */
export function removeCategory(db: Db, id: number): Promise<CategoryFields> {
  return inTransaction(db, async (trx) => {
    const category = await categoryOrRefuse(trx, id)
    const children = await countSubcategories(trx, id)
    if (children > 0) throw new Refusal(`请先删除「${category.name}」下的 ${children} 个子分类`)
    const goods = await goodsOfCategory(trx, id, NAMED_GOODS)
    if (goods.total > 0) {
      const named = goods.names.map((name) => `「${name}」`).join('、')
      // With 5 goods and 3 named, the message adds the total of 5; with 2 goods both are named and
      // nothing is added.
      const more = goods.total > goods.names.length ? ` 等 ${goods.total} 件商品` : ''
      throw new Refusal(`「${category.name}」下还有商品：${named}${more}，请先把商品移到其他分类`)
    }
    await deleteCategory(trx, id)
    return category
  })
}
