import type { Database } from 'better-sqlite3'
import { limitSql, type Paging } from './catalogue.ts'
import { all, one, run } from './statements.ts'

export interface GoodsOfferRow {
  id: number
  title: string
  reduce_cents: number
  full_cents: number
  use_from: number
  use_until: number
  is_receive: number
}

export interface OfferRow extends GoodsOfferRow {
  goods_ids: string
  receive_until: number
}

const OFFER_COLUMNS = `c.id, c.title, c.reduce_cents, c.full_cents, c.goods_ids, c.receive_until, c.use_from, c.use_until,
  (mc.id IS NOT NULL) AS is_receive`

// Offers a member can see now: shown, in their receiving window, and either still in stock
// or already held by the member (memberId 0 for a visitor holds none).
const OPEN_OFFERS = `coupons c LEFT JOIN member_coupons mc ON mc.coupon_id = c.id AND mc.member_id = :member
  WHERE c.is_show = 1 AND c.receive_from <= :now AND c.receive_until >= :now AND (c.received < c.stock OR mc.id IS NOT NULL)`

/** The open offers that apply to a goods item: those for every goods and those naming it. */
export function listGoodsOffers(db: Database, goodsId: number, memberId: number, now: number): GoodsOfferRow[] {
  return all<GoodsOfferRow>(
    db,
    `SELECT c.id, c.title, c.reduce_cents, c.full_cents, c.use_from, c.use_until, (mc.id IS NOT NULL) AS is_receive
     FROM ${OPEN_OFFERS}
       AND (c.goods_ids = '' OR instr(',' || replace(c.goods_ids, ' ', '') || ',', ',' || CAST(:goods AS INTEGER) || ',') > 0)
     ORDER BY c.full_cents, c.id`,
    { member: memberId, now, goods: goodsId },
  )
}

export function findOpenOffersPage(db: Database, memberId: number, now: number, paging: Paging): { rows: OfferRow[]; total: number } {
  const total = one<{ total: number }>(db, `SELECT COUNT(*) AS total FROM ${OPEN_OFFERS}`, { member: memberId, now })?.total ?? 0
  const rows = all<OfferRow>(
    db,
    `SELECT ${OFFER_COLUMNS} FROM ${OPEN_OFFERS} ORDER BY c.full_cents, c.id ${limitSql(paging)} OFFSET :offset`,
    { member: memberId, now, offset: paging.offset },
  )
  return { rows, total }
}

export interface OfferWindowRow {
  id: number
  is_show: number
  receive_from: number
  receive_until: number
}

export function findOffer(db: Database, id: number): OfferWindowRow | undefined {
  return one<OfferWindowRow>(db, 'SELECT id, is_show, receive_from, receive_until FROM coupons WHERE id = ?', id)
}

/** False when the member holds this offer already. */
export function insertMemberCoupon(db: Database, memberId: number, couponId: number, now: number): boolean {
  return (
    run(db, 'INSERT OR IGNORE INTO member_coupons (member_id, coupon_id, received_at) VALUES (?, ?, ?)', memberId, couponId, now)
      .changes > 0
  )
}

/** Takes one coupon from the offer's stock; false when none is left. */
export function takeOfferStock(db: Database, couponId: number): boolean {
  return run(db, 'UPDATE coupons SET received = received + 1 WHERE id = ? AND received < stock', couponId).changes > 0
}

export interface MemberCouponRow {
  id: number
  coupon_id: number
  status: number
  title: string
  reduce_cents: number
  full_cents: number
  goods_ids: string
  use_from: number
  use_until: number
}

/** The member's coupons, those still usable first, then the newest received. */
export function findMemberCouponsPage(db: Database, memberId: number, now: number, paging: Paging): { rows: MemberCouponRow[]; total: number } {
  const total = one<{ total: number }>(db, 'SELECT COUNT(*) AS total FROM member_coupons WHERE member_id = ?', memberId)?.total ?? 0
  const rows = all<MemberCouponRow>(
    db,
    `SELECT mc.id, mc.coupon_id, mc.status, c.title, c.reduce_cents, c.full_cents, c.goods_ids, c.use_from, c.use_until
     FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
     WHERE mc.member_id = :member
     ORDER BY (mc.status = 0 AND c.use_until >= :now) DESC, mc.received_at DESC, mc.id DESC
     ${limitSql(paging)} OFFSET :offset`,
    { member: memberId, now, offset: paging.offset },
  )
  return { rows, total }
}

export interface NewOffer {
  title: string
  reduceCents: number
  fullCents: number
  goodsIds: number[]
  stock: number
  receiveFrom: number
  receiveUntil: number
  useFrom: number
  useUntil: number
}

export function insertOffer(db: Database, offer: NewOffer, now: number): number {
  return run(
    db,
    `INSERT INTO coupons (title, reduce_cents, full_cents, goods_ids, stock, receive_from, receive_until, use_from, use_until, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    offer.title,
    offer.reduceCents,
    offer.fullCents,
    offer.goodsIds.join(','),
    offer.stock,
    offer.receiveFrom,
    offer.receiveUntil,
    offer.useFrom,
    offer.useUntil,
    now,
  ).lastInsertRowid
}
