import type { Db } from '../db/database.ts'
import { findGoodsForPoster, findSeckillForPoster } from '../db/posters.ts'
import { findVisiblePost } from '../db/posts.ts'
import { Refusal } from '../envelope.ts'
import { refuseUnlessRunning } from './seckill.ts'
import type { PosterTemplate } from '../../../contract/poster.ts'

// Every poster is drawn on the phone at this size: the picture fills the upper W by W square and
// the lower part holds the name, the QR code and the captions.
const POSTER_WIDTH = 750
const POSTER_HEIGHT = 1100

/** The picture behind the lower part, shipped with the client. */
export const CODE_BACK = '/static/poster/codeBack.png'
/** The upper picture of a circle post that has none of its own. */
export const CIRCLE_BACK = '/static/poster/circleBack.png'

export function fullPoster(fields: { background_url: string; name: string }): PosterTemplate {
  return { template: 'morvixqrlist001', canvas_width: POSTER_WIDTH, canvas_height: POSTER_HEIGHT, code_back: CODE_BACK, ...fields }
}

/**
 * The address a poster's QR code opens: a page of this web app on the public origin, with the
 * sharer as recommender when a member shares (the distribution programme credits them).
 */
export function shareAddress(origin: string, page: string, id: number, sharerId: number | null): string {
  const query = new URLSearchParams({ id: String(id) })
  if (sharerId !== null) query.set('recommender_id', String(sharerId))
  return `${origin}/${page}?${query.toString()}`
}

/** The goods a poster is drawn for: only goods on sale. */
export async function goodsOfPoster(db: Db, goodsId: number) {
  const goods = await findGoodsForPoster(db, goodsId)
  if (goods === undefined) throw new Refusal('商品不存在或已下架')
  return goods
}

/** The flash-sale offer a poster is drawn for, while its sale runs. */
export async function seckillOfPoster(db: Db, offerId: number, now: number) {
  const offer = await findSeckillForPoster(db, offerId)
  if (offer === undefined) throw new Refusal('秒杀商品不存在')
  refuseUnlessRunning(offer, now)
  return offer
}

/** The post a poster is drawn for, as the viewer (0: a visitor) may see it. */
export async function postOfPoster(db: Db, postId: number, viewerId: number) {
  const post = await findVisiblePost(db, postId, viewerId)
  if (post === undefined) throw new Refusal('动态不存在或已删除')
  return post
}
