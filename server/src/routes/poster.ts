import type { FastifyInstance } from 'fastify'
import { optionalMember } from '../auth.ts'
import { findGoodsForPoster } from '../db/posters.ts'
import { Refusal, ok } from '../envelope.ts'
import { pictureOf } from '../services/catalogue.ts'
import { fullPoster, shareAddress } from '../services/posters.ts'
import { poster } from '../../../contract/poster.ts'
import { publicOrigin } from './home.ts'
import { serve } from './serve.ts'

export async function posterRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.mall
  const picture = pictureOf(settings.attachmentBase)

  serve(app, poster, async (request) => {
    const goodsId = request.body.id
    const goods = await findGoodsForPoster(db, goodsId)
    if (goods === undefined) throw new Refusal('商品不存在或已下架')
    const sharer = await optionalMember(request)
    return ok({
      download_url: shareAddress(publicOrigin(request), 'pages/classify/goodsDetail', goodsId, sharer?.memberId ?? null),
      list: [fullPoster({ background_url: picture(goods.picture), name: goods.name })],
    })
  })
}
