// The money rules of an order, in integer cents. Pure functions: the summary, the order and the
// tests all price through here.

/** One point takes one cent off, unless the shop says otherwise. */
export const POINT_CENTS = 1

/** What a point is worth and how many an order earns; the shop sets both. */
export interface PointsRules {
  /** Cents one point takes off. */
  pointCents: number
  /** Points earned per whole yuan paid for goods. */
  pointsPerYuan: number
}

export const DEFAULT_POINTS_RULES: PointsRules = { pointCents: POINT_CENTS, pointsPerYuan: 1 }
/** Points may pay for at most this share (per cent) of the goods. */
export const POINTS_SHARE_PERCENT = 50

export interface PricedLine {
  goodsId: number
  priceCents: number
  number: number
  postageCents: number
}

export interface CouponTerms {
  reduceCents: number
  fullCents: number
  /** Comma-separated goods ids; empty: every goods. */
  goodsIds: string
  useFrom: number
  useUntil: number
  /** 0 usable, 1 used. */
  status: number
}

export interface OrderAmounts {
  totalCents: number
  postageCents: number
  /** Per cent of the amount the member grade takes off. */
  gradeRate: number
  gradeCents: number
  couponCents: number
  pointsUsed: number
  pointsCents: number
  /** Amount to pay, freight included. */
  moneyCents: number
  /** Points the order earns: so many per whole yuan paid for goods. */
  pointsEarned: number
}

export function goodsTotal(lines: readonly PricedLine[]): number {
  return lines.reduce((sum, line) => sum + line.priceCents * line.number, 0)
}

/** Freight is charged once per goods item, however many pieces or variants of it. */
export function freight(lines: readonly PricedLine[]): number {
  const byGoods = new Map<number, number>()
  for (const line of lines) byGoods.set(line.goodsId, Math.max(byGoods.get(line.goodsId) ?? 0, line.postageCents))
  return [...byGoods.values()].reduce((sum, cents) => sum + cents, 0)
}

/** The grade's discount as the share taken off: a grade paying 98 per cent takes 2 off. */
export function gradeRateOf(discountPercent: number): number {
  return 100 - discountPercent
}

/** Points the member may put towards goods worth `goodsCents`. */
export function usablePoints(balance: number, goodsCents: number, pointCents = POINT_CENTS): number {
  return Math.max(0, Math.min(balance, Math.floor((goodsCents * POINTS_SHARE_PERCENT) / 100 / pointCents)))
}

function couponGoods(terms: CouponTerms): Set<number> | null {
  const ids = terms.goodsIds
    .split(',')
    .map((part) => part.trim())
    .filter((part) => /^\d+$/.test(part))
    .map(Number)
  return ids.length === 0 ? null : new Set(ids)
}

/**
 * A held coupon applies while it is unused and valid, when the goods it covers reach its
 * threshold and are worth more than it takes off (an order never drops to nothing).
 */
export function couponApplies(terms: CouponTerms, lines: readonly PricedLine[], now: number): boolean {
  if (terms.status !== 0 || now < terms.useFrom || now > terms.useUntil) return false
  const covered = couponGoods(terms)
  const eligible = goodsTotal(covered === null ? lines : lines.filter((line) => covered.has(line.goodsId)))
  return eligible > 0 && eligible >= terms.fullCents && terms.reduceCents < eligible
}

/**
 * The coupon comes off the goods first, then the points (never taking the goods below one
 * cent), then the grade's discount on what is left; freight is added last and not discounted.
 */
export function orderAmounts(input: {
  lines: readonly PricedLine[]
  discountPercent: number
  couponCents: number
  pointsOffered: number
  points?: PointsRules
}): OrderAmounts {
  const rules = input.points ?? DEFAULT_POINTS_RULES
  const totalCents = goodsTotal(input.lines)
  const postageCents = freight(input.lines)
  const couponCents = Math.min(input.couponCents, Math.max(0, totalCents - 1))
  const afterCoupon = totalCents - couponCents
  const pointsUsed = Math.max(0, Math.min(input.pointsOffered, Math.floor((afterCoupon - 1) / rules.pointCents)))
  const pointsCents = pointsUsed * rules.pointCents
  const base = afterCoupon - pointsCents
  const gradeRate = gradeRateOf(input.discountPercent)
  const gradeCents = Math.round((base * gradeRate) / 100)
  const goodsPaid = base - gradeCents
  return {
    totalCents,
    postageCents,
    gradeRate,
    gradeCents,
    couponCents,
    pointsUsed,
    pointsCents,
    moneyCents: goodsPaid + postageCents,
    pointsEarned: Math.floor(goodsPaid / 100) * rules.pointsPerYuan,
  }
}
