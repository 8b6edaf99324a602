// The idempotency key of an order attempt: sent with the order, kept when the request got no
// answer (so a retry is the same order), renewed after a refusal.

/**
 * A fresh key for one order attempt: the server answers a repeated key with its first answer.
 * Built from getRandomValues, which browsers offer on plain http too (randomUUID needs https).
 */
export function newIdempotencyKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
