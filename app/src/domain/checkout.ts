// The amounts an order confirmation shows, worked out on the device from the server's summary
// and the member's choices (coupon, points). They are for display: the server computes what is
// charged from the choices sent.
import { toCents, twoDecimals } from './money'
import type { AddressRecord } from './address'
import type { UsableCoupon } from './coupon'

/** A goods line of the confirmation's summary. */
export interface CheckoutLine {
  cover_image: string
  name: string
  spec_name: string
  price: number | string
  number: number | string
  goods_id?: number
}

/** A coupon the member holds that the order can use: its `id` is sent as `user_coupon_id`. */
export type CheckoutCoupon = UsableCoupon

/** The confirmation's summary as the page holds it: the server's, with the freight as a number. */
export interface CheckoutSummary {
  goodsList: CheckoutLine[]
  total_money: number | string
  pay_money: number | string
  grade_deduction: number | string
  grade_rate: number | string
  grade: { rate: number; title: string }
  postage: number
  integral_use: number
  integral_deduction: number | string
  is_use_integral: boolean | number
  goodsCoupon: CheckoutCoupon[]
  address: Partial<AddressRecord>
}

/** The invoice kinds by the text the picker shows; the index is what `is_invoice` sends. */
export const invoiceKinds = ['无需发票', '个人发票', '企业发票'] as const

/** What the amount to pay is made of: see `amountsFor`. Money in yuan, as the summary sends it. */
export interface AmountParts {
  /** Amount to pay before the member-level discount, the coupon and points. */
  payMoney: number | string
  /** The member-level discount as a fraction. */
  gradeRate: number | string
  /** The chosen coupon's amount off; 0 for none. */
  coupon: number | string
  /** What the usable points take off, counted only while points are used. */
  points: number | string
  usePoints: boolean
}

/** The rows the page shows, in yuan, each a whole number of cents. */
export interface Amounts {
  /** The member-level discount. */
  grade: number
  /** What the points take off. */
  points: number
  /** The amount before freight. */
  pay_money_s: number
}

/**
 * The amounts the order will be charged: the coupon comes off first, then the points (which
 * never take the goods below one cent), then the member-level discount on what is left,
 * rounded to the cent as shown. The amount before freight is the rows taken off the goods.
 */
export function amountsFor(parts: AmountParts): Amounts {
  const afterCoupon = toCents(parts.payMoney) - toCents(parts.coupon)
  const points = parts.usePoints ? Math.max(0, Math.min(toCents(parts.points), afterCoupon - 1)) : 0
  const base = afterCoupon - points
  // Cut to 12 digits so that a rate like 0.02 gives 94.5 cents for 47.25, not 94.49999.
  const grade = Math.round(Number((base * Number(parts.gradeRate)).toPrecision(12)))
  return { grade: grade / 100, points: points / 100, pay_money_s: (base - grade) / 100 }
}

/** The amounts as the summary arrives: the server's own member-level discount. */
export function arrivalAmounts(payMoney: number | string, gradeDeduction: number | string): Pick<Amounts, 'grade' | 'pay_money_s'> {
  const grade = toCents(gradeDeduction)
  return { grade: grade / 100, pay_money_s: (toCents(payMoney) - grade) / 100 }
}

/** The total shown at the bottom: the amount before freight plus freight, two decimals. */
export function totalToPay(pay_money_s: number, postage: number | string): string {
  return twoDecimals((toCents(pay_money_s) + toCents(postage)) / 100)
}

export { twoDecimals }

/** The goods total, or "加载中..." until the summary brings one. */
export function goodsTotalText(total_money: number | string | undefined): string {
  const value = Number(total_money ?? 0)
  return value ? '￥' + twoDecimals(value) : '加载中...'
}

/** The invoice kinds a member may choose: personal and enterprise only once certified (state 1). */
export function invoiceRange(member: { is_auth?: unknown; is_enterprise_auth?: unknown }): string[] {
  const certified = (value: unknown) => Number(value) === 1
  return [invoiceKinds[0], ...(certified(member.is_auth) ? [invoiceKinds[1]] : []), ...(certified(member.is_enterprise_auth) ? [invoiceKinds[2]] : [])]
}
