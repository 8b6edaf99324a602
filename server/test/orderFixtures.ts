import { insertMember } from '../src/db/members.ts'
import { openSession } from '../src/services/sessions.ts'
import type { TestApp } from './helpers.ts'

const DAY = 24 * 60 * 60 * 1000
let nextMobile = 15000000000
let specOffset = 0

export interface Buyer {
  memberId: number
  token: string
}

/** A member with a session (and no password that signs in), at the given grade and points. */
export function addBuyer(t: TestApp, options: { grade?: number; integral?: number } = {}): Buyer {
  const db = t.app.mall.db
  const memberId = insertMember(db, { mobile: String(nextMobile++), passwordHash: '!', nickname: '买家', grade: options.grade ?? 1 }, t.clock())
  db.prepare('UPDATE members SET integral = ? WHERE id = ?').run(options.integral ?? 0, memberId)
  return { memberId, token: openSession(db, memberId, t.clock(), 30).token }
}

export const homeAddress = {
  contact_name: '李雷',
  contact_number: '13612345678',
  fixed_number: '',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路 1 号',
}

export async function addAddress(t: TestApp, token: string): Promise<number> {
  const { body } = await t.post<{ id: number }>('/api/userAddress/add', homeAddress, token)
  if (body.code !== 1) throw new Error(`address refused: ${body.msg}`)
  return body.data.id
}

/** A goods variant of the demo catalogue with a price, stock and freight of the test's choosing. */
export function specWith(t: TestApp, options: { priceCents: number; stock: number; postageCents?: number }): { specId: number; goodsId: number } {
  const db = t.app.mall.db
  const row = db.prepare('SELECT s.id, s.goods_id FROM goods_specs s JOIN goods g ON g.id = s.goods_id WHERE g.is_on_sale = 1 ORDER BY s.id LIMIT 1 OFFSET ?')
    .get(specOffset++) as { id: number; goods_id: number }
  db.prepare('UPDATE goods_specs SET price_cents = ?, stock = ? WHERE id = ?').run(options.priceCents, options.stock, row.id)
  db.prepare('UPDATE goods SET postage_cents = ? WHERE id = ?').run(options.postageCents ?? 0, row.goods_id)
  return { specId: row.id, goodsId: row.goods_id }
}
/** A coupon the member holds; valid from a day ago for a week unless told otherwise. */
export function giveCoupon(
  t: TestApp,
  memberId: number,
  terms: { reduceCents: number; fullCents: number; goodsIds?: number[]; useFrom?: number; useUntil?: number },
): number {
  const db = t.app.mall.db
  const now = t.clock()
  const couponId = db
    .prepare(
      `INSERT INTO coupons (title, reduce_cents, full_cents, goods_ids, stock, received, receive_from, receive_until, use_from, use_until, created_at)
       VALUES ('测试券', ?, ?, ?, 10, 1, ?, ?, ?, ?, ?)`,
    )
    .run(terms.reduceCents, terms.fullCents, (terms.goodsIds ?? []).join(','), now - DAY, now + DAY, terms.useFrom ?? now - DAY, terms.useUntil ?? now + 7 * DAY, now)
    .lastInsertRowid
  return Number(db.prepare('INSERT INTO member_coupons (member_id, coupon_id, received_at) VALUES (?, ?, ?)').run(memberId, couponId, now).lastInsertRowid)
}

export function stockOf(t: TestApp, specId: number): number {
  return (t.app.mall.db.prepare('SELECT stock FROM goods_specs WHERE id = ?').get(specId) as { stock: number }).stock
}

export function pointsOf(t: TestApp, memberId: number): number {
  return (t.app.mall.db.prepare('SELECT integral FROM members WHERE id = ?').get(memberId) as { integral: number }).integral
}

export function couponStatus(t: TestApp, memberCouponId: number): number {
  return (t.app.mall.db.prepare('SELECT status FROM member_coupons WHERE id = ?').get(memberCouponId) as { status: number }).status
}

export function orderCount(t: TestApp, memberId?: number): number {
  const db = t.app.mall.db
  const row = memberId === undefined
    ? db.prepare('SELECT COUNT(*) AS n FROM orders').get()
    : db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(memberId)
  return (row as { n: number }).n
}

export function buyNow(specId: number, number: number | string, addressId: number, extra: Record<string, unknown> = {}) {
  return { place_type: 1, goods_spec_ids: String(specId), number, address_id: String(addressId), user_coupon_id: 0, is_invoice: 0, is_use_integral: 0, remarks: '', ...extra }
}
