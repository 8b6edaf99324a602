/*
 * Serves the seckill sale from the day's slots through offers and details to the order itself.
 * Browsing needs no session, while confirming and ordering do. Details, confirmation and order
 * first sweep overdue orders, then judge the sale by one reading of the clock per request. An
 * order is checked before it is queued for the shared writer, so that hopeless requests end early.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../auth.ts'
import { findDefaultAddress } from '../db/addresses.ts'
import { findGoods } from '../db/catalogue.ts'
import { countOffersOfSlot, findOffer, findSlot, listOffersOfSlot, listSlots, listVariantsOfOffer } from '../db/seckill.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { pagingOf, pictureList, pictureOf, withPictureAddresses } from '../services/catalogue.ts'
import { checkoutContext } from '../services/checkoutContext.ts'
import { shopRules } from '../services/shopSettings.ts'
import { sweepOnRequest } from '../services/orderExpiry.ts'
import { parseQuantity } from '../services/quantities.ts'
import { buyableSeckill, checkSale, clockText, localDayStart, refuseUnlessRunning, seckillOrderWriter } from '../services/seckill.ts'
import { addressRecord } from './address.ts'
import { idOrNone } from './order.ts'
import { goodsDetails, Seckill, SeckillGoodsList, SeckillPayData, seckillPlaceOrder } from '../../../contract/seckill.ts'
import { serve } from './serve.ts'

const DAY_MS = 24 * 3600_000
const SWEEP_ON_REQUEST_MS = 1000

/**
 * Damaged labels must not fail the whole detail page, so text that is not JSON, or JSON that is
 * not an array, gives an empty list. Items that are not strings are dropped: ["a",3] gives ["a"].
 */
function labelsOf(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : []
  } catch {
    return []
  }
}

