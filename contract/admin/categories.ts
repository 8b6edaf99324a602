import { Type } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Empty, Id } from './fields.ts'

const CategoryFields = {
  id: Type.Integer(),
  /** 0 for a top-level category. */
  parent_id: Type.Integer(),
  name: Type.String(),
  /** The stored picture path ('' for none), sent back as it is when saving. */
  icon: Type.String(),
  icon_url: Type.String(),
  sort: Type.Integer(),
  is_show: Type.Boolean(),
  /** Goods filed directly under this category. */
  goods_count: Type.Integer(),
}

const Subcategory = Type.Object(CategoryFields)
const TopCategory = Type.Object({ ...CategoryFields, children: Type.Array(Subcategory) })


/** The whole two-level tree, each level in the order members see it, hidden ones included. */
export const categoryTree = adminEndpoint('GET', '/api/admin/categories', 'catalogue', Type.Object({}), Type.Object({ list: Type.Array(TopCategory) }))

/** A category's icon (multipart, field `file`); the answer's `url` goes into the category's `icon`. */
export const categoryIcon = adminEndpoint('POST', '/api/admin/categories/icon', 'catalogue', null, Type.Object({ url: Type.String(), fullurl: Type.String() }))

/** Creates a category (id 0) or changes one. */
export const categorySave = adminEndpoint(
  'POST',
  '/api/admin/categories/save',
  'catalogue',
  Type.Object({
    id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
    parent_id: Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER, default: 0 }),
    name: Type.String({ maxLength: 100 }),
    icon: Type.String({ maxLength: 255, default: '' }),
    sort: Type.Integer({ minimum: 0, maximum: 99_999, default: 0 }),
    is_show: Type.Boolean({ default: true }),
  }),
  Type.Object({ id: Type.Integer() }),
)

/** Removes an empty category: one holding goods or subcategories is refused, saying which. */
export const categoryDelete = adminEndpoint('POST', '/api/admin/categories/delete', 'catalogue', Type.Object({ id: Id }), Empty)
