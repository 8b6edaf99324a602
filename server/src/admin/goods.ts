/*
 * Serves the goods side of the console: listing, editing, shelving, pictures, stock changes and
 * the low-stock threshold. Request bodies are converted to internal fields first, with prices in
 * cents and flags as booleans, and replies are converted back. Each write runs in a transaction
 * together with its audit entry, so a refusal thrown midway undoes both. The low-stock threshold
 * is a stored setting that the goods list and the low-stock list read again on each request.
 */
import type { FastifyInstance } from 'fastify'
import type { Static } from '@sinclair/typebox'
import {
  goodsCategories,
  goodsDetail,
  goodsList,
  goodsLowStock,
  goodsPicture,
  goodsSave,
  goodsShelf,
  goodsStock,
  goodsStockMovements,
  lowStockThreshold,
  lowStockThresholdSave,
} from '../../../contract/admin/goods.ts'
import { STOCK_REASON_TEXT, type StockReasonCode } from '../../../contract/admin/goodsTerms.ts'
import { insertAttachment } from '../db/attachments.ts'
import { inTransaction } from '../db/database.ts'
import { adminGoodsPage, findAdminGoods, listAdminVariants, listCategoryOptions, lowStockPage, setOnSale } from '../db/goodsAdmin.ts'
import { stockMovementsPage } from '../db/stockMovements.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { containsPattern, pagingOf, pictureOf } from '../services/catalogue.ts'
import { createGoods, updateGoods, yuanToCents, type GoodsFields } from '../services/goodsAdmin.ts'
import { LOW_STOCK_THRESHOLD_KEY, readLowStockThreshold, saveLowStockThreshold } from '../services/lowStock.ts'
import { adjustStock } from '../services/stockAdjust.ts'
import { minuteText } from '../services/timeText.ts'
import { recordAudit } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'
import { receivePicture } from './pictureUpload.ts'

/**
 * The column holds JSON text. Text that does not parse, or parses to something other than an
 * array, gives an empty list, and entries that are not strings are dropped: ["a", 1] gives just
 * "a". One bad value therefore cannot make the goods impossible to open.
 */
