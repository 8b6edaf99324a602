import type { Paging } from '../db/catalogue.ts'
import { findMemberCouponsPage, findOffer, findOpenOffersPage, insertMemberCoupon, takeOfferStock, type GoodsOfferRow, type MemberCouponRow, type OfferRow } from '../db/coupons.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { dayText, minuteText } from './timeText.ts'

/** "2026.05.20-2026.06.30": the days a coupon may be used on. */
export function useWindowText(useFrom: number, useUntil: number): string {
  return `${dayText(useFrom)}-${dayText(useUntil)}`
}

/** An offer as the goods detail lists it. */
export function detailOffer(row: GoodsOfferRow) {
  return {
    id: row.id,
    title: row.title,
    full: formatCents(row.full_cents),
    reduce: formatCents(row.reduce_cents),
    effective_time_1: useWindowText(row.use_from, row.use_until),
    is_receive: row.is_receive,
  }
}

/** An offer as the coupon centre lists it; its time is the last moment to receive it. */
export function centreOffer(row: OfferRow) {
  return {
    id: row.id,
    title: row.title,
    full: formatCents(row.full_cents),
    reduce: formatCents(row.reduce_cents),
    effective_time_text: minuteText(row.receive_until),
    goods_ids: row.goods_ids,
    is_receive: row.is_receive,
  }
}

export const COUPON_USABLE = 0
export const COUPON_USED = 1
export const COUPON_EXPIRED = 2

/** A coupon the member holds: usable, used, or expired once its last day has passed unused. */
export function heldCoupon(row: MemberCouponRow, now: number) {
  const status = row.status === COUPON_USED ? COUPON_USED : row.use_until < now ? COUPON_EXPIRED : COUPON_USABLE
  return {
    id: row.id,
    coupon_id: row.coupon_id,
    title: row.title,
    full: formatCents(row.full_cents),
    reduce: formatCents(row.reduce_cents),
    effective_time_text: useWindowText(row.use_from, row.use_until),
    goods_ids: row.goods_ids,
    status,
  }
}

/**
 * One coupon of the offer for the member: once per member, within the receiving window and the
 * offer's stock. Holding it and taking it from the stock happen together or not at all.
 */
export async function receiveCoupon(db: Db, memberId: number, couponId: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const offer = await findOffer(trx, couponId)
    if (offer === undefined || offer.is_show !== 1) throw new Refusal('优惠券不存在')
    if (now < offer.receive_from) throw new Refusal('该优惠券尚未开始领取')
    if (now > offer.receive_until) throw new Refusal('该优惠券已过领取时间')
    if (!(await insertMemberCoupon(trx, memberId, couponId, now))) throw new Refusal('您已领取过该优惠券')
    if (!(await takeOfferStock(trx, couponId))) throw new Refusal('优惠券已被领完')
  })
}

/** A page of the coupon centre: the offers open now, each marked when the member holds it (0: a visitor). */
export async function openOffersPage(db: Db, memberId: number, now: number, paging: Paging) {
  const { rows, total } = await findOpenOffersPage(db, memberId, now, paging)
  return { couponList: rows.map(centreOffer), total }
}

/** A page of the coupons the member holds, each with its state at `now`. */
export async function heldCouponsPage(db: Db, memberId: number, now: number, paging: Paging) {
  const { rows, total } = await findMemberCouponsPage(db, memberId, now, paging)
  return { couponList: rows.map((row) => heldCoupon(row, now)), total }
}
