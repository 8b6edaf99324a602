import { createHash, randomInt } from 'node:crypto'
import { findAddressOfMember } from '../db/addresses.ts'
import { cartLinesOfVariants, deleteCartLines, findBuyableVariant, type BuyableVariantRow } from '../db/cart.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { findGrade } from '../db/grades.ts'
import { findMemberById, type MemberRow } from '../db/members.ts'
import { insertOrder, type NewOrder } from '../db/orders.ts'
import { claimIdempotencyKey, findIdempotentAnswer, keepIdempotentAnswer, type KeptAnswer } from '../db/idempotencyKeys.ts'
import { findHeldCoupon, heldCoupons, useCoupon, type HeldCouponRow } from '../db/memberCoupons.ts'
import { insertOrderLine } from '../db/orderLines.ts'
import { recordPointsMovement, takePoints } from '../db/points.ts'
import { takeStock } from '../db/stock.ts'
import { Refusal } from '../envelope.ts'
import { couponApplies, DEFAULT_POINTS_RULES, orderAmounts, usablePoints, type CouponTerms, type OrderAmounts, type PointsRules, type PricedLine } from './pricing.ts'

export type PlaceType = 1 | 2

export interface CheckoutLine extends PricedLine {
  variantId: number
  name: string
  variantName: string
  image: string
}

export interface Choice {
  memberId: number
  placeType: PlaceType
  variantIds: number[]
  /** Pieces when buying at once; the cart's own quantities are used at check-out. */
  number: number
}

export interface OrderRequest extends Choice {
  addressId: number
  memberCouponId: number
  usePoints: boolean
  remarks: string
  isInvoice: 0 | 1 | 2
  recommenderId: number
  idempotencyKey: string | null
}

export interface PlacedOrder {
  order_id: number
  order_number: string
}

function checkedLine(variant: BuyableVariantRow, number: number): CheckoutLine {
  if (variant.is_on_sale !== 1) throw new Refusal(`商品「${variant.name}」已下架`)
  if (variant.stock < number) throw new Refusal(`商品「${variant.name}」库存不足`)
  return {
    variantId: variant.id,
    goodsId: variant.goods_id,
    name: variant.name,
    variantName: variant.spec_name,
    image: variant.cover_image,
    priceCents: variant.price_cents,
    number,
    postageCents: variant.postage_cents,
  }
}

/** The goods lines of a choice, priced from the database; a line that cannot be bought is refused. */
export async function checkoutLines(db: Db, choice: Choice): Promise<CheckoutLine[]> {
  if (choice.placeType === 1) {
    const [variantId] = choice.variantIds
    if (variantId === undefined || choice.variantIds.length !== 1) throw new Refusal('请选择一种商品规格')
    const variant = await findBuyableVariant(db, variantId)
    if (variant === undefined) throw new Refusal('商品不存在')
    return [checkedLine(variant, choice.number)]
  }
  const cart = await cartLinesOfVariants(db, choice.memberId, choice.variantIds)
  if (cart.length !== choice.variantIds.length) throw new Refusal('购物车中的商品已变化，请返回购物车重新结算')
  const byVariant = new Map(cart.map((line) => [line.id, line]))
  return choice.variantIds.map((variantId) => {
    const line = byVariant.get(variantId) as (typeof cart)[number]
    return checkedLine(line, line.number)
  })
}

export function couponTerms(row: HeldCouponRow): CouponTerms {
  return {
    reduceCents: row.reduce_cents,
    fullCents: row.full_cents,
    goodsIds: row.goods_ids,
    useFrom: row.use_from,
    useUntil: row.use_until,
    status: row.status,
  }
}

export async function applicableCoupons(db: Db, memberId: number, lines: readonly CheckoutLine[], now: number): Promise<HeldCouponRow[]> {
  return (await heldCoupons(db, memberId)).filter((row) => couponApplies(couponTerms(row), lines, now))
}

export async function memberOf(db: Db, memberId: number): Promise<MemberRow> {
  const member = await findMemberById(db, memberId)
  if (member === undefined) throw new Refusal('会员不存在')
  return member
}

export async function gradeOf(db: Db, member: MemberRow): Promise<{ discount: number; title: string }> {
  const grade = await findGrade(db, member.grade)
  return { discount: grade?.discount ?? 100, title: grade?.title ?? '' }
}

