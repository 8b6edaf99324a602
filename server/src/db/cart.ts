import type { Database } from 'better-sqlite3'
import { all, one, run } from './statements.ts'

/** A variant as the cart and the checkout see it: with its goods' name, picture and freight. */
export interface BuyableSpecRow {
  id: number
  goods_id: number
  spec_name: string
  price_cents: number
  stock: number
  name: string
  cover_image: string
  postage_cents: number
  is_on_sale: number
}

export interface CartLineRow extends BuyableSpecRow {
  number: number
}

const buyableColumns = `s.id, s.goods_id, s.spec_name, s.price_cents, s.stock,
  g.name, g.cover_image, g.postage_cents, g.is_on_sale`

export function cartQuantity(db: Database, memberId: number): number {
  return one<{ n: number }>(db, 'SELECT COALESCE(SUM(number), 0) AS n FROM cart_lines WHERE member_id = ?', memberId)?.n ?? 0
}

export function findBuyableSpec(db: Database, specId: number): BuyableSpecRow | undefined {
  return one<BuyableSpecRow>(
    db,
    `SELECT ${buyableColumns} FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
    specId,
  )
}

export function countCartLines(db: Database, memberId: number): number {
  return one<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM cart_lines WHERE member_id = ?', memberId)?.n ?? 0
}

/** The member's cart, newest line first. */
export function listCartLines(db: Database, memberId: number, limit: number, offset: number): CartLineRow[] {
  return all<CartLineRow>(
    db,
    `SELECT ${buyableColumns}, c.number
     FROM cart_lines c JOIN goods_specs s ON s.id = c.goods_spec_id JOIN goods g ON g.id = s.goods_id
     WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    memberId,
    limit,
    offset,
  )
}

export function cartLinesOfSpecs(db: Database, memberId: number, specIds: readonly number[]): CartLineRow[] {
  return all<CartLineRow>(
    db,
    `SELECT ${buyableColumns}, c.number
     FROM cart_lines c JOIN goods_specs s ON s.id = c.goods_spec_id JOIN goods g ON g.id = s.goods_id
     WHERE c.member_id = ? AND c.goods_spec_id IN (SELECT value FROM json_each(?))`,
    memberId,
    JSON.stringify(specIds),
  )
}

export function cartLineNumber(db: Database, memberId: number, specId: number): number | undefined {
  return one<{ number: number }>(db, 'SELECT number FROM cart_lines WHERE member_id = ? AND goods_spec_id = ?', memberId, specId)
    ?.number
}

export function setCartLineNumber(db: Database, memberId: number, specId: number, number: number, now: number): void {
  run(
    db,
    `INSERT INTO cart_lines (member_id, goods_spec_id, number, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (member_id, goods_spec_id) DO UPDATE SET number = excluded.number, updated_at = excluded.updated_at`,
    memberId,
    specId,
    number,
    now,
    now,
  )
}

export function deleteCartLines(db: Database, memberId: number, specIds: readonly number[]): number {
  return run(
    db,
    'DELETE FROM cart_lines WHERE member_id = ? AND goods_spec_id IN (SELECT value FROM json_each(?))',
    memberId,
    JSON.stringify(specIds),
  ).changes
}
