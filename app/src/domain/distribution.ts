// The distributor programme as the pages see it: the invitation code's filter, the withdrawal
// amounts and their fee.

/** Any Chinese character (U+4E00 to U+9FA5). */
export const hasChinese = (text: string): boolean => /[\u4e00-\u9fa5]/.test(text)

/** The amounts a withdrawal may ask for, in yuan, in the order offered. */
export const withdrawalAmounts = [100, 200, 500, 800, 1000, 2000] as const

/** The fee of an amount at a rate in per cent, in yuan; 0 while the rate is unknown. */
export function withdrawalFee(amount: number, ratePercent: unknown): number {
  const rate = Number(ratePercent)
  if (ratePercent === undefined || ratePercent === '' || !Number.isFinite(rate)) return 0
  // Reckoned in cents and basis points, as the server takes it, so that 0.6 % of 100 is 0.60 exactly.
  const basisPoints = Math.round(rate * 100)
  return Math.round((amount * 100 * basisPoints) / 10_000) / 100
}
