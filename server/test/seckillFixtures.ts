/*
 * Writes flash-sale data straight into the database for tests and reads back what a sale left
 * there. makeOffer and makeBuyers supply the two halves that seckillOrder joins into one order
 * body, and seckillFigures afterwards condenses the offer's rows into stock, sold and order
 * counts. Two module counters move on with each fixture made, so buyers from separate calls never
 * share a mobile within one process.
 */
import { insertAddress } from '../src/db/addresses.ts'
import { inTransaction, type Db } from '../src/db/database.ts'
import { insertMember } from '../src/db/members.ts'
import { insertOffer, insertSlot } from '../src/db/seckill.ts'
import { openSession } from '../src/services/sessions.ts'
import { homeAddress } from './orderFixtures.ts'

const MINUTE = 60_000
let nextMobile = 16000000000
/**
 * Taken modulo 20 as a row offset: the first offer gets offset 0, the twentieth 19, and the
 * twenty-first 0 again. A catalogue with fewer matching goods makes makeOffer throw once the
 * offset passes its end.
 */
let nextGoods = 0

export interface OfferPlan {
  /** Minutes from now to the slot's start (negative: started) and to the offer's end. */
  startsIn: number
  endsIn: number
  variants: { stock: number; quota: number; priceCents?: number }[]
}

export interface Offer {
  offerId: number
  slotId: number
  goodsId: number
  variantIds: number[]
}

/** A slot of its own with one offer of a goods item of the demo catalogue, one flash-sale variant per catalogue variant. */
export async function makeOffer(db: Db, now: number, plan: OfferPlan): Promise<Offer> {
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('is_on_sale', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('goods_specs').select('goods_specs.id').whereRef('goods_specs.goods_id', '=', 'goods.id')))
    .orderBy('id')
    .offset(nextGoods++ % 20)
    .limit(1)
    .executeTakeFirstOrThrow()
  const variants = await db.selectFrom('goods_specs').select(['id', 'spec_name']).where('goods_id', '=', goods.id).orderBy('id').execute()
  const slotId = await insertSlot(db, { startsAt: now + plan.startsIn * MINUTE, image: '/uploads/seed/seckill-running.png' }, now)
  const offerId = await insertOffer(
    db,
    {
      slotId,
      goodsId: goods.id,
      endsAt: now + plan.endsIn * MINUTE,
      labels: ['限时秒杀'],
      variants: plan.variants.map((planned, k) => {
        // Wraps round when the plan asks for more variants than the goods have: with two in the
        // catalogue, the third planned one (k = 2) reuses the first.
        const variant = variants[k % variants.length] as { id: number; spec_name: string }
        return { goodsVariantId: variant.id, variantName: variant.spec_name, priceCents: planned.priceCents ?? 4950, originalPriceCents: 9900, stock: planned.stock, quota: planned.quota }
      }),
    },
    now,
  )
  // Sorted by id like the stock list in seckillFigures, so an index means the same variant in
  // both.
  const variantIds = (await db.selectFrom('seckill_specs').select('id').where('offer_id', '=', offerId).orderBy('id').execute()).map((row) => row.id)
  return { offerId, slotId, goodsId: goods.id, variantIds }
}

export interface SeckillBuyer {
  memberId: number
  token: string
  addressId: number
}

/** Members with a session and a default address each, written in one go. */
export async function makeBuyers(db: Db, count: number, now: number): Promise<SeckillBuyer[]> {
  // A failure part way rolls back all the buyers, though nextMobile keeps its advanced value.
  return inTransaction(db, async (trx) => {
    const made: SeckillBuyer[] = []
    for (let i = 0; i < count; i++) {
      const memberId = await insertMember(trx, { mobile: String(nextMobile++), passwordHash: '!', nickname: '抢购者' }, now)
      const addressId = await insertAddress(trx, memberId, homeAddress, true, now)
      made.push({ memberId, addressId, token: (await openSession(trx, memberId, now, 30)).token })
    }
    return made
  })
}

/**
 * The extra fields are spread last, so a test can override a default as well as add a field.
 */
export const seckillOrder = (variantId: number, buyer: SeckillBuyer, extra: Record<string, unknown> = {}) => ({
  seckill_spec_id: variantId,
  address_id: buyer.addressId,
  number: 1,
  is_invoice: 0,
  remarks: '',
  ...extra,
})

/**
 * Runs two separate queries, so call it once the orders have settled; during a sale the figures
 * could come from different moments.
 */
export async function seckillFigures(db: Db, offer: Offer): Promise<{ stock: number[]; sold: number; orders: number }> {
  const variants = await db.selectFrom('seckill_specs').select(['stock', 'sold']).where('offer_id', '=', offer.offerId).orderBy('id').execute()
  const sold = variants.reduce((sum, variant) => sum + variant.sold, 0)
  // Orders are reached through their hold rows, so one without a hold on this offer is not
  // counted.
  const orders = await db
    .selectFrom('seckill_order_holds as h')
    .innerJoin('orders as o', 'o.id', 'h.order_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('h.offer_id', '=', offer.offerId)
    .where('o.place_type', '=', 3)
    .executeTakeFirstOrThrow()
  // The PostgreSQL driver can return a count as a string whatever the type parameter says, hence
  // the conversion.
  return { stock: variants.map((variant) => variant.stock), sold, orders: Number(orders.n) }
}
