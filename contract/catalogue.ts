/*
 * Describes what the goods pages ask for and receive: categories, lists, one goods with its
 * variants and offers, collecting, and reviews. The record schemas come first and the endpoints
 * build their answers from them, so a changed record changes each answer that holds it. Each
 * exported record's static type is derived from its schema under the same name, which keeps the
 * two in step.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'
import { MAX_ID, MAX_PAGE_SIZE, PAGE_SIZE, idField, keywordField, limitField, noParameters, oneOf, pageField, text, withDefault } from './fields.ts'
import { routes } from './routes.ts'

export const Subcategory = Type.Object({ id: Type.Integer(), name: Type.String(), cover_image: Type.String() })
export type Subcategory = Static<typeof Subcategory>

/**
 * Composite merges both objects into one flat record, { id, name, cover_image, childList }. The
 * children are plain subcategories with no childList, so the tree stops at two levels.
 */
export const Category = Type.Composite([Subcategory, Type.Object({ childList: Type.Array(Subcategory) })])
export type Category = Static<typeof Category>

/** A goods card of a list: prices are "***" for a visitor. */
export const GoodsSummary = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  price: Type.String(),
  original_price: Type.String(),
  sold: Type.Integer(),
  is_pm: Type.Integer(),
  is_hot: Type.Integer(),
  recommend: Type.Integer(),
})
export type GoodsSummary = Static<typeof GoodsSummary>

/**
 * Used by both goodsDetail and goodsCommentList, so a field added here becomes required in both
 * answers. A review without pictures sends images as [], not null.
 */
export const Review = Type.Object({
  id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  score: Type.Integer(),
  createtime: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
})
export type Review = Static<typeof Review>

/**
 * The amounts are strings, so convert them before doing arithmetic: '9.90' + '5.00' would join the
 * texts.
 */
export const GoodsDetail = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  name: Type.String(),
  price: Type.String(),
  original_price: Type.String(),
  postage: Type.String(),
  sold: Type.Integer(),
  stock: Type.Integer(),
  cover_image: Type.String(),
  slide_images: Type.Array(Type.String()),
  details_content: Type.String(),
  is_collection: Type.Integer(),
})
export type GoodsDetail = Static<typeof GoodsDetail>

/**
 * Price and stock are held per variant as well as on the goods; goods_id ties the variant to its
 * goods.
 */
export const GoodsVariant = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  spec_name: Type.String(),
  price: Type.String(),
  original_price: Type.String(),
  stock: Type.Integer(),
})
export type GoodsVariant = Static<typeof GoodsVariant>

/** An offer on the goods detail, marked when the member holds it. */
export const GoodsOffer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  full: Type.String(),
  reduce: Type.String(),
  effective_time_1: Type.String(),
  is_receive: Type.Integer(),
})
export type GoodsOffer = Static<typeof GoodsOffer>

/**
 * The default '' stands for a bound that was not given, which keeps it distinct from a bound of
 * '0'.
 */
const priceField = withDefault(text(12), '')
/**
 * Shared by the detail and both collection endpoints; a field added here reaches all three
 * requests.
 */
const goodsQuery = Type.Object({ goods_id: idField })

export const goodscategoryIndex = endpoint(routes.goodscategoryIndex, noParameters, Type.Object({ categoryList: Type.Array(Category) }))

/** Every subcategory under a shown parent, for the goods list's filter panel. */
export const getChildList = endpoint(routes.getChildList, noParameters, Type.Object({ list: Type.Array(Subcategory) }))

/**
 * The fields combine in one request: { type: 3, price_order: 2, min_price: '10', max_price: '50' }
 * asks for that price range, dearest first. With type left out it defaults to 1, and price_order
 * then has no price sort to direct. is_postage takes text, so the number 1 is not one of its
 * listed values.
 */
export const goodsList = endpoint(
  routes.goodsList,
  Type.Object({
    // 1 overall, 2 sales, 3 price
    type: withDefault(oneOf('integer', [1, 2, 3] as const), 1),
    // with price: 1 lowest first, 2 highest first; 0 (no direction) reads as 1
    price_order: withDefault(oneOf('integer', [0, 1, 2] as const), 1),
    min_price: priceField,
    max_price: priceField,
    category_id: withDefault(Type.Integer({ minimum: 0, maximum: MAX_ID }), 0),
    keyword: keywordField,
    is_postage: withDefault(oneOf('string', ['', '0', '1'] as const), '0'),
    goods_ids: withDefault(text(6000), ''),
    page: pageField,
    limit: limitField(PAGE_SIZE),
  }),
  Type.Object({ goodsList: Type.Array(GoodsSummary), total: Type.Integer() }),
)

/**
 * One answer fills the whole page. The lists are required even when empty, so goods without offers
 * send coupon as [].
 */
export const goodsDetail = endpoint(
  routes.goodsDetail,
  goodsQuery,
  Type.Object({
    goods: GoodsDetail,
    goodsSpec: Type.Array(GoodsVariant),
    coupon: Type.Array(GoodsOffer),
    commentTotal: Type.Integer(),
    openComment: Type.Integer(),
    commentList: Type.Array(Review),
  }),
)

// Collects the goods, or un-collects it when the member holds it.
const collection = Type.Object({ is_collection: Type.Integer() })
export const goodsCollection = endpoint(routes.goodsCollection, goodsQuery, collection)
/**
 * Same request and answer as goodsCollection under another route, so keep the two alike.
 */
export const postGoodsCollection = endpoint(routes.postGoodsCollection, goodsQuery, collection)

export const goodsCommentList = endpoint(
  routes.goodsCommentList,
  Type.Object({
    goods_id: idField,
    // 0 every rating, else the score: 3 good, 2 medium, 1 bad
    type: withDefault(oneOf('integer', [0, 1, 2, 3] as const), 0),
    page: pageField,
    // the reviews page reads one answer per rating, so the default page is a long one
    limit: limitField(MAX_PAGE_SIZE),
  }),
  Type.Object({ commentList: Type.Array(Review), total: Type.Integer() }),
)

/** The goods of a home section. */
export const allList = endpoint(
  routes.allList,
  Type.Object({ type: idField, keyword: keywordField, page: pageField, limit: limitField(PAGE_SIZE) }),
  Type.Object({
    title: Type.String(),
    goodsList: Type.Array(Type.Composite([GoodsSummary, Type.Object({ shorttitle: Type.String() })])),
    total: Type.Integer(),
  }),
)
