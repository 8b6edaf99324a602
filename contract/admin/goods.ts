import { Type } from '@sinclair/typebox'
import { oneOf, withDefault } from '../fields.ts'
import { adminEndpoint } from './endpoint.ts'
import { Empty, Id, Page } from './fields.ts'
import { GOODS_SORTS, STOCK_REASONS } from './goodsTerms.ts'

/** Yuan with at most two decimals, as typed; the server keeps cents. */
const YuanText = Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$', maxLength: 10 })
const Flag = oneOf('integer', [0, 1] as const)
const MAX_STOCK = 1_000_000
/** A stored picture path as the upload answered it ("/uploads/..."). */
const PicturePath = Type.String({ maxLength: 300 })
const Picture = Type.Object({ url: Type.String(), fullurl: Type.String() })


const GoodsRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  /** The cheapest shown variant's price; '' when the goods has none. */
  price: Type.String(),
  /** Pieces in stock over the shown variants. */
  stock: Type.Integer(),
  /** Whether a shown variant is at or below the low-stock threshold. */
  low_stock: Type.Boolean(),
  sold: Type.Integer(),
  is_on_sale: Type.Integer(),
  is_hot: Type.Integer(),
  recommend: Type.Integer(),
  sort: Type.Integer(),
  createtime: Type.String(),
})

/** The goods table: filters and order as the console's address holds them. */
export const goodsList = adminEndpoint(
  'GET',
  '/api/admin/goods',
  'catalogue',
  Type.Object({
    keyword: withDefault(Type.String({ maxLength: 50 }), ''),
    /** A category and its subcategories; 0 for all. */
    category_id: withDefault(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), 0),
    shelf: withDefault(oneOf('string', ['all', 'on', 'off'] as const), 'all'),
    hot: withDefault(Type.Boolean(), false),
    recommend: withDefault(Type.Boolean(), false),
    low_stock: withDefault(Type.Boolean(), false),
    sort: withDefault(oneOf('string', GOODS_SORTS), 'created'),
    direction: withDefault(oneOf('string', ['asc', 'desc'] as const), 'desc'),
    page: Page,
    limit: withDefault(Type.Integer({ minimum: 1, maximum: 100 }), 20),
  }),
  Type.Object({ list: Type.Array(GoodsRow), total: Type.Integer(), threshold: Type.Integer() }),
)

const CategoryOption = Type.Object({ id: Type.Integer(), parent_id: Type.Integer(), name: Type.String() })

/** Every category, for the goods table's filter and the goods form. */
export const goodsCategories = adminEndpoint('GET', '/api/admin/goods/categories', 'catalogue', Type.Object({}), Type.Object({ list: Type.Array(CategoryOption) }))

const VariantDetail = Type.Object({
  id: Type.Integer(),
  spec_name: Type.String(),
  price: Type.String(),
  original_price: Type.String(),
  stock: Type.Integer(),
  is_hidden: Type.Integer(),
  /** An order, a cart or a flash sale names it: removing it hides it instead. */
  held: Type.Boolean(),
})

export const goodsDetail = adminEndpoint(
  'GET',
  '/api/admin/goods/detail',
  'catalogue',
  Type.Object({ id: Id }),
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    category_id: Type.Integer(),
    cover_image: Picture,
    slide_images: Type.Array(Picture),
    details_content: Type.String(),
    postage: Type.String(),
    is_hot: Type.Integer(),
    recommend: Type.Integer(),
    is_pm: Type.Integer(),
    open_comment: Type.Integer(),
    is_on_sale: Type.Integer(),
    sort: Type.Integer(),
    sold: Type.Integer(),
    variants: Type.Array(VariantDetail),
  }),
)

