/*
 * Lets the merchant set up flash sales: slots with a start time and an optional banner, and offers
 * of goods within them. The calls feed one another: the banner upload returns the path a slot
 * takes, creating a slot returns the id an offer names, and the goods lookup supplies the variant
 * ids to choose from. Typed times and prices become UTC milliseconds and whole cents on the way
 * in, and text again in the listing.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { inTransaction } from '../db/database.ts'
import { findSlot, insertOffer, insertSlot, listVariantsOfOffer } from '../db/seckill.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { attachmentUrl, sniffPicture, storePicture } from '../services/attachments.ts'
import { localDayStart } from '../services/seckill.ts'
import { minuteText } from '../services/timeText.ts'

const LOCAL_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000
const MAX_STOCK = 1_000_000

// Times as the operator types them: "2026-05-20 10:00", on the mall's local (China) clock.
const minuteField = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}$' })
const idField = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

const slotBody = Type.Object({ start: minuteField, image: Type.Optional(Type.String({ maxLength: 300 })) })

const offerBody = Type.Object({
  slot_id: idField,
  goods_id: idField,
  end: minuteField,
  labels: Type.Optional(Type.String({ maxLength: 200 })),
  variants: Type.Array(
    Type.Object({
      goods_spec_id: idField,
      price: Type.String({ pattern: '^\\d{1,7}(\\.\\d{1,2})?$' }),
      stock: Type.Integer({ minimum: 0, maximum: MAX_STOCK }),
      quota: Type.Integer({ minimum: 1, maximum: 9999 }),
    }),
    { minItems: 1, maxItems: 50 },
  ),
})

/**
 * Reads the text as UTC, then takes off the eight hours: "2026-05-20 10:00" becomes 02:00 UTC that
 * day. The schema's pattern admits times that do not exist. Month 13 parses to NaN, and
 * "2026-05-20 24:00" parses as midnight of the 21st, so the result is formatted back and must
 * equal what was typed.
 */
function minuteOf(text: string): number {
  const ms = Date.parse(`${text.replace(' ', 'T')}:00Z`) - LOCAL_OFFSET_MS
  if (!Number.isFinite(ms) || minuteText(ms) !== text) throw new Refusal(`时间「${text}」不存在`)
  return ms
}

/**
 * Rounds because 19.99 * 100 is 1998.9999999999998 and must become 1999. The schema allows two
 * decimals at most, so no typed digit is lost.
 */
const centsOf = (price: string) => Math.round(Number(price) * 100)

