import type { GoodsSummaryRow, Paging } from '../db/catalogue.ts'
import { Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { attachmentUrl } from './attachments.ts'

export function pagingOf(page: number, limit: number): Paging {
  return { limit, offset: (page - 1) * limit }
}

/**
 * The LIKE pattern (escape character \) that finds the keyword as plain text: % _ and \ stand
 * for themselves. Its ASCII letters are lower-cased: names are matched with ASCII case folded.
 */
export function containsPattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c).replace(/[A-Z]/g, (c) => c.toLowerCase()) + '%'
}

/** A price typed by the member, in yuan, as cents; empty means no bound. */
export function priceBoundCents(text: string): number | undefined {
  const typed = text.trim()
  if (typed === '') return undefined
  const match = /^(\d{1,8})(?:\.(\d{1,2}))?$/.exec(typed)
  if (match === null) throw new Refusal('请输入正确的价格区间')
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

export const MAX_ID = 2_147_483_647
const MAX_GOODS_IDS = 500

/** A comma-separated list of goods ids; empty means no such filter. */
export function goodsIdList(text: string): number[] | undefined {
  const parts = text.split(',').map((part) => part.trim()).filter((part) => part !== '')
  if (parts.length === 0) return undefined
  if (parts.length > MAX_GOODS_IDS || !parts.every((part) => /^\d{1,10}$/.test(part) && Number(part) <= MAX_ID)) {
    throw new Refusal('商品编号有误')
  }
  return [...new Set(parts.map(Number))]
}

export type Picture = (storedPath: string) => string

export function pictureOf(attachmentBase: string): Picture {
  return (storedPath) => attachmentUrl(attachmentBase, storedPath)
}

/** What a visitor sees in place of a price. */
export const HIDDEN_PRICE = '***'

export function priceText(cents: number, shown: boolean): string {
  return shown ? formatCents(cents) : HIDDEN_PRICE
}

export interface GoodsSummary {
  id: number
  name: string
  cover_image: string
  price: string
  original_price: string
  sold: number
  is_pm: number
  is_hot: number
  recommend: number
}

export function goodsSummary(row: GoodsSummaryRow, pricesShown: boolean, picture: Picture): GoodsSummary {
  return {
    id: row.id,
    name: row.name,
    cover_image: picture(row.cover_image),
    price: priceText(row.list_price_cents, pricesShown),
    original_price: priceText(row.list_original_price_cents, pricesShown),
    sold: row.sold,
    is_pm: row.is_pm,
    is_hot: row.is_hot,
    recommend: row.recommend,
  }
}

/** A stored JSON list of picture paths as full addresses; anything else reads as no pictures. */
export function pictureList(json: string, picture: Picture): string[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(json)
  } catch {
    return []
  }
  return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string').map(picture) : []
}

/** Rich text keeps stored picture paths; it goes out with full addresses. */
export function withPictureAddresses(html: string, picture: Picture): string {
  return html.replace(/(<img\b[^>]*?\ssrc\s*=\s*)(["'])([^"']*)\2/gi, (_all, head: string, quote: string, path: string) =>
    head + quote + picture(path) + quote,
  )
}