const VariantInput = Type.Object({
  /** 0 for a new variant. */
  id: withDefault(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), 0),
  spec_name: Type.String({ maxLength: 40 }),
  price: YuanText,
  original_price: withDefault(Type.Union([YuanText, Type.Literal('')]), ''),
  /** A new variant's first stock; an existing variant's stock moves only by stock adjustments. */
  stock: withDefault(Type.Integer({ minimum: 0, maximum: MAX_STOCK }), 0),
  is_hidden: withDefault(Flag, 0),
})

/** Creates (id 0) or updates a goods item with its variants; variants left out are removed, or hidden while held. */
export const goodsSave = adminEndpoint(
  'POST',
  '/api/admin/goods/save',
  'catalogue',
  Type.Object({
    id: withDefault(Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }), 0),
    name: Type.String({ maxLength: 100 }),
    category_id: Id,
    cover_image: PicturePath,
    slide_images: Type.Array(PicturePath, { maxItems: 10 }),
    details_content: Type.String({ maxLength: 200_000 }),
    postage: YuanText,
    is_hot: Flag,
    recommend: Flag,
    is_pm: Flag,
    open_comment: Flag,
    is_on_sale: Flag,
    sort: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }),
    variants: Type.Array(VariantInput, { maxItems: 50 }),
  }),
  Type.Object({ id: Type.Integer() }),
)

export const goodsShelf = adminEndpoint('POST', '/api/admin/goods/shelf', 'catalogue', Type.Object({ id: Id, is_on_sale: Flag }), Empty)

/** A goods picture (multipart field `file`): cover, slides or a description picture. */
export const goodsPicture = adminEndpoint('POST', '/api/admin/goods/picture', 'catalogue', null, Picture)

/** Adds (or with a negative change takes) pieces of a variant's stock, never below zero. */
export const goodsStock = adminEndpoint(
  'POST',
  '/api/admin/goods/stock',
  'catalogue',
  Type.Object({
    variant_id: Id,
    change: Type.Integer({ minimum: -MAX_STOCK, maximum: MAX_STOCK }),
    reason: oneOf('string', STOCK_REASONS),
    note: withDefault(Type.String({ maxLength: 100 }), ''),
  }),
  Type.Object({ stock: Type.Integer() }),
)

const MovementRow = Type.Object({
  id: Type.Integer(),
  variant_id: Type.Integer(),
  spec_name: Type.String(),
  change: Type.Integer(),
  stock_before: Type.Integer(),
  stock_after: Type.Integer(),
  reason: Type.String(),
  reason_text: Type.String(),
  note: Type.String(),
  actor_name: Type.String(),
  createtime: Type.String(),
})

/** A goods item's stock movements, newest first. */
export const goodsStockMovements = adminEndpoint(
  'GET',
  '/api/admin/goods/stock/movements',
  'catalogue',
  Type.Object({ goods_id: Id, page: Page }),
  Type.Object({ list: Type.Array(MovementRow), total: Type.Integer() }),
)

const LowStockRow = Type.Object({
  goods_id: Type.Integer(),
  goods_name: Type.String(),
  cover_image: Type.String(),
  is_on_sale: Type.Integer(),
  variant_id: Type.Integer(),
  spec_name: Type.String(),
  stock: Type.Integer(),
})

/** Shown variants at or below the threshold, fewest pieces first. */
export const goodsLowStock = adminEndpoint(
  'GET',
  '/api/admin/goods/lowStock',
  'catalogue',
  Type.Object({ page: Page }),
  Type.Object({ list: Type.Array(LowStockRow), total: Type.Integer(), threshold: Type.Integer() }),
)

export const lowStockThreshold = adminEndpoint('GET', '/api/admin/goods/lowStockThreshold', 'catalogue', Type.Object({}), Type.Object({ threshold: Type.Integer() }))

/** The threshold is the owner's to set. */
export const lowStockThresholdSave = adminEndpoint(
  'POST',
  '/api/admin/goods/lowStockThreshold',
  'settings',
  Type.Object({ threshold: Type.Integer({ minimum: 0, maximum: MAX_STOCK }) }),
  Empty,
)
