import { randomInt } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { findAddressOfMember } from '../db/addresses.ts'
import { cartLinesOfSpecs, deleteCartLines, findBuyableSpec, type BuyableSpecRow } from '../db/cart.ts'
import { findGrade } from '../db/grades.ts'
import { findMemberById, type MemberRow } from '../db/members.ts'
import {
  findHeldCoupon,
  findIdempotentAnswer,
  heldCoupons,
  insertOrder,
  insertOrderLine,
  keepIdempotentAnswer,
  orderNumberTaken,
  recordPointsMovement,
  takePoints,
  takeStock,
  useCoupon,
  type HeldCouponRow,
} from '../db/orders.ts'
import { Refusal } from '../envelope.ts'
import { couponApplies, orderAmounts, usablePoints, type CouponTerms, type OrderAmounts, type PricedLine } from './pricing.ts'

export type PlaceType = 1 | 2

export interface CheckoutLine extends PricedLine {
  specId: number
  name: string
  specName: string
  image: string
}

export interface Choice {
  memberId: number
  placeType: PlaceType
  specIds: number[]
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

function checkedLine(variant: BuyableSpecRow, number: number): CheckoutLine {
  if (variant.is_on_sale !== 1) throw new Refusal(`商品「${variant.name}」已下架`)
  if (variant.stock < number) throw new Refusal(`商品「${variant.name}」库存不足`)
  return {
    specId: variant.id,
    goodsId: variant.goods_id,
    name: variant.name,
    specName: variant.spec_name,
    image: variant.cover_image,
    priceCents: variant.price_cents,
    number,
    postageCents: variant.postage_cents,
  }
}

/** The goods lines of a choice, priced from the database; a line that cannot be bought is refused. */
export function checkoutLines(db: Database, choice: Choice): CheckoutLine[] {
  if (choice.placeType === 1) {
    const [specId] = choice.specIds
    if (specId === undefined || choice.specIds.length !== 1) throw new Refusal('请选择一种商品规格')
    const variant = findBuyableSpec(db, specId)
    if (variant === undefined) throw new Refusal('商品不存在')
    return [checkedLine(variant, choice.number)]
  }
  const cart = cartLinesOfSpecs(db, choice.memberId, choice.specIds)
  if (cart.length !== choice.specIds.length) throw new Refusal('购物车中的商品已变化，请返回购物车重新结算')
  const bySpec = new Map(cart.map((line) => [line.id, line]))
  return choice.specIds.map((specId) => {
    const line = bySpec.get(specId) as (typeof cart)[number]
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

export function applicableCoupons(db: Database, memberId: number, lines: readonly CheckoutLine[], now: number): HeldCouponRow[] {
  return heldCoupons(db, memberId).filter((row) => couponApplies(couponTerms(row), lines, now))
}

export function memberOf(db: Database, memberId: number): MemberRow {
  const member = findMemberById(db, memberId)
  if (member === undefined) throw new Refusal('会员不存在')
  return member
}

export function gradeOf(db: Database, member: MemberRow): { discount: number; title: string } {
  const grade = findGrade(db, member.grade)
  return { discount: grade?.discount ?? 100, title: grade?.title ?? '' }
}

/** Year, month, day, hours, minutes and seconds in China time, then six random digits. */
function newOrderNumber(db: Database, now: number): string {
  const stamp = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14)
  for (;;) {
    const candidate = stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!orderNumberTaken(db, candidate)) return candidate
  }
}

function checkInvoice(member: MemberRow, isInvoice: 0 | 1 | 2): void {
  if (isInvoice === 1 && member.is_auth !== 1) throw new Refusal('完成个人认证后才能开个人发票')
  if (isInvoice === 2 && member.is_enterprise_auth !== 1) throw new Refusal('完成企业认证后才能开企业发票')
}

/**
 * Places an order in one transaction: every amount from the database, stock, coupon and points
 * taken by conditional updates, the ordered cart lines removed. With an idempotency key the first
 * accepted answer is kept, and a retry gets the same order.
 */
export function placeOrder(db: Database, request: OrderRequest, now: number, expireMinutes: number): PlacedOrder {
  return db
    .transaction((): PlacedOrder => {
      const { memberId } = request
      if (request.idempotencyKey !== null) {
        const kept = findIdempotentAnswer(db, memberId, request.idempotencyKey)
        if (kept !== undefined) return JSON.parse(kept) as PlacedOrder
      }
      const member = memberOf(db, memberId)
      const lines = checkoutLines(db, request)
      const address = request.addressId > 0 ? findAddressOfMember(db, memberId, request.addressId) : undefined
      if (address === undefined) throw new Refusal('请选择收货地址')
      checkInvoice(member, request.isInvoice)

      let couponCents = 0
      if (request.memberCouponId > 0) {
        const held = findHeldCoupon(db, memberId, request.memberCouponId)
        if (held === undefined || !couponApplies(couponTerms(held), lines, now)) throw new Refusal('该优惠券不可用')
        couponCents = held.reduce_cents
      }
      const grade = gradeOf(db, member)
      const goodsCents = lines.reduce((sum, line) => sum + line.priceCents * line.number, 0)
      const amounts: OrderAmounts = orderAmounts({
        lines,
        discountPercent: grade.discount,
        couponCents,
        pointsOffered: request.usePoints ? usablePoints(member.integral, goodsCents) : 0,
      })
      const recommender = request.recommenderId > 0 && request.recommenderId !== memberId ? findMemberById(db, request.recommenderId) : undefined

      const orderNumber = newOrderNumber(db, now)
      const orderId = insertOrder(
        db,
        {
          memberId,
          orderNumber,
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
        },
        now,
      )
      for (const line of lines) {
        if (!takeStock(db, line.specId, line.number)) throw new Refusal(`商品「${line.name}」库存不足`)
        insertOrderLine(db, orderId, {
          goodsId: line.goodsId,
          specId: line.specId,
          goodsName: line.name,
          specName: line.specName,
          image: line.image,
          priceCents: line.priceCents,
          number: line.number,
        })
      }
      if (request.memberCouponId > 0 && !useCoupon(db, memberId, request.memberCouponId, orderId, now)) {
        throw new Refusal('该优惠券不可用')
      }
      if (amounts.pointsUsed > 0) {
        if (!takePoints(db, memberId, amounts.pointsUsed)) throw new Refusal('积分不足')
        recordPointsMovement(db, { memberId, orderId, type: 2, points: amounts.pointsUsed, title: '下单抵扣' }, now)
      }
      if (request.placeType === 2) deleteCartLines(db, memberId, request.specIds)
      const placed: PlacedOrder = { order_id: orderId, order_number: orderNumber }
      if (request.idempotencyKey !== null) keepIdempotentAnswer(db, memberId, request.idempotencyKey, JSON.stringify(placed), now)
      return placed
    })
    .immediate()
}
