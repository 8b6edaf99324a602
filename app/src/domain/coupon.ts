// Coupons as the pages show them: the offers of a goods detail, which the member takes, and the
// usable coupons of an order confirmation, of which the member uses one. Both are listed by the
// coupon sheet (components/couponSheet), one row each.

/** An offer on the goods detail, marked when the member holds it. */
export interface CouponOffer {
  id: number
  full: string | number
  reduce: string | number
  effective_time_1: string
  is_receive: unknown
}

/** A coupon the member holds that an order can use; its `id` is sent as `user_coupon_id`. */
export interface UsableCoupon {
  id: number
  reduce: number | string
  full: number | string
  effective_time: string
}

/** One row of the coupon sheet. */
export interface CouponRow {
  key: number | string
  /** The amount off, after "￥". */
  reduce: number | string
  /** "满" + the threshold + "可用". */
  terms: string
  /** "有效期：" + the last day. */
  validity: string
  /** The row's button: "领取" / "已领取", "使用" / "已使用". */
  action: string
  /** Taken or in use: the button is drawn pale. */
  done: boolean
}

const terms = (full: number | string) => '满' + full + '可用'
const validity = (time: string) => '有效期：' + time

/** The goods detail's offers: one already taken reads "已领取". */
export function offerRows(offers: readonly CouponOffer[]): CouponRow[] {
  return offers.map((offer) => {
    const taken = Number(offer.is_receive) > 0
    return { key: offer.id, reduce: offer.reduce, terms: terms(offer.full), validity: validity(offer.effective_time_1), action: taken ? '已领取' : '领取', done: taken }
  })
}

/** The confirmation's usable coupons: the one in use (`chosen`, -1 for none) reads "已使用". */
export function usableRows(coupons: readonly UsableCoupon[], chosen: number): CouponRow[] {
  return coupons.map((coupon, index) => {
    const used = index === chosen
    return { key: coupon.id, reduce: coupon.reduce, terms: terms(coupon.full), validity: validity(coupon.effective_time), action: used ? '已使用' : '使用', done: used }
  })
}

/** The goods detail's coupon row names the first three offers: "满100减10". */
export function couponRow(coupons: readonly CouponOffer[]): string[] {
  return coupons.slice(0, 3).map((c) => '满' + c.full + '减' + c.reduce)
}

/** A coupon card of the coupon centre or of my coupons: the amount, the terms, the validity line, the title and its button. */
export interface CouponCard extends CouponRow {
  title: string
}

/** An offer of the coupon centre, whose validity is the deadline for receiving it. */
export interface CentreCoupon {
  id: number
  title: string
  reduce: string | number
  full: string | number
  effective_time_text: string
  goods_ids: string
  is_receive: number
}

/** A coupon the member holds: `status` 0 usable, 1 used, any other value expired. */
export interface HeldCoupon {
  id: number
  title: string
  reduce: string | number
  full: string | number
  effective_time_text: string
  goods_ids: string
  status: number
}

type CardCoupon = Pick<CentreCoupon, 'id' | 'title' | 'reduce' | 'full' | 'effective_time_text'>

const card = (coupon: CardCoupon, validityLabel: string, action: string, done: boolean): CouponCard => ({
  key: coupon.id, reduce: coupon.reduce, terms: terms(coupon.full), validity: validityLabel + coupon.effective_time_text, title: coupon.title, action, done,
})

export function centreCard(offer: CentreCoupon): CouponCard {
  const taken = offer.is_receive !== 0
  return card(offer, '领券截止时间：', taken ? '已领取' : '领取', taken)
}

export function heldCard(coupon: HeldCoupon): CouponCard {
  return card(coupon, '有效期：', coupon.status === 0 ? '去使用' : coupon.status === 1 ? '已使用' : '已过期', coupon.status !== 0)
}
