import { findAddressOfMember } from '../db/addresses.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { claimIdempotencyKey, findIdempotentAnswer, keepIdempotentAnswer } from '../db/idempotencyKeys.ts'
import { insertOrderLine } from '../db/orderLines.ts'
import { insertOrder, type NewOrder } from '../db/orders.ts'
import {
  dropSettledHold,
  findBuyableSeckillVariant,
  findHold,
  insertHold,
  returnHeldPieces,
  seckillStock,
  takeSeckillStock,
  takeSeckillStockOfBatch,
  type BuyableSeckillRow,
} from '../db/seckill.ts'
import { Refusal } from '../envelope.ts'
import { stockGroupedWriter, type StockGroup } from './writeBatch.ts'
import { checkInvoice, keptAnswer, memberOf, newOrderNumber, orderOfKeptAnswer, requestFingerprint, type PlacedOrder } from './checkout.ts'

/** `place_type` of a flash-sale order. */
export const SECKILL_PLACE_TYPE = 3

const LOCAL_OFFSET_MS = 8 * 3600_000
const DAY_MS = 24 * 3600_000

/** The start of the mall's local (China) day holding `ms`. */
export function localDayStart(ms: number): number {
  return Math.floor((ms + LOCAL_OFFSET_MS) / DAY_MS) * DAY_MS - LOCAL_OFFSET_MS
}

/** "10:00" on the mall's local clock. */
export function clockText(ms: number): string {
  return new Date(ms + LOCAL_OFFSET_MS).toISOString().slice(11, 16)
}

export type SaleState = 'upcoming' | 'running' | 'ended'

/** A flash sale runs from its slot's start until its own end. */
export function saleState(times: { starts_at: number; ends_at: number }, now: number): SaleState {
  if (now < times.starts_at) return 'upcoming'
  return now < times.ends_at ? 'running' : 'ended'
}

export function refuseUnlessRunning(times: { starts_at: number; ends_at: number }, now: number): void {
  const state = saleState(times, now)
  if (state === 'upcoming') throw new Refusal('秒杀活动尚未开始')
  if (state === 'ended') throw new Refusal('秒杀已结束')
}

/** The quota first, then the stock, as the detail page checks them. */
export function refuseBeyondLimits(variant: { quota: number; stock: number }, number: number): void {
  if (number > variant.quota) throw new Refusal(`该商品每人单次限购${variant.quota}件`)
  if (variant.stock <= 0) throw new Refusal('商品已抢光')
  if (number > variant.stock) throw new Refusal('购买商品超过库存量')
}

export type BuyableVariant = BuyableSeckillRow & { goods_spec_id: number }

/** A flash-sale variant that can be ordered while its sale runs; anything else is "not there". */
export async function buyableSeckill(db: Db, variantId: number): Promise<BuyableVariant> {
  const variant = await findBuyableSeckillVariant(db, variantId)
  if (variant === undefined || variant.is_on_sale !== 1 || variant.goods_spec_id === null) throw new Refusal('秒杀商品不存在')
  return variant as BuyableVariant
}

export interface SeckillOrderRequest {
  memberId: number
  variantId: number
  number: number
  addressId: number
  remarks: string
  isInvoice: 0 | 1 | 2
  idempotencyKey: string | null
}

/**
 * The variant, when the sale takes this order as far as it can tell: running, within quota and
 * stock. A refusal is thrown, unless this is the retry of an order placed already: then that order.
 */
export async function checkSale(db: Db, request: SeckillOrderRequest, now: number): Promise<BuyableVariant | PlacedOrder> {
  try {
    const variant = await buyableSeckill(db, request.variantId)
    refuseUnlessRunning(variant, now)
    refuseBeyondLimits(variant, request.number)
    return variant
  } catch (refusal) {
    const kept = request.idempotencyKey === null ? undefined : await findIdempotentAnswer(db, request.memberId, request.idempotencyKey)
    const order = kept === undefined ? undefined : orderOfKeptAnswer(kept, requestFingerprint(request))
    if (order === undefined) throw refusal
    return order
  }
}

const UNPAID_HELD = '您有该秒杀商品的待支付订单，请先完成支付'

