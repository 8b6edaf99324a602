import { twoDecimals } from '../shopTrolley/money'

/** What the amount to pay is made of, as numbers: see `amountsFor`. */
export interface AmountParts {
  /** Amount to pay before the member-level discount, the coupon and points. */
  payMoney: number
  /** The member-level discount as a fraction. */
  gradeRate: number
  /** The chosen coupon's amount off; 0 for none. */
  coupon: number
  /** What the usable points take off, counted only while points are used. */
  points: number
  usePoints: boolean
}

/** The member-level discount and the amount before freight; nothing is rounded here. */
export function amountsFor(parts: AmountParts): { grade: number; pay_money_s: number } {
  const base = parts.payMoney - parts.coupon - (parts.usePoints ? parts.points : 0)
  const grade = base * parts.gradeRate
  return { grade, pay_money_s: base - grade }
}

/** The total shown at the bottom: the amount before freight plus freight, two decimals. */
export function totalToPay(pay_money_s: number, postage: number): string {
  return twoDecimals(pay_money_s + postage)
}

export { twoDecimals }

/** The goods total, or "加载中..." until the summary brings one. */
export function goodsTotalText(total_money: number | string | undefined): string {
  const value = Number(total_money ?? 0)
  return value ? '￥' + twoDecimals(value) : '加载中...'
}
