import { Refusal } from '../envelope.ts'

/** The most pieces of one variant a cart line or an order line may hold. */
export const MAX_QUANTITY = 9999
/** The most variants one cart or one order may hold. */
export const MAX_LINES = 100

/**
 * A quantity as the client sends it (a number, or digits as text); anything but a whole
 * number from 1 to MAX_QUANTITY is refused.
 */
export function parseQuantity(value: number | string | undefined, fallback?: number): number {
  if (value === undefined || value === '') {
    if (fallback !== undefined) return fallback
    throw new Refusal('请选择购买数量')
  }
  const digits = typeof value === 'string' ? value.trim() : ''
  const quantity = typeof value === 'number' ? value : /^-?\d{1,20}(\.\d{1,20})?$/.test(digits) ? Number(digits) : Number.NaN
  if (!Number.isInteger(quantity) || quantity < 1) throw new Refusal('购买数量须为正整数')
  if (quantity > MAX_QUANTITY) throw new Refusal(`单次购买数量不能超过${MAX_QUANTITY}件`)
  return quantity
}

/** Identifiers joined with "," ("3,5,8"); each a positive whole number, repeats dropped. */
export function parseIdList(text: string | number, what: string): number[] {
  const parts = String(text).split(',').map((part) => part.trim())
  if (parts.length === 0 || parts.every((part) => part === '')) throw new Refusal(`请选择${what}`)
  const ids = new Set<number>()
  for (const part of parts) {
    if (!/^\d{1,12}$/.test(part) || Number(part) < 1) throw new Refusal(`${what}参数有误`)
    ids.add(Number(part))
  }
  if (ids.size > MAX_LINES) throw new Refusal(`一次最多选择${MAX_LINES}种商品`)
  return [...ids]
}
