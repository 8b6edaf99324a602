import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalMember, optionalMemberWithRow } from '../auth.ts'
import { readConfig } from '../db/config.ts'
import { listSectionGoods, listSections, type GoodsSummaryRow } from '../db/home.ts'
import { ok } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { attachmentUrl } from '../services/attachments.ts'
import { bannerList } from '../services/banners.ts'
import { DEFAULT_SERVICE_PHONE } from '../services/shopSettings.ts'
import { goodsIndex, indexBanner, systemConfig } from '../../../contract/home.ts'
import { serve } from './serve.ts'

const HOME_SECTION_SIZE = 6
/** What a visitor sees in place of a price. */
export const HIDDEN_PRICE = '***'

export function publicOrigin(request: FastifyRequest): string {
  const configured = request.server.mall.settings.publicUrl
  return configured !== '' ? configured : `${request.protocol}://${request.host}`
}

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.mall
  const picture = (path: string) => attachmentUrl(settings.attachmentBase, path)
  // The web page viewer loads only http(s) addresses, so our own pages go out absolute.
  const pageAddress = (request: FastifyRequest, address: string) =>
    address.startsWith('/') ? publicOrigin(request) + address : address

  serve(app, systemConfig, async (request) => {
    const config = await readConfig(db)
    const member = (await optionalMemberWithRow(request))?.member
    return ok({
      service_url: pageAddress(request, config.get('service_url') ?? '/pages-web/service.html'),
      cooperation_service_url: pageAddress(request, config.get('cooperation_service_url') ?? '/pages-web/cooperation.html'),
      about_us: config.get('about_us') ?? '',
      service_phone: config.get('service_phone') || DEFAULT_SERVICE_PHONE,
      index_coupon_icon: picture(config.get('index_coupon_icon') ?? ''),
      index_seckill_icon: picture(config.get('index_seckill_icon') ?? ''),
      index_integral_icon: picture(config.get('index_integral_icon') ?? ''),
      // Certified of either kind counts as certified here.
      is_auth: member === undefined ? 0 : member.is_enterprise_auth === 1 ? 1 : member.is_auth,
    })
  })

  serve(app, indexBanner, async () => ok({ bannerList: await bannerList(db, settings.attachmentBase) }))

  serve(app, goodsIndex, async (request) => {
    const pricesShown = (await optionalMember(request)) !== null
    const summary = (goods: GoodsSummaryRow) => ({
      id: goods.id,
      name: goods.name,
      cover_image: picture(goods.cover_image),
      price: pricesShown ? formatCents(goods.price_cents ?? 0) : HIDDEN_PRICE,
      original_price: pricesShown ? formatCents(goods.original_price_cents ?? 0) : HIDDEN_PRICE,
    })
    const sections = await listSections(db)
    const hotClass = await Promise.all(
      sections.map(async (section) => ({
        id: section.id,
        title: section.title,
        shorttitle: section.shorttitle,
        back_img: picture(section.back_img),
        list: (await listSectionGoods(db, section.id, HOME_SECTION_SIZE)).map(summary),
      })),
    )
    return ok({ hotClass })
  })
}
