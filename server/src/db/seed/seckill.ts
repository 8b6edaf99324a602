import type { Db } from '../database.ts'
import { insertOffer, insertSlot } from '../seckill.ts'
import { localDayStart } from '../../services/seckill.ts'
import { bannerPicture, paletteFor } from './pictures.ts'

// The demo flash sales, placed around the moment of seeding so that a fresh start shows every
// state: a running slot (with an offer on sale, one sold out and one ended) and a later slot.

const MINUTE = 60_000
const HOUR = 60 * MINUTE

export interface SeckillPictures {
  running: string
  later: string
  /** The home tab's banner that leads to the running offer. */
  home: string
}

/** Draws the slots' banners (before the seed's transaction opens) and gives their stored paths. */
export function drawSeckillPictures(picture: (name: string, svg: () => string) => string): SeckillPictures {
  return {
    running: picture('seckill-running.png', () => bannerPicture('gift', paletteFor(2))),
    later: picture('seckill-later.png', () => bannerPicture('fruit', paletteFor(5))),
    home: picture('banner-4.png', () => bannerPicture('gift', paletteFor(4))),
  }
}

interface OfferPlan {
  goodsIndex: number
  endsIn: number
  stock: number[]
  quota: number
  labels: string[]
}

/** Runs inside the demo seed's transaction, after the catalogue; answers the running offer's id. */
export async function seedSeckill(db: Db, pictures: SeckillPictures, goodsIds: number[], now: number): Promise<number> {
  const minute = Math.floor(now / MINUTE) * MINUTE
  // Within today, so the slot is among the day's even just after midnight.
  const runningId = await insertSlot(db, { startsAt: Math.max(minute - HOUR, localDayStart(now)), image: pictures.running }, now)
  const laterId = await insertSlot(db, { startsAt: minute + 2 * HOUR, image: pictures.later }, now)
  const plans: [number, OfferPlan][] = [
    [runningId, { goodsIndex: 0, endsIn: 12 * HOUR, stock: [50, 30], quota: 2, labels: ['限时秒杀', '产地直发'] }],
    [runningId, { goodsIndex: 3, endsIn: 12 * HOUR, stock: [100], quota: 1, labels: ['限时秒杀'] }],
    [runningId, { goodsIndex: 5, endsIn: 12 * HOUR, stock: [0, 0], quota: 2, labels: ['限时秒杀'] }],
    [runningId, { goodsIndex: 7, endsIn: -10 * MINUTE, stock: [20], quota: 2, labels: ['限时秒杀'] }],
    [laterId, { goodsIndex: 1, endsIn: 14 * HOUR, stock: [80, 40], quota: 3, labels: ['限时秒杀', '新品尝鲜'] }],
    [laterId, { goodsIndex: 9, endsIn: 14 * HOUR, stock: [60], quota: 2, labels: ['限时秒杀'] }],
  ]
  let firstOffer = 0
  for (const [slotId, plan] of plans) {
    const goodsId = goodsIds[plan.goodsIndex]
    if (goodsId === undefined) continue
    const variants = await db
      .selectFrom('goods_specs')
      .select(['id', 'spec_name', 'price_cents'])
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .orderBy('id')
      .limit(plan.stock.length)
      .execute()
    const offerId = await insertOffer(
      db,
      {
        slotId,
        goodsId,
        endsAt: minute + plan.endsIn,
        labels: plan.labels,
        variants: variants.map((variant, k) => ({
          goodsVariantId: variant.id,
          variantName: variant.spec_name,
          // About two thirds of the shop's price, to the ten cents.
          priceCents: Math.round((variant.price_cents * 0.66) / 10) * 10,
          originalPriceCents: variant.price_cents,
          stock: plan.stock[k] ?? 0,
          quota: plan.quota,
        })),
      },
      now,
    )
    if (firstOffer === 0) firstOffer = offerId
  }
  await db.updateTable('seckill_specs').set({ sold: 18 }).where('offer_id', '=', firstOffer).where('stock', '=', 50).execute()
  return firstOffer
}
