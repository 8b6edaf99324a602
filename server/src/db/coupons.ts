import type { ExpressionBuilder } from 'kysely'
import type { Paging } from './catalogue.ts'
import { inTransaction, touched, type Db } from './database.ts'
import { prepared } from './prepared.ts'
import type { Tables } from './tables.ts'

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

type OfferScope = ExpressionBuilder<Tables & { c: Tables['coupons']; mc: Tables['member_coupons'] }, 'c' | 'mc'>

/** 1 when the member holds the offer; a literal, so that both databases answer a number. */
const isReceive = (eb: OfferScope) => eb.case().when('mc.id', 'is', null).then(eb.lit(0)).else(eb.lit(1)).end().as('is_receive')

// Offers a member can see now: shown, in their receiving window, and either still in stock
// or already held by the member (memberId 0 for a visitor holds none).
function openOffers(db: Db, memberId: number, now: number) {
  return db
    .selectFrom('coupons as c')
    .leftJoin('member_coupons as mc', (join) => join.onRef('mc.coupon_id', '=', 'c.id').on('mc.member_id', '=', memberId))
    .where('c.is_show', '=', 1)
    .where('c.receive_from', '<=', now)
    .where('c.receive_until', '>=', now)
    .where((eb) => eb.or([eb('c.received', '<', eb.ref('c.stock')), eb('mc.id', 'is not', null)]))
}

// Every goods detail asks for these, so the query is compiled once (see prepared.ts).
const offersOfGoods = prepared((db, goodsId: number, memberId: number, now: number) =>
  openOffers(db, memberId, now)
    .where((eb) =>
      eb.or([
        eb('c.goods_ids', '=', ''),
        eb.exists(eb.selectFrom('coupon_goods as cg').select('cg.goods_id').whereRef('cg.coupon_id', '=', 'c.id').where('cg.goods_id', '=', goodsId)),
      ]),
    )
    .select(['c.id', 'c.title', 'c.reduce_cents', 'c.full_cents', 'c.use_from', 'c.use_until', isReceive])
    .orderBy('c.full_cents')
    .orderBy('c.id'),
)

/** The open offers that apply to a goods item: those for every goods and those naming it. */
export function listGoodsOffers(db: Db, goodsId: number, memberId: number, now: number): Promise<GoodsOfferRow[]> {
  return offersOfGoods.all(db, goodsId, memberId, now)
}

export async function findOpenOffersPage(db: Db, memberId: number, now: number, paging: Paging): Promise<{ rows: OfferRow[]; total: number }> {
  const counted = await openOffers(db, memberId, now).select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
  const rows = await openOffers(db, memberId, now)
    .select(['c.id', 'c.title', 'c.reduce_cents', 'c.full_cents', 'c.goods_ids', 'c.receive_until', 'c.use_from', 'c.use_until', isReceive])
    .orderBy('c.full_cents')
    .orderBy('c.id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return { rows, total: Number(counted?.total ?? 0) }
}

export interface OfferWindowRow {
  id: number
  is_show: number
  receive_from: number
  receive_until: number
}

export async function findOffer(db: Db, id: number): Promise<OfferWindowRow | undefined> {
  return db.selectFrom('coupons').select(['id', 'is_show', 'receive_from', 'receive_until']).where('id', '=', id).executeTakeFirst()
}

/** False when the member holds this offer already. */
export async function insertMemberCoupon(db: Db, memberId: number, couponId: number, now: number): Promise<boolean> {
  const row = await db
    .insertInto('member_coupons')
    .values({ member_id: memberId, coupon_id: couponId, received_at: now })
    .onConflict((oc) => oc.columns(['member_id', 'coupon_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/** Takes one coupon from the offer's stock; false when none is left. */
export async function takeOfferStock(db: Db, couponId: number): Promise<boolean> {
  const result = await db
    .updateTable('coupons')
    .set((eb) => ({ received: eb('received', '+', 1) }))
    .where('id', '=', couponId)
    .where((eb) => eb('received', '<', eb.ref('stock')))
    .executeTakeFirst()
  return touched(result) > 0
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
export async function findMemberCouponsPage(
  db: Db,
  memberId: number,
  now: number,
  paging: Paging,
): Promise<{ rows: MemberCouponRow[]; total: number }> {
  const counted = await db
    .selectFrom('member_coupons')
    .select((eb) => eb.fn.countAll().as('total'))
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  const rows = await db
    .selectFrom('member_coupons as mc')
    .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
    .select(['mc.id', 'mc.coupon_id', 'mc.status', 'c.title', 'c.reduce_cents', 'c.full_cents', 'c.goods_ids', 'c.use_from', 'c.use_until'])
    .where('mc.member_id', '=', memberId)
    .orderBy((eb) => eb.case().when(eb.and([eb('mc.status', '=', 0), eb('c.use_until', '>=', now)])).then(eb.lit(1)).else(eb.lit(0)).end(), 'desc')
    .orderBy('mc.received_at', 'desc')
    .orderBy('mc.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute()
  return { rows, total: Number(counted?.total ?? 0) }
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

/** An offer, with the goods it is limited to as rows of their own (none: every goods). */
export async function insertOffer(db: Db, offer: NewOffer, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const { id } = await trx
      .insertInto('coupons')
      .values({
        title: offer.title,
        reduce_cents: offer.reduceCents,
        full_cents: offer.fullCents,
        goods_ids: offer.goodsIds.join(','),
        stock: offer.stock,
        receive_from: offer.receiveFrom,
        receive_until: offer.receiveUntil,
        use_from: offer.useFrom,
        use_until: offer.useUntil,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const goodsIds = [...new Set(offer.goodsIds)]
    if (goodsIds.length > 0) await trx.insertInto('coupon_goods').values(goodsIds.map((goodsId) => ({ coupon_id: id, goods_id: goodsId }))).execute()
    return id
  })
}
