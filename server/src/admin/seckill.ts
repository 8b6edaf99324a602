/*
 * Lets the merchant list flash-sale slots with their offers, upload a slot picture, create a slot,
 * look up a product's variants and add an offer to a slot. Times come in as local minutes, are
 * turned into instants by `minuteOf` and go out again through `minuteText`. Prices are held in
 * cents and converted at the edge of each call. Creating a slot or an offer checks the input
 * first, then inserts the row and its audit record in one transaction.
 */
import type { FastifyInstance } from 'fastify'
import { seckillBanner, seckillGoods, seckillList, seckillOfferCreate, seckillSlotCreate } from '../../../contract/admin/seckill.ts'
import { listVariants } from '../db/catalogue.ts'
import { inTransaction } from '../db/database.ts'
import { findGoodsName, findSlot, insertOffer, insertSlot, listOffersOfSlots, listSlotsFrom, listVariantsOfOffer } from '../db/seckill.ts'
import { ok, Refusal } from '../envelope.ts'
import { centsOf, formatCents } from '../money.ts'
import { pictureOf } from '../services/catalogue.ts'
import { localDayStart } from '../services/seckill.ts'
import { minuteText } from '../services/timeText.ts'
import { recordAudit } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'
import { receivePicture } from './pictureUpload.ts'

/**
 * The local clock is a fixed eight hours ahead of UTC. `minuteText` has to use the same offset, or
 * the comparison in `minuteOf` would refuse every time typed.
 */
const LOCAL_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000
const SLOTS_SHOWN = 100
const MAX_LABELS = 5

/** The instant of a minute typed on the mall's local clock; a day like 02-30 is refused, not rolled over. */
function minuteOf(text: string): number {
  // The text is read as if it were UTC and then moved back: "2030-05-01 10:00" becomes the instant
  // 02:00 UTC of that day.
  const ms = Date.parse(`${text.replace(' ', 'T')}:00Z`) - LOCAL_OFFSET_MS
  // Unreadable text gives NaN and is caught first, so `minuteText` only formats real instants. A
  // day rolled into the next month formats back to different text and fails the comparison.
  if (!Number.isFinite(ms) || minuteText(ms) !== text) throw new Refusal(`时间「${text}」不存在`)
  return ms
}

/**
 * Reads stored labels leniently, so that one bad row does not fail the whole list: broken JSON or
 * a value that is no array gives an empty list, and items that are not strings are dropped, as in
 * ["新品", 3] giving ["新品"].
 */