export async function seckillRoutes(app: FastifyInstance): Promise<void> {
  const mall = app.mall
  const { db, settings, clock } = mall
  const { settings: checkout } = checkoutContext(mall)
  const picture = pictureOf(settings.attachmentBase)
  // Orders placed at the same moment share a commit, and on PostgreSQL one update of their variant's stock.
  const placeOrder = seckillOrderWriter(db, app.mall.metrics === null ? undefined : (jobs) => app.mall.metrics?.writeBatchSize.observe(jobs))
  const sweepDue = sweepOnRequest(db, SWEEP_ON_REQUEST_MS)

  // The day's slots: from the start of today until a day from now, so the next ones show late at night.
  serve(app, Seckill, async () => {
    const now = clock()
    // At 22:00 the window runs from midnight today to 22:00 tomorrow, so slots that have already
    // begun stay in the list.
    const slots = await listSlots(db, localDayStart(now), now + DAY_MS)
    return ok({
      dateList: slots.map((slot) => ({ id: slot.id, start_time: clockText(slot.starts_at), is_start: slot.starts_at <= now ? 1 : 0, image: picture(slot.image) })),
    })
  })

  serve(app, SeckillGoodsList, async (request) => {
    const { page, limit, date_config_id: slotId } = request.query
    const now = clock()
    // An unknown slot is answered as an empty list, not as a refusal.
    if ((await findSlot(db, slotId)) === undefined) return ok({ seckillList: [], total: 0, server_time: now })
    const paging = pagingOf(page, limit)
    const [rows, total] = await Promise.all([listOffersOfSlot(db, slotId, paging.limit, paging.offset), countOffersOfSlot(db, slotId)])
    // end_num is in whole seconds (90500 ms become 90) while server_time stays in milliseconds, so
    // the two must not be compared directly. total counts the whole slot, not this page.
    return ok({
      seckillList: rows.map((row) => ({
        id: row.id,
        name: row.name,
        cover_image: picture(row.cover_image),
        price: formatCents(row.price_cents),
        original_price: formatCents(row.original_price_cents),
        end_num: Math.floor(row.ends_at / 1000),
        has: row.stock > 0 ? '1' : '0',
      })),
      total,
      server_time: now,
    })
  })

  serve(app, goodsDetails, async (request) => {
    const member = await optionalMember(request)
    const now = clock()
    await sweepDue(now)
    const offer = await findOffer(db, request.query.seckill_id)
    const goods = offer === undefined ? undefined : await findGoods(db, offer.goods_id, member?.memberId ?? 0)
    const variants = offer === undefined ? [] : await listVariantsOfOffer(db, offer.id)
    // Each way of being unavailable gets the same answer. The test for an empty variant list also
    // protects the reduce below, which has no initial value and would throw.
    if (offer === undefined || goods === undefined || goods.is_on_sale !== 1 || variants.length === 0) throw new Refusal('秒杀商品不存在')
    refuseUnlessRunning(offer, now)
    // On equal prices the earlier variant stays. Both displayed prices come from this one variant,
    // so they belong together.
    const cheapest = variants.reduce((low, variant) => (variant.price_cents < low.price_cents ? variant : low))
    const cover = picture(goods.cover_image)
    const openComment = goods.open_comment === 1 ? 1 : 0
    // surplus_time is rounded down and never negative: 1999 ms left give 1, and a sale past its
    // end gives 0.
    return ok({
      seckillGoods: {
        id: offer.id,
        name: goods.name,
        goods_id: goods.id,
        price: formatCents(cheapest.price_cents),
        original_price: formatCents(cheapest.original_price_cents),
        sold: offer.sold,
        slide_images: pictureList(goods.slide_images, picture),
        cover_image: cover,
        details_content: withPictureAddresses(goods.details_content, picture),
        is_collection: goods.is_collection > 0 ? 1 : 0,
      },
      goodsSpec: variants.map((variant) => ({
        id: variant.id,
        spec_name: variant.spec_name,
        price: formatCents(variant.price_cents),
        original_price: formatCents(variant.original_price_cents),
        stock: variant.stock,
        quota: variant.quota,
        cover_image: cover,
      })),
      surplus_time: Math.max(0, Math.floor((offer.ends_at - now) / 1000)),
      label: labelsOf(offer.labels),
      openComment,
      commentTotal: openComment === 1 ? goods.comment_total : 0,
    })
  })

  serve(app, SeckillPayData, async (request) => {
    const { memberId } = await requireMember(request)
    const now = clock()
    await sweepDue(now)
    const variant = await buyableSeckill(db, request.query.seckill_spec_id)
    refuseUnlessRunning(variant, now)
    // A sold-out variant still appears in the list and the details with its stock shown, but the
    // confirmation stops here.
    if (variant.stock <= 0) throw new Refusal('商品已抢光')
    const address = await findDefaultAddress(db, memberId)
    // A member without a default address gets an empty object, not null. total_money is a number,
    // so 1990 cents go out as 19.9.
    return ok({
      address: address === undefined ? {} : addressRecord(address),
      seckillInfo: { cover_image: picture(variant.cover_image), name: variant.name, price: formatCents(variant.price_cents), postage: formatCents(variant.postage_cents) },
      total_money: variant.price_cents / 100,
    })
  })

  serve(app, seckillPlaceOrder, async (request) => {
    const { memberId } = await requireMember(request)
    const body = request.body
    const now = clock()
    await sweepDue(now)
    const key = body.idempotency_key?.trim() ?? ''
    // As with ordinary orders, a malformed address id becomes 0 and a blank key becomes null.
    const order = {
      memberId,
      variantId: body.seckill_spec_id,
      number: parseQuantity(body.number, 1),
      addressId: idOrNone(body.address_id),
      remarks: (body.remarks ?? '').trim(),
      isInvoice: body.is_invoice,
      idempotencyKey: key === '' ? null : key,
    }
    // Checked before queueing for the write too: once a sale is over or sold out, most requests end here.
    const checked = await checkSale(db, order, now)
    // A result that already carries an order_id is returned as it is and nothing more is written.
    // The message is that of a new order, so a client that sends its request again sees no
    // difference.
    if ('order_id' in checked) return ok(checked, '下单成功')
    // Seckill orders have their own time limit, separate from the one for ordinary orders.
    const { seckillExpireMinutes } = await shopRules(db, checkout)
    // Other orders may be committed between the check above and this write's turn, so passing that
    // check does not promise stock.
    const placed = await placeOrder(order, now, seckillExpireMinutes)
    return ok(placed, '下单成功')
  })
}