/** Year, month, day, hours, minutes and seconds in China time, then six random digits. */
export function newOrderNumber(now: number): string {
  const stamp = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function checkInvoice(member: MemberRow, isInvoice: 0 | 1 | 2): void {
  if (isInvoice === 1 && member.is_auth !== 1) throw new Refusal('完成个人认证后才能开个人发票')
  if (isInvoice === 2 && member.is_enterprise_auth !== 1) throw new Refusal('完成企业认证后才能开企业发票')
}

/** What makes two order requests the same request: everything they ask for but the key itself. */
export function requestFingerprint(request: { idempotencyKey: string | null }): string {
  const { idempotencyKey: _key, ...asked } = request
  return createHash('sha256').update(JSON.stringify(asked)).digest('hex')
}

const KEY_REUSED = '该请求编号已用于另一笔订单，请返回重新下单'

/** The order a kept answer holds, when it answered this same request. */
export function orderOfKeptAnswer(kept: KeptAnswer, fingerprint: string): PlacedOrder | undefined {
  // Keys kept before requests were fingerprinted carry none, and are matched by the key alone.
  if (kept.request_hash !== '' && kept.request_hash !== fingerprint) throw new Refusal(KEY_REUSED)
  return kept.answer === '' ? undefined : (JSON.parse(kept.answer) as PlacedOrder)
}

/** The answer kept for a key the member has used already; a key used with another request is refused. */
export async function keptAnswer(db: Db, memberId: number, key: string, fingerprint: string): Promise<PlacedOrder> {
  const kept = await findIdempotentAnswer(db, memberId, key)
  const order = kept === undefined ? undefined : orderOfKeptAnswer(kept, fingerprint)
  if (order === undefined) throw new Refusal('订单正在提交，请稍后重试')
  return order
}

/**
 * Places an order in one transaction: every amount from the database, stock, coupon and points
 * taken by conditional updates, the ordered cart lines removed. With an idempotency key the first
 * accepted answer is kept, and a retry gets the same order: the key is taken before anything
 * else, so a retry racing the first request waits for it and then gets its answer.
 */
export async function placeOrder(db: Db, request: OrderRequest, now: number, expireMinutes: number, points: PointsRules = DEFAULT_POINTS_RULES): Promise<PlacedOrder> {
  return inTransaction(db, async (trx) => {
    const { memberId, idempotencyKey } = request
    const fingerprint = requestFingerprint(request)
    if (idempotencyKey !== null && !(await claimIdempotencyKey(trx, memberId, idempotencyKey, fingerprint, now))) {
      return keptAnswer(trx, memberId, idempotencyKey, fingerprint)
    }
    const member = await memberOf(trx, memberId)
    const lines = await checkoutLines(trx, request)
    const address = request.addressId > 0 ? await findAddressOfMember(trx, memberId, request.addressId) : undefined
    if (address === undefined) throw new Refusal('请选择收货地址')
    checkInvoice(member, request.isInvoice)

    let couponCents = 0
    if (request.memberCouponId > 0) {
      const held = await findHeldCoupon(trx, memberId, request.memberCouponId)
      if (held === undefined || !couponApplies(couponTerms(held), lines, now)) throw new Refusal('该优惠券不可用')
      couponCents = held.reduce_cents
    }
    const grade = await gradeOf(trx, member)
    const goodsCents = lines.reduce((sum, line) => sum + line.priceCents * line.number, 0)
    const amounts: OrderAmounts = orderAmounts({
      lines,
      discountPercent: grade.discount,
      couponCents,
      pointsOffered: request.usePoints ? usablePoints(member.integral, goodsCents, points.pointCents) : 0,
      points,
    })
    const recommender =
      request.recommenderId > 0 && request.recommenderId !== memberId ? await findMemberById(trx, request.recommenderId) : undefined

    const order: NewOrder = {
      memberId,
      orderNumber: newOrderNumber(now),
      placeType: request.placeType,
      totalCents: amounts.totalCents,
      postageCents: amounts.postageCents,
      gradeRate: amounts.gradeRate,
      gradeTitle: grade.title,
      gradeCents: amounts.gradeCents,
      memberCouponId: request.memberCouponId > 0 ? request.memberCouponId : null,
      couponCents: amounts.couponCents,
      pointsUsed: amounts.pointsUsed,
      pointsCents: amounts.pointsCents,
      pointsEarned: amounts.pointsEarned,
      moneyCents: amounts.moneyCents,
      address,
      remarks: request.remarks,
      isInvoice: request.isInvoice,
      recommenderId: recommender?.id ?? null,
      expiresAt: now + expireMinutes * 60_000,
    }
    let orderId = await insertOrder(trx, order, now)
    while (orderId === undefined) {
      order.orderNumber = newOrderNumber(now)
      orderId = await insertOrder(trx, order, now)
    }
    for (const line of lines) {
      await insertOrderLine(trx, orderId, {
        goodsId: line.goodsId,
        variantId: line.variantId,
        goodsName: line.name,
        variantName: line.variantName,
        image: line.image,
        priceCents: line.priceCents,
        number: line.number,
      })
    }
    if (request.memberCouponId > 0 && !(await useCoupon(trx, memberId, request.memberCouponId, orderId, now))) {
      throw new Refusal('该优惠券不可用')
    }
    if (amounts.pointsUsed > 0) {
      if (!(await takePoints(trx, memberId, amounts.pointsUsed))) throw new Refusal('积分不足')
      await recordPointsMovement(trx, { memberId, orderId, type: 2, points: amounts.pointsUsed, title: '下单抵扣' }, now)
    }
    if (request.placeType === 2) await deleteCartLines(trx, memberId, request.variantIds)
    // Stock last, in the order of the variants' ids. Last: on PostgreSQL a variant's row stays
    // locked from here to the commit, and every buyer of that variant waits for it, so it is held
    // for as short a time as the order allows. In order: orders taking the same variants lock them
    // in the same order, so they wait for one another instead of deadlocking.
    for (const line of [...lines].sort((a, b) => a.variantId - b.variantId)) {
      if (!(await takeStock(trx, line.variantId, line.number))) throw new Refusal(`商品「${line.name}」库存不足`)
    }
    const placed: PlacedOrder = { order_id: orderId, order_number: order.orderNumber }
    if (idempotencyKey !== null) await keepIdempotentAnswer(trx, memberId, idempotencyKey, JSON.stringify(placed))
    return placed
  })
}