function labelsOf(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

/** Flash-sale slots and their offers, made by the merchant. */
export async function seckillAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  const picture = pictureOf(settings.attachmentBase)

  serveAdmin(app, seckillList, async () => {
    // Reaches back to the start of the previous local day, so yesterday's slots stay in view
    // beside the current ones.
    const slots = await listSlotsFrom(db, localDayStart(clock()) - DAY_MS, SLOTS_SHOWN)
    const offers = await listOffersOfSlots(db, slots.map((slot) => slot.id))
    // Variants are queried per offer, all at once; `Promise.all` keeps the order of `offers`, and
    // one failed query fails the call.
    const shown = await Promise.all(
      offers.map(async (offer) => {
        const variants = await listVariantsOfOffer(db, offer.id)
        return {
          id: offer.id,
          slot_id: offer.slot_id,
          goods_id: offer.goods_id,
          name: offer.name,
          end: minuteText(offer.ends_at),
          labels: labelsOf(offer.labels),
          sold: variants.reduce((sum, variant) => sum + variant.sold, 0),
          variants: variants.map((variant) => ({
            spec_name: variant.spec_name,
            price: formatCents(variant.price_cents),
            stock: variant.stock,
            sold: variant.sold,
            quota: variant.quota,
          })),
        }
      }),
    )
    // Offers are matched to their slot here; a slot without offers gets an empty list, and one
    // without a picture keeps the empty text instead of a built address.
    return ok({
      slots: slots.map((slot) => ({
        id: slot.id,
        start: minuteText(slot.starts_at),
        image: slot.image === '' ? '' : picture(slot.image),
        offers: shown.filter((offer) => offer.slot_id === slot.id),
      })),
    })
  })

  serveAdmin(app, seckillBanner, async (request) => {
    const { path } = await receivePicture(request, clock())
    // Recorded on `db` directly, as no other database write goes with the upload; without this row
    // `serveAdmin` would throw on a successful POST.
    await recordAudit(db, request, { action: 'seckill.banner', target: { kind: 'picture', id: path } })
    return ok({ url: path, fullurl: picture(path) }, '上传成功')
  })

  serveAdmin(app, seckillSlotCreate, async (request) => {
    const image = request.body.image.trim()
    // A picture is optional, but one that is given must be a path under /uploads/. No dot may come
    // before the extension, so "/uploads/a/b.png" passes while "/uploads/../b.png" and a full
    // address do not.
    if (image !== '' && !/^\/uploads\/[0-9A-Za-z_\-/]+\.[0-9a-z]{2,5}$/.test(image)) throw new Refusal('场次图片无效，请重新上传')
    const startsAt = minuteOf(request.body.start)
    const id = await inTransaction(db, async (trx) => {
      const created = await insertSlot(trx, { startsAt, image }, clock())
      await recordAudit(trx, request, {
        action: 'seckill.slot',
        target: { kind: 'seckillSlot', id: created },
        changes: { start: [null, request.body.start], image: [null, image] },
      })
      return created
    })
    return ok({ id }, '场次已创建')
  })

  serveAdmin(app, seckillGoods, async (request) => {
    const name = await findGoodsName(db, request.query.id)
    if (name === undefined) throw new Refusal('商品不存在')
    const variants = await listVariants(db, request.query.id)
    return ok({ name, variants: variants.map((variant) => ({ id: variant.id, spec_name: variant.spec_name, price: formatCents(variant.price_cents), stock: variant.stock })) })
  })

  serveAdmin(app, seckillOfferCreate, async (request) => {
    const body = request.body
    const slot = await findSlot(db, body.slot_id)
    if (slot === undefined) throw new Refusal('场次不存在')
    const endsAt = minuteOf(body.end)
    // Both sides are instants in milliseconds; an end equal to the start is refused too.
    if (endsAt <= slot.starts_at) throw new Refusal('结束时间须晚于场次开始时间')
    // A set drops repeats, so ids 4, 4, 7 give a size of 2 against 3 entries and are refused.
    if (new Set(body.variants.map((chosen) => chosen.goods_spec_id)).size !== body.variants.length) throw new Refusal('同一规格只能填写一次')
    // Holds only the variants of the product named in the request, so an id belonging to another
    // product is not found and is refused below. The variant's name and original price are taken
    // from these rows; sale price, stock and quota come from the request.
    const byId = new Map((await listVariants(db, body.goods_id)).map((variant) => [variant.id, variant]))
    const variants = body.variants.map((chosen) => {
      const variant = byId.get(chosen.goods_spec_id)
      if (variant === undefined) throw new Refusal('规格不属于该商品')
      return { goodsVariantId: variant.id, variantName: variant.spec_name, priceCents: centsOf(chosen.price), originalPriceCents: variant.price_cents, stock: chosen.stock, quota: chosen.quota }
    })
    // Splits on the plain and the full-width comma. Blanks are dropped before the cut, so they
    // don't use up the limit: "新品,,热卖，" gives two labels. Labels past the fifth are left out
    // without a refusal.
    const labels = body.labels
      .split(/[,，]/)
      .map((label) => label.trim())
      .filter((label) => label !== '')
      .slice(0, MAX_LABELS)
    const id = await inTransaction(db, async (trx) => {
      const created = await insertOffer(trx, { slotId: slot.id, goodsId: body.goods_id, endsAt, labels, variants }, clock())
      await recordAudit(trx, request, {
        action: 'seckill.offer',
        target: { kind: 'seckillOffer', id: created },
        changes: {
          slot_id: [null, slot.id],
          goods_id: [null, body.goods_id],
          end: [null, body.end],
          labels: [null, labels.join(',')],
          variants: [null, variants.map((variant) => `${variant.variantName} ￥${formatCents(variant.priceCents)} 库存${variant.stock} 限购${variant.quota}`).join('；')],
        },
      })
      return created
    })
    return ok({ id }, '秒杀商品已添加')
  })
}