/** Flash-sale slots and their offers, made by the merchant. */
export async function seckillAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, attachments, settings } = app.mall
  const picture = (path: string) => attachmentUrl(settings.attachmentBase, path)

  // The slots from yesterday on, each with its offers and their figures.
  app.get('/seckill', async () => {
    // The cut is the start of the local day less one day: at 15:00 on the 20th it is 00:00 on the
    // 19th. Earliest slots come first, so the limit of 100 drops the latest.
    const slots = await db
      .selectFrom('seckill_slots')
      .select(['id', 'starts_at', 'image'])
      .where('starts_at', '>=', localDayStart(clock()) - DAY_MS)
      .orderBy('starts_at')
      .limit(100)
      .execute()
    // Without slots the query is skipped, as an empty "in" list is not valid standard SQL.
    const offers = slots.length === 0
      ? []
      : await db
          .selectFrom('seckill_offers as o')
          .innerJoin('goods as g', 'g.id', 'o.goods_id')
          .select(['o.id', 'o.slot_id', 'o.goods_id', 'g.name', 'o.ends_at'])
          .where('o.slot_id', 'in', slots.map((slot) => slot.id))
          .orderBy('o.sort')
          .orderBy('o.id')
          .execute()
    // Promise.all keeps the order of offers, so the sort from the query survives the grouping by
    // slot below.
    const withVariants = await Promise.all(
      offers.map(async (offer) => {
        const variants = await listVariantsOfOffer(db, offer.id)
        return {
          id: offer.id,
          slot_id: offer.slot_id,
          goods_id: offer.goods_id,
          name: offer.name,
          end: minuteText(offer.ends_at),
          sold: variants.reduce((sum, variant) => sum + variant.sold, 0),
          variants: variants.map((variant) => ({ spec_name: variant.spec_name, price: formatCents(variant.price_cents), stock: variant.stock, quota: variant.quota })),
        }
      }),
    )
    return ok({
      slots: slots.map((slot) => ({ id: slot.id, start: minuteText(slot.starts_at), image: slot.image === '' ? '' : picture(slot.image), offers: withVariants.filter((offer) => offer.slot_id === slot.id) })),
    })
  })

  app.post('/seckill/banner', async (request) => {
    if (!request.isMultipart()) throw new Refusal('请选择图片')
    const file = await request.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 5 } })
    if (file === undefined || file.fieldname !== 'file') throw new Refusal('请选择图片')
    const bytes = await file.toBuffer()
    const kind = sniffPicture(bytes)
    // The kind comes from the bytes, whatever the file is called; null means none of the accepted
    // formats was recognised.
    if (kind === null) throw new Refusal('只能上传 png、jpg、gif、webp 格式的图片')
    const path = await storePicture(attachments, bytes, kind, clock())
    // The bare path is what slot creation accepts as its image; the full address would fail the
    // pattern there.
    return ok({ url: path, fullurl: picture(path) }, '上传成功')
  })

  app.post<{ Body: Static<typeof slotBody> }>('/seckill/slots', { schema: { body: slotBody } }, async (request) => {
    const image = (request.body.image ?? '').trim()
    // Blank means a slot without a picture. Otherwise the path must lie under /uploads/ and may
    // hold a single point, the one before the extension, so neither ".." nor another host fits.
    if (image !== '' && !/^\/uploads\/[0-9A-Za-z_\-/]+\.[0-9a-z]{2,5}$/.test(image)) throw new Refusal('场次图片无效，请重新上传')
    const id = await insertSlot(db, { startsAt: minuteOf(request.body.start), image }, clock())
    return ok({ id }, '场次已创建')
  })

  // A goods item's variants, for the offer form.
  app.get<{ Params: { id: string } }>('/seckill/goods/:id', async (request) => {
    // This route has no schema, so the id is checked by hand. Anything but one to ten digits
    // becomes 0, below the smallest id the schemas accept, and ends in the same refusal as unknown
    // goods.
    const goodsId = /^\d{1,10}$/.test(request.params.id) ? Number(request.params.id) : 0
    const goods = await db.selectFrom('goods').select(['id', 'name']).where('id', '=', goodsId).executeTakeFirst()
    if (goods === undefined) throw new Refusal('商品不存在')
    const variants = await db.selectFrom('goods_specs').select(['id', 'spec_name', 'price_cents', 'stock']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute()
    return ok({ name: goods.name, variants: variants.map((variant) => ({ id: variant.id, spec_name: variant.spec_name, price: formatCents(variant.price_cents), stock: variant.stock })) })
  })

  app.post<{ Body: Static<typeof offerBody> }>('/seckill/offers', { schema: { body: offerBody } }, async (request) => {
    const body = request.body
    const slot = await findSlot(db, body.slot_id)
    if (slot === undefined) throw new Refusal('场次不存在')
    const endsAt = minuteOf(body.end)
    // Both are UTC milliseconds; an end equal to the start is refused too.
    if (endsAt <= slot.starts_at) throw new Refusal('结束时间须晚于场次开始时间')
    const goodsVariants = await db
      .selectFrom('goods_specs')
      .select(['id', 'spec_name', 'price_cents'])
      .where('goods_id', '=', body.goods_id)
      .execute()
    // Holds the variants of this goods item alone, so a failed lookup below also catches an id
    // that belongs to other goods.
    const byId = new Map(goodsVariants.map((variant) => [variant.id, variant]))
    // A set drops repeats: ids 7, 7 and 9 leave a size of 2 against 3 entries.
    if (new Set(body.variants.map((chosen) => chosen.goods_spec_id)).size !== body.variants.length) throw new Refusal('同一规格只能填写一次')
    const variants = body.variants.map((chosen) => {
      const variant = byId.get(chosen.goods_spec_id)
      if (variant === undefined) throw new Refusal('规格不属于该商品')
      // Name and original price come from the stored variant; the request supplies only the sale
      // price, stock and quota.
      return { goodsVariantId: variant.id, variantName: variant.spec_name, priceCents: centsOf(chosen.price), originalPriceCents: variant.price_cents, stock: chosen.stock, quota: chosen.quota }
    })
    // Splits on the ASCII or the full-width comma. Blanks go before the cut to five, so "a,,b"
    // gives two labels and the gap takes no place.
    const labels = (body.labels ?? '')
      .split(/[,，]/)
      .map((label) => label.trim())
      .filter((label) => label !== '')
      .slice(0, 5)
    // The offer and its variants are written in one transaction, so that an offer does not remain
    // with only some of them.
    const id = await inTransaction(db, (trx) => insertOffer(trx, { slotId: slot.id, goodsId: body.goods_id, endsAt, labels, variants }, clock()))
    return ok({ id }, '秒杀商品已添加')
  })
}
