/**
 * A sum of money as text with two decimals, rounded half away from zero on the decimal value:
 * the product is first cut to 12 significant digits so that 1.005 rounds to 1.01, as written.
 */
export function twoDecimals(value: number): string {
  const cents = Math.round(Number((Math.abs(value) * 100).toPrecision(12)))
  const sign = value < 0 && cents !== 0 ? '-' : ''
  return sign + (cents / 100).toFixed(2)
}
