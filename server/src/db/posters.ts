import type { Db } from './database.ts'

export interface PosterSubject {
  name: string
  /** A stored picture path. */
  picture: string
}

/** A goods item a member can buy now: on sale, with at least one variant (which gives it a list price). */
export function findGoodsForPoster(db: Db, goodsId: number): Promise<PosterSubject | undefined> {
  return db
    .selectFrom('goods')
    .select(['name', 'cover_image as picture'])
    .where('id', '=', goodsId)
    .where('is_on_sale', '=', 1)
    .where('list_price_cents', 'is not', null)
    .executeTakeFirst()
}

/** A flash-sale offer of goods on sale with variants to sell, and when its sale runs. */
export function findSeckillForPoster(db: Db, offerId: number): Promise<(PosterSubject & { starts_at: number; ends_at: number }) | undefined> {
  return db
    .selectFrom('seckill_offers as o')
    .innerJoin('seckill_slots as t', 't.id', 'o.slot_id')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .select(['g.name', 'g.cover_image as picture', 't.starts_at', 'o.ends_at'])
    .where('o.id', '=', offerId)
    .where('g.is_on_sale', '=', 1)
    .where((eb) => eb.exists(eb.selectFrom('seckill_specs as s').select('s.id').whereRef('s.offer_id', '=', 'o.id')))
    .executeTakeFirst()
}