function slidesOf(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/**
 * Turns the wire format into what createGoods and updateGoods take. Flags are true for exactly 1,
 * and picture paths lose surrounding spaces. An empty original price becomes 0 cents, and
 * goodsDetail shows 0 as an empty string again, so a goods opened and saved unchanged keeps its
 * meaning; both places must agree on this.
 */
function fieldsOf(body: Static<typeof goodsSave.params>): GoodsFields {
  return {
    name: body.name,
    categoryId: body.category_id,
    coverImage: body.cover_image.trim(),
    slideImages: body.slide_images.map((path) => path.trim()),
    detailsContent: body.details_content,
    postageCents: yuanToCents(body.postage, '邮费'),
    isHot: body.is_hot === 1,
    recommend: body.recommend === 1,
    isPm: body.is_pm === 1,
    openComment: body.open_comment === 1,
    isOnSale: body.is_on_sale === 1,
    sort: body.sort,
    variants: body.variants.map((variant) => ({
      id: variant.id,
      name: variant.spec_name,
      priceCents: yuanToCents(variant.price, `规格「${variant.spec_name}」的价格`),
      originalPriceCents: variant.original_price === '' ? 0 : yuanToCents(variant.original_price, `规格「${variant.spec_name}」的划线价`),
      stock: variant.stock,
      hidden: variant.is_hidden === 1,
    })),
  }
}

/** Goods, their variants and stock, for the catalogue's operators. */
export async function goodsAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  const picture = pictureOf(settings.attachmentBase)

  serveAdmin(app, goodsList, async (request) => {
    const query = request.query
    const keyword = query.keyword.trim()
    // Read once per request, then used for the filter and sent back with the list, so the number
    // shown is the one the rows were judged by.
    const threshold = await readLowStockThreshold(db)
    // A keyword that is blank after trimming leaves namePattern out altogether, so no name filter
    // is passed.
    const { rows, total } = await adminGoodsPage(
      db,
      {
        ...(keyword === '' ? {} : { namePattern: containsPattern(keyword) }),
        categoryId: query.category_id,
        shelf: query.shelf,
        hot: query.hot,
        recommend: query.recommend,
        lowStock: query.low_stock,
        threshold,
        sort: query.sort,
        direction: query.direction,
      },
      pagingOf(query.page, query.limit),
    )
    // A null list price is shown as an empty string, not as a price of zero.
    const list = rows.map((row) => ({
      id: row.id,
      name: row.name,
      cover_image: picture(row.cover_image),
      category_id: row.category_id,
      category_name: row.category_name,
      price: row.list_price_cents === null ? '' : formatCents(row.list_price_cents),
      stock: row.stock,
      low_stock: row.low_stock === 1,
      sold: row.sold,
      is_on_sale: row.is_on_sale,
      is_hot: row.is_hot,
      recommend: row.recommend,
      sort: row.sort,
      createtime: minuteText(row.created_at),
    }))
    return ok({ list, total, threshold })
  })

  serveAdmin(app, goodsCategories, async () => {
    const rows = await listCategoryOptions(db)
    // Top-level categories have a null parent, which is sent as 0.
    return ok({ list: rows.map((row) => ({ id: row.id, parent_id: row.parent_id ?? 0, name: row.name })) })
  })

  serveAdmin(app, goodsDetail, async (request) => {
    const { id } = request.query
    const goods = await findAdminGoods(db, id)
    if (goods === undefined) throw new Refusal('商品不存在')
    const variants = await listAdminVariants(db, id)
    // Each picture is sent twice: url is the stored path, the form goodsSave takes back, and
    // fullurl is for display. Saving fullurl instead would put the attachment base into the
    // database.
    return ok({
      id: goods.id,
      name: goods.name,
      category_id: goods.category_id,
      cover_image: { url: goods.cover_image, fullurl: picture(goods.cover_image) },
      slide_images: slidesOf(goods.slide_images).map((path) => ({ url: path, fullurl: picture(path) })),
      details_content: goods.details_content,
      postage: formatCents(goods.postage_cents),
      is_hot: goods.is_hot,
      recommend: goods.recommend,
      is_pm: goods.is_pm,
      open_comment: goods.open_comment,
      is_on_sale: goods.is_on_sale,
      sort: goods.sort,
      sold: goods.sold,
      variants: variants.map((variant) => ({
        id: variant.id,
        spec_name: variant.spec_name,
        price: formatCents(variant.price_cents),
        original_price: variant.original_price_cents === 0 ? '' : formatCents(variant.original_price_cents),
        stock: variant.stock,
        is_hidden: variant.is_hidden,
        held: variant.held === 1,
      })),
    })
  })

  serveAdmin(app, goodsSave, async (request) => {
    // Converted before the transaction opens, so a price that makes the conversion throw never
    // starts one.
    const fields = fieldsOf(request.body)
    const id = request.body.id
    const saved = await inTransaction(db, async (trx) => {
      const now = clock()
      // An id of 0 means a new goods. The reply then carries the id from createGoods, which the
      // console needs for its next save; otherwise the given id is returned unchanged.
      if (id === 0) {
        const created = await createGoods(trx, fields, now)
        await recordAudit(trx, request, { action: 'goods.create', target: { kind: 'goods', id: created.id }, changes: created.changes })
        return created.id
      }
      const { changes } = await updateGoods(trx, { ...fields, id }, now)
      await recordAudit(trx, request, { action: 'goods.update', target: { kind: 'goods', id }, changes })
      return id
    })
    return ok({ id: saved }, id === 0 ? '商品已创建' : '商品已保存')
  })

  serveAdmin(app, goodsShelf, async (request) => {
    const { id, is_on_sale: onSale } = request.body
    await inTransaction(db, async (trx) => {
      const goods = await findAdminGoods(trx, id, true)
      if (goods === undefined) throw new Refusal('商品不存在')
      // Goods may go on the shelf only with at least one variant that is not hidden: with two
      // variants, both having is_hidden 1, the request is refused. Taking goods off the shelf
      // skips this check.
      if (onSale === 1 && !(await listAdminVariants(trx, id)).some((variant) => variant.is_hidden === 0)) throw new Refusal('上架的商品至少需要一个在售规格')
      // A false result is taken to mean the goods is already in the requested state. The refusal
      // is thrown before the audit write, so a repeated click adds no entry.
      if (!(await setOnSale(trx, id, onSale, clock()))) throw new Refusal(onSale === 1 ? '商品已在架上' : '商品已下架')
      await recordAudit(trx, request, { action: 'goods.shelf', target: { kind: 'goods', id }, changes: { is_on_sale: [goods.is_on_sale, onSale] } })
    })
    return ok({}, onSale === 1 ? '已上架' : '已下架')
  })

  serveAdmin(app, goodsPicture, async (request) => {
    const now = clock()
    // The upload is received before the transaction opens, so a slow client does not keep one
    // open.
    const { path, kind, size } = await receivePicture(request, now)
    await inTransaction(db, async (trx) => {
      // The memberId is null because an operator, not a member, sent the picture. The attachment
      // row and the audit entry stand or fall together.
      await insertAttachment(trx, { memberId: null, path, mime: kind.mime, size }, now)
      await recordAudit(trx, request, { action: 'goods.picture', target: { kind: 'picture', id: path } })
    })
    return ok({ url: path, fullurl: picture(path) }, '上传成功')
  })

  serveAdmin(app, goodsStock, async (request, actor) => {
    const { variant_id: variantId, change, reason, note } = request.body
    const moved = await inTransaction(db, async (trx) => {
      // The actor is passed along with the change, and the stock before and after comes from this
      // result, not from separate reads, so the audit entry and the reply describe the same
      // adjustment.
      const result = await adjustStock(trx, { variantId, change, reason, note }, { kind: actor.kind, id: actor.id, name: actor.name }, clock())
      // The note is appended to the reason's text after a full-width colon, and a blank note adds
      // nothing, not even the colon.
      await recordAudit(trx, request, {
        action: 'goods.stock',
        target: { kind: 'goodsSpec', id: variantId },
        changes: { stock: [result.before, result.after], reason: [null, STOCK_REASON_TEXT[reason] + (note.trim() === '' ? '' : `：${note.trim()}`)] },
      })
      return result
    })
    return ok({ stock: moved.after }, '库存已调整')
  })

  serveAdmin(app, goodsStockMovements, async (request) => {
    const { rows, total } = await stockMovementsPage(db, request.query.goods_id, pagingOf(request.query.page, 20))
    // A movement without a variant id is sent with 0, and a reason code missing from the text
    // table is shown as the stored code.
    const list = rows.map((row) => ({
      id: row.id,
      variant_id: row.goods_spec_id ?? 0,
      spec_name: row.spec_name,
      change: row.change,
      stock_before: row.stock_before,
      stock_after: row.stock_after,
      reason: row.reason,
      reason_text: STOCK_REASON_TEXT[row.reason as StockReasonCode] ?? row.reason,
      note: row.note,
      actor_name: row.actor_name,
      createtime: minuteText(row.created_at),
    }))
    return ok({ list, total })
  })

  serveAdmin(app, goodsLowStock, async (request) => {
    const threshold = await readLowStockThreshold(db)
    const { rows, total } = await lowStockPage(db, threshold, pagingOf(request.query.page, 20))
    // Rows are passed on with all their columns; only cover_image is replaced by its full URL. A
    // column added to lowStockPage therefore reaches this reply too.
    return ok({ list: rows.map((row) => ({ ...row, cover_image: picture(row.cover_image) })), total, threshold })
  })

  serveAdmin(app, lowStockThreshold, async () => ok({ threshold: await readLowStockThreshold(db) }))

  serveAdmin(app, lowStockThresholdSave, async (request) => {
    const { threshold } = request.body
    await inTransaction(db, async (trx) => {
      // The old value must be read before the save, since the audit entry records the pair.
      const before = await readLowStockThreshold(trx)
      await saveLowStockThreshold(trx, threshold)
      await recordAudit(trx, request, { action: 'goods.lowStockThreshold', target: { kind: 'config', id: LOW_STOCK_THRESHOLD_KEY }, changes: { threshold: [before, threshold] } })
    })
    return ok({}, '库存预警值已保存')
  })
}
