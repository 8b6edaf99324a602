// Money on the device: amounts as the server sends them (yuan, as text or number), worked in
// whole cents so that sums never drift, and shown as text with two decimals ("25.50").

/**
 * A sum of money as text with two decimals, rounded half away from zero on the decimal value:
 * the product is first cut to 12 significant digits so that 1.005 rounds to 1.01, as written.
 */
export function twoDecimals(value: number): string {
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(12)))
  const sign = value < 0 && cents !== 0 ? '-' : ''
  return sign + (cents / 100).toFixed(2)
}

/** A sum of money in whole cents, rounded as `twoDecimals` rounds it. */
export function toCents(value: number | string): number {
  const yuan = Number(value)
  if (!Number.isFinite(yuan)) return 0
  const cents = Math.round(Number((Math.abs(yuan) * 100).toPrecision(12)))
  return yuan < 0 && cents !== 0 ? -cents : cents
}
