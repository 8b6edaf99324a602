/*
 * Answers the poster requests for goods, seckill offers and circle posts. Each handler looks up
 * its subject, lays picture and name out through fullPoster and adds the address for the QR code.
 * Signing in is optional: a member is carried in that address as recommender, a guest's has none.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalMember } from '../auth.ts'
import { ok } from '../envelope.ts'
import { publicOrigin } from '../publicOrigin.ts'
import { serve } from '../serve.ts'
import { pictureList, pictureOf } from '../services/catalogue.ts'
import { CIRCLE_BACK, fullPoster, goodsOfPoster, postOfPoster, seckillOfPoster, shareAddress } from '../services/posters.ts'
import { poster, qposter, sposter } from '../../../contract/poster.ts'

export async function posterRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, clock } = app.mall
  const picture = pictureOf(settings.attachmentBase)
  /** Where the QR code leads, with the member who shares as recommender. */
  const addressOf = async (request: FastifyRequest, page: string, id: number) =>
    shareAddress(publicOrigin(request), page, id, (await optionalMember(request))?.memberId ?? null)

  serve(app, poster, async (request) => {
    const goodsId = request.body.id
    const goods = await goodsOfPoster(db, goodsId)
    return ok({
      download_url: await addressOf(request, 'pages/classify/goodsDetail', goodsId),
      list: [fullPoster({ background_url: picture(goods.picture), name: goods.name })],
    })
  })

  serve(app, sposter, async (request) => {
    // This id names the offer, not the goods it sells, and the address must carry the same one.
    const offerId = request.body.id
    const offer = await seckillOfPoster(db, offerId, clock())
    return ok({
      download_url: await addressOf(request, 'pages/classify/seckillDetail', offerId),
      list: [fullPoster({ background_url: picture(offer.picture), name: offer.name })],
    })
  })

  serve(app, qposter, async (request) => {
    const viewer = await optionalMember(request)
    // A guest is looked up as member 0 here, whereas addressOf passes null for one.
    const post = await postOfPoster(db, request.body.id, viewer?.memberId ?? 0)
    // A post without pictures leaves first undefined, and the poster then falls back to
    // CIRCLE_BACK.
    const [first] = pictureList(post.images, picture)
    return ok({
      download_url: await addressOf(request, 'pages/circle/circleDetail', post.id),
      list: [{ ...fullPoster({ background_url: first ?? CIRCLE_BACK, name: post.nickname }), content: post.content }],
    })
  })
}
