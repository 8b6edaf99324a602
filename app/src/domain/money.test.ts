/*
 * Pins the rounding that `twoDecimals` and `toCents` share, and the shape and freshness of order
 * keys.
 */
import { expect, test } from 'vitest'
import { newIdempotencyKey } from './idempotencyKey'
import { toCents, twoDecimals } from './money'

test.each([
  [25.5, '25.50', 2550],
  [1.005, '1.01', 101],
  [0.1 + 0.2, '0.30', 30],
  [-2.345, '-2.35', -235],
  [-0.004, '0.00', 0],
  ['9.90', undefined, 990],
  ['', undefined, 0],
  ['abc', undefined, 0],
])('%j reads %j, %j cents', (value, text, cents) => {
  if (text !== undefined) expect(twoDecimals(Number(value))).toBe(text)
  // `toBe` tells -0 from 0, so -0.004 passes only because `toCents` drops the sign once the cents
  // round to zero.
  expect(toCents(value)).toBe(cents)
})

test('an idempotency key is a fresh version-4 UUID each time', () => {
  const keys = Array.from({ length: 50 }, newIdempotencyKey)
  expect(new Set(keys).size).toBe(50)
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
})
