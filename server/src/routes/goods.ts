/*
 * Serves the goods list, goods detail, comments, shop sections and the collect toggle. Listing
 * calls turn the query into search terms, read one page and shape each row through the catalogue
 * service. Whether the caller is signed in decides if prices are shown; a visitor gets the same
 * goods with the prices withheld. The detail and the comment list share one routine for comment
 * rows, and both collect endpoints share one toggle.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../auth.ts'
import { findGoods, findSectionGoodsPage, findShownSection, isGoodsOnSale, listVariants } from '../db/catalogue.ts'
import { addCollection, removeCollection } from '../db/collections.ts'
import { countComments, listComments, type CommentRow } from '../db/comments.ts'
import { listGoodsOffers } from '../db/coupons.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { Refusal, ok } from '../envelope.ts'
import { formatCents } from '../money.ts'
import {
  containsPattern,
  goodsIdList,
  goodsSummary,
  pagingOf,
  pictureList,
  pictureOf,
  priceBoundCents,
  priceText,
  withPictureAddresses,
} from '../services/catalogue.ts'
import { detailOffer } from '../services/coupons.ts'
import { searchGoods, type GoodsOrder } from '../services/goodsListing.ts'
import { defaultAvatarPath } from '../services/memberView.ts'
import { minuteText } from '../services/timeText.ts'
import { allList, goodsCollection, goodsCommentList, goodsDetail as goodsDetailEndpoint, goodsList, postGoodsCollection } from '../../../contract/catalogue.ts'
import type { Received } from '../../../contract/index.ts'
import { serve } from './serve.ts'

/**
 * The detail carries only this many comments as a taste; the comment list endpoint pages through
 * the rest.
 */
const DETAIL_COMMENTS = 2

/**
 * Type 2 sorts by sales and type 3 by price; any other type falls back to the overall order.
 * Within type 3 only a price_order of 2 means descending, so a missing or unknown value sorts
 * ascending.
 */
