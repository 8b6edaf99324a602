/** Amounts are kept in integer cents and leave the server as text with two decimals. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents of a yuan amount whose text its schema has checked (digits, at most two decimals), so the rounding is exact. */
export function centsOf(yuan: string): number {
  return Math.round(Number(yuan) * 100)
}
