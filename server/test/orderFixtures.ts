/*
 * These fixtures set up the state an order test starts from, read back what an order changed, and
 * build the request body for a purchase. Most of them write or read the tables of the given test
 * app directly, while the address goes through the HTTP API and so needs the token of a buyer
 * created earlier. Ids flow from one to the next: buyer to address or coupon, variant and address
 * to the purchase body. Two module counters keep mobiles and variants distinct between calls.
 */
import { insertMember } from '../src/db/members.ts'
import { openSession } from '../src/services/sessions.ts'
import type { TestApp } from './helpers.ts'

const DAY = 24 * 60 * 60 * 1000
/**
 * Moves up by one per buyer (15000000000, then 15000000001), whichever app the buyer is added to.
 */
let nextMobile = 15000000000
/**
 * Counts calls, not calls per app, so a second app in the same test module carries on further down
 * its own catalogue.
 */
let variantOffset = 0

export interface Buyer {
  memberId: number
  token: string
}

/** A member with a session (and no password that signs in), at the given grade and points. */
export async function addBuyer(t: TestApp, options: { grade?: number; integral?: number } = {}): Promise<Buyer> {
  const db = t.app.mall.db
  const memberId = await insertMember(db, { mobile: String(nextMobile++), passwordHash: '!', nickname: '买家', grade: options.grade ?? 1 }, t.clock())
  await db.updateTable('members').set({ integral: options.integral ?? 0 }).where('id', '=', memberId).execute()
  return { memberId, token: (await openSession(db, memberId, t.clock(), 30)).token }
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

/**
 * Returns the id the API assigned. A refusal throws here with the server's message, so a test does
 * not go on with an undefined id.
 */
export async function addAddress(t: TestApp, token: string): Promise<number> {
  const { body } = await t.post<{ id: number }>('/api/userAddress/add', homeAddress, token)
  if (body.code !== 1) throw new Error(`address refused: ${body.msg}`)
  return body.data.id
}

/** A goods variant of the demo catalogue with a price, stock and freight of the test's choosing. */
export async function variantWith(
  t: TestApp,
  options: { priceCents: number; stock: number; postageCents?: number },
): Promise<{ variantId: number; goodsId: number }> {
  const db = t.app.mall.db
  // Ordering by id makes the offset stable, so successive calls walk through the on-sale variants.
  // Once the offset passes the last one, the query throws.
  const row = await db
    .selectFrom('goods_specs as s')
    .innerJoin('goods as g', 'g.id', 's.goods_id')
    .select(['s.id', 's.goods_id'])
    .where('g.is_on_sale', '=', 1)
    .orderBy('s.id')
    .limit(1)
    .offset(variantOffset++)
    .executeTakeFirstOrThrow()
  await db.updateTable('goods_specs').set({ price_cents: options.priceCents, stock: options.stock }).where('id', '=', row.id).execute()
  // Freight is stored on the goods, not the variant. If a later call lands on another variant of
  // the same goods, it overwrites the freight set here.
  await db.updateTable('goods').set({ postage_cents: options.postageCents ?? 0 }).where('id', '=', row.goods_id).execute()
  return { variantId: row.id, goodsId: row.goods_id }
}

/** A coupon the member holds; valid from a day ago for a week unless told otherwise. */
export async function giveCoupon(
  t: TestApp,
  memberId: number,
  terms: { reduceCents: number; fullCents: number; goodsIds?: number[]; useFrom?: number; useUntil?: number },
): Promise<number> {
  const db = t.app.mall.db
  const now = t.clock()
  const goodsIds = terms.goodsIds ?? []
  // The goods restriction is stored twice, as comma-joined text here and as coupon_goods rows
  // below. Both come from the same list and have to agree.
  const coupon = await db
    .insertInto('coupons')
    .values({
      title: '测试券',
      reduce_cents: terms.reduceCents,
      full_cents: terms.fullCents,
      goods_ids: goodsIds.join(','),
      stock: 10,
      received: 1,
      receive_from: now - DAY,
      receive_until: now + DAY,
      use_from: terms.useFrom ?? now - DAY,
      use_until: terms.useUntil ?? now + 7 * DAY,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // An insert with no rows is not valid SQL, so a coupon that names no goods skips it.
  if (goodsIds.length > 0) {
    await db
      .insertInto('coupon_goods')
      .values(goodsIds.map((goodsId) => ({ coupon_id: coupon.id, goods_id: goodsId })))
      .execute()
  }
  // The id returned is that of the member's holding, not of the coupon, and it is the one
  // couponStatus looks up.
  const held = await db
    .insertInto('member_coupons')
    .values({ member_id: memberId, coupon_id: coupon.id, received_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return held.id
}

export async function stockOf(t: TestApp, variantId: number): Promise<number> {
  const row = await t.app.mall.db.selectFrom('goods_specs').select('stock').where('id', '=', variantId).executeTakeFirstOrThrow()
  return row.stock
}

export async function pointsOf(t: TestApp, memberId: number): Promise<number> {
  const row = await t.app.mall.db.selectFrom('members').select('integral').where('id', '=', memberId).executeTakeFirstOrThrow()
  return row.integral
}

export async function couponStatus(t: TestApp, memberCouponId: number): Promise<number> {
  const row = await t.app.mall.db.selectFrom('member_coupons').select('status').where('id', '=', memberCouponId).executeTakeFirstOrThrow()
  return row.status
}

/**
 * Counts the orders of all members when no member is given. Number() is needed because some
 * database drivers return a count as text or bigint.
 */
export async function orderCount(t: TestApp, memberId?: number): Promise<number> {
  let query = t.app.mall.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n'))
  if (memberId !== undefined) query = query.where('member_id', '=', memberId)
  return Number((await query.executeTakeFirstOrThrow()).n)
}

/**
 * The extra fields are spread last, so a test can replace any default as well as add fields. The
 * number is passed on as given, text included.
 */
export function buyNow(variantId: number, number: number | string, addressId: number, extra: Record<string, unknown> = {}) {
  return { place_type: 1, goods_spec_ids: String(variantId), number, address_id: String(addressId), user_coupon_id: 0, is_invoice: 0, is_use_integral: 0, remarks: '', ...extra }
}
