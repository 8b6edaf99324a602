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