function listOrder(query: Received<typeof goodsList>): GoodsOrder {
  if (query.type === 2) return 'sales'
  if (query.type === 3) return query.price_order === 2 ? 'priceDescending' : 'priceAscending'
  return 'overall'
}

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, clock } = app.mall
  const picture = pictureOf(settings.attachmentBase)

  const reviews = async (reader: Db, rows: CommentRow[]) => {
    // The default avatar is fetched at most once per page, and only when some row lacks a picture
    // of its own.
    const defaultAvatar = rows.some((row) => row.avatar === '') ? await defaultAvatarPath(reader) : ''
    return rows.map((row) => ({
      id: row.id,
      avatar: picture(row.avatar === '' ? defaultAvatar : row.avatar),
      nickname: row.nickname,
      score: row.score,
      createtime: minuteText(row.created_at),
      content: row.content,
      images: pictureList(row.images, picture),
    }))
  }

  serve(app, goodsList, async (request) => {
    const query = request.query
    // Only whether somebody is signed in matters here, not who it is.
    const pricesShown = (await optionalMember(request)) !== null
    // An undefined bound leaves that side of the range open, and the swap below happens only when
    // both are given. Bounds of 5000 and 1000 cents are searched as 1000 to 5000.
    let min = priceBoundCents(query.min_price)
    let max = priceBoundCents(query.max_price)
    // A range typed the wrong way round still means the prices between the two figures.
    if (min !== undefined && max !== undefined && min > max) [min, max] = [max, min]
    // A keyword of spaces alone counts as none. It is passed on as undefined, as a category of 0
    // is, so neither narrows the search.
    const keyword = query.keyword.trim()
    const { rows, total } = await searchGoods(
      db,
      {
        keyword: keyword === '' ? undefined : keyword,
        categoryId: query.category_id === 0 ? undefined : query.category_id,
        freeShipping: query.is_postage === '1',
        minPriceCents: min,
        maxPriceCents: max,
        goodsIds: goodsIdList(query.goods_ids),
        order: listOrder(query),
        paging: pagingOf(query.page, query.limit),
      },
      clock(),
    )
    return ok({ goodsList: rows.map((row) => goodsSummary(row, pricesShown, picture)), total })
  })

  // Read without a transaction: one would hold SQLite's only connection for the whole answer and
  // make every other request wait, and a detail whose stock moved between two reads is as right
  // as one read a moment later.
  const goodsDetail = async (goodsId: number, memberId: number, pricesShown: boolean) => {
    const goods = await findGoods(db, goodsId, memberId)
    // Variants are read only for goods that exist and are on sale. Missing, withdrawn and
    // variantless goods all end with an empty list and so share one refusal.
    const variants = goods === undefined || goods.is_on_sale !== 1 ? [] : await listVariants(db, goodsId)
    // A goods item without a variant cannot be bought, so it is not shown either.
    if (goods === undefined || variants.length === 0) throw new Refusal('商品不存在或已下架')
    // Any stored value other than 1 is sent as 0.
    const openComment = goods.open_comment === 1 ? 1 : 0
    const offers = await listGoodsOffers(db, goodsId, memberId, clock())
    // Comments are read only when they are open and there are some. The null score asks for every
    // score. The total is sent even while comments are closed, so a client has to look at
    // openComment as well.
    const comments =
      openComment === 1 && goods.comment_total > 0 ? await reviews(db, await listComments(db, goodsId, null, { limit: DETAIL_COMMENTS, offset: 0 })) : []
    // The stock of the goods is the sum over its variants: variants holding 3, 0 and 5 give 8.
    // Pictures inside the detail text have their addresses rewritten, as the cover and slides do.
    return ok({
      goods: {
        id: goods.id,
        category_id: goods.category_id,
        name: goods.name,
        price: priceText(goods.list_price_cents, pricesShown),
        original_price: priceText(goods.list_original_price_cents, pricesShown),
        postage: formatCents(goods.postage_cents),
        sold: goods.sold,
        stock: variants.reduce((sum, variant) => sum + variant.stock, 0),
        cover_image: picture(goods.cover_image),
        slide_images: pictureList(goods.slide_images, picture),
        details_content: withPictureAddresses(goods.details_content, picture),
        is_collection: goods.is_collection,
      },
      goodsSpec: variants.map((variant) => ({
        id: variant.id,
        goods_id: goodsId,
        spec_name: variant.spec_name,
        price: priceText(variant.price_cents, pricesShown),
        original_price: priceText(variant.original_price_cents, pricesShown),
        stock: variant.stock,
      })),
      coupon: offers.map(detailOffer),
      commentTotal: goods.comment_total,
      openComment,
      commentList: comments,
    })
  }

  serve(app, goodsDetailEndpoint, async (request) => {
    const member = await optionalMember(request)
    // A visitor is looked up as member 0 and gets prices withheld; a signed-in member gets both
    // the personal marks and the prices.
    return goodsDetail(request.query.goods_id, member?.memberId ?? 0, member !== null)
  })

  // Collects the goods, or un-collects it when the member holds it (also once it is off the shelf).
  // Two toggles racing on PostgreSQL both collect: the second insert finds the first's row and keeps it.
  const toggleCollection = (memberId: number, goodsId: number) =>
    inTransaction(db, async (trx) => {
      // Removal is tried first and its result tells which way the toggle goes. The on-sale check
      // comes after it, so goods taken off sale can still be un-collected but not newly collected.
      if (await removeCollection(trx, memberId, goodsId)) return ok({ is_collection: 0 }, '已取消收藏')
      if (!(await isGoodsOnSale(trx, goodsId))) throw new Refusal('商品不存在或已下架')
      await addCollection(trx, memberId, goodsId, clock())
      return ok({ is_collection: 1 }, '收藏成功')
    })

  // Both endpoints flip the current state, and differ only in taking the id from the query or the
  // body. Sending the same request twice therefore undoes it.
  serve(app, goodsCollection, async (request) =>
    toggleCollection((await requireMember(request)).memberId, request.query.goods_id),
  )
  serve(app, postGoodsCollection, async (request) =>
    toggleCollection((await requireMember(request)).memberId, request.body.goods_id),
  )

  serve(app, goodsCommentList, async (request) => {
    const { goods_id: goodsId, type, page, limit } = request.query
    // Type 0 means every score. The same value goes to the page and to the count, so the total
    // matches the filter in use.
    const score = type === 0 ? null : type
    return ok({
      commentList: await reviews(db, await listComments(db, goodsId, score, pagingOf(page, limit))),
      total: await countComments(db, goodsId, score),
    })
  })

  serve(app, allList, async (request) => {
    const { type, page, limit } = request.query
    // The section's own id is used from here on; the type in the query serves only to find it. A
    // section that is not found is refused before any goods are read.
    const section = await findShownSection(db, type)
    if (section === undefined) throw new Refusal('该专区不存在')
    const pricesShown = (await optionalMember(request)) !== null
    const keyword = request.query.keyword.trim()
    // This query takes a ready search pattern, unlike the goods list, which passes the plain
    // keyword on.
    const { rows, total } = await findSectionGoodsPage(db, section.id, keyword === '' ? undefined : containsPattern(keyword), pagingOf(page, limit))
    return ok({
      title: section.title,
      goodsList: rows.map((row) => ({ ...goodsSummary(row, pricesShown, picture), shorttitle: section.shorttitle })),
      total,
    })
  })
}