/**
 * Places a flash-sale order in one transaction: the price from the database, no coupon, points or
 * member-level discount; one unpaid order per member and offer; the pieces taken from the
 * flash-sale variant's own stock by a conditional update, last, so that its row stays locked as
 * briefly as the order allows, or, in a batch of orders (`group`), by the batch's one update.
 */
export async function placeSeckillOrder(
  db: Db,
  request: SeckillOrderRequest,
  now: number,
  expireMinutes: number,
  group: StockGroup | null = null,
): Promise<PlacedOrder> {
  return inTransaction(db, async (trx) => {
    const { memberId, idempotencyKey } = request
    // The sale's own checks first: once it is sold out they refuse nearly every order, cheaply.
    const checked = await checkSale(trx, request, now)
    if ('order_id' in checked) return checked
    const variant = checked
    const fingerprint = requestFingerprint(request)
    if (idempotencyKey !== null && !(await claimIdempotencyKey(trx, memberId, idempotencyKey, fingerprint, now))) {
      return keptAnswer(trx, memberId, idempotencyKey, fingerprint)
    }
    const member = await memberOf(trx, memberId)
    const address = request.addressId > 0 ? await findAddressOfMember(trx, memberId, request.addressId) : undefined
    if (address === undefined) throw new Refusal('请选择收货地址')
    checkInvoice(member, request.isInvoice)

    const totalCents = variant.price_cents * request.number
    const order: NewOrder = {
      memberId,
      orderNumber: newOrderNumber(now),
      placeType: SECKILL_PLACE_TYPE,
      totalCents,
      postageCents: variant.postage_cents,
      gradeRate: 0,
      gradeTitle: '',
      gradeCents: 0,
      memberCouponId: null,
      couponCents: 0,
      pointsUsed: 0,
      pointsCents: 0,
      pointsEarned: 0,
      moneyCents: totalCents + variant.postage_cents,
      address,
      remarks: request.remarks,
      isInvoice: request.isInvoice,
      recommenderId: null,
      expiresAt: now + expireMinutes * 60_000,
    }
    let orderId = await insertOrder(trx, order, now)
    while (orderId === undefined) {
      order.orderNumber = newOrderNumber(now)
      orderId = await insertOrder(trx, order, now)
    }
    await insertOrderLine(trx, orderId, {
      goodsId: variant.goods_id,
      variantId: variant.goods_spec_id,
      goodsName: variant.name,
      variantName: variant.spec_name,
      image: variant.cover_image,
      priceCents: variant.price_cents,
      number: request.number,
    })
    const hold = { orderId, memberId, offerId: variant.offer_id, variantId: variant.id, number: request.number }
    if (!(await insertHold(trx, hold))) {
      // The order held before may have been paid since; then the member may order again.
      if (!(await dropSettledHold(trx, memberId, variant.offer_id)) || !(await insertHold(trx, hold))) throw new Refusal(UNPAID_HELD)
    }
    const shortOf = (left: number) => new Refusal(left <= 0 ? '商品已抢光' : '购买商品超过库存量')
    if (group !== null) group.take(variant.id, request.number, variant.stock, shortOf)
    else if (!(await takeSeckillStock(trx, variant.id, request.number))) throw shortOf((await seckillStock(trx, variant.id)) ?? 0)
    const placed: PlacedOrder = { order_id: orderId, order_number: order.orderNumber }
    if (idempotencyKey !== null) await keepIdempotentAnswer(trx, memberId, idempotencyKey, JSON.stringify(placed))
    return placed
  })
}

/** Places flash-sale orders, those arriving together sharing the update of their variant's stock (see stockGroupedWriter). */
export function seckillOrderWriter(db: Db, onBatch?: (jobs: number) => void): (request: SeckillOrderRequest, now: number, expireMinutes: number) => Promise<PlacedOrder> {
  const write = stockGroupedWriter(db, takeSeckillStockOfBatch, onBatch)
  return (request, now, expireMinutes) => write((trx, group) => placeSeckillOrder(trx, request, now, expireMinutes, group))
}

/**
 * Gives a flash-sale order's pieces back to its variant and takes them off its sold count; called once,
 * by the close of the unpaid order, in its transaction.
 */
export async function releaseSeckillOrder(db: Db, orderId: number): Promise<void> {
  const hold = await findHold(db, orderId)
  if (hold !== undefined) await returnHeldPieces(db, orderId, hold)
}
