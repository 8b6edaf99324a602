/*
 * Serves what the home page needs: shop settings, banners and the goods sections. All three calls
 * work without a session; signing in only changes the certification flag and whether goods prices
 * are shown. Stored picture paths become addresses on the way out, and page addresses that start
 * with a slash get the server's public origin in front.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalMember, optionalMemberWithRow } from '../auth.ts'
import { ok } from '../envelope.ts'
import { publicOrigin } from '../publicOrigin.ts'
import { serve } from '../serve.ts'
import { attachmentUrl } from '../services/attachments.ts'
import { bannerList } from '../services/banners.ts'
import { priceText } from '../services/catalogue.ts'
import { homeSections, type GoodsSummaryRow } from '../services/home.ts'
import { frontSettings } from '../services/shopSettings.ts'
import { goodsIndex, indexBanner, systemConfig } from '../../../contract/home.ts'

// Kept for the route modules that still import it from here.
export { publicOrigin }

/**
 * Passed to homeSections as the size of a section.
 */
const HOME_SECTION_SIZE = 6

export async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.mall
  const picture = (path: string) => attachmentUrl(settings.attachmentBase, path)
  // The web page viewer loads only http(s) addresses, so our own pages go out absolute.
  const pageAddress = (request: FastifyRequest, address: string) =>
    address.startsWith('/') ? publicOrigin(request) + address : address

  serve(app, systemConfig, async (request) => {
    const shop = await frontSettings(db)
    // Undefined for a visitor, who gets is_auth 0 below. For a member, an is_enterprise_auth of 1
    // gives 1 whatever is_auth holds; otherwise is_auth goes out as stored.
    const member = (await optionalMemberWithRow(request))?.member
    return ok({
      service_url: pageAddress(request, shop.serviceUrl),
      cooperation_service_url: pageAddress(request, shop.cooperationUrl),
      about_us: shop.aboutUs,
      service_phone: shop.servicePhone,
      index_coupon_icon: picture(shop.couponIcon),
      index_seckill_icon: picture(shop.seckillIcon),
      index_integral_icon: picture(shop.integralIcon),
      // Certified of either kind counts as certified here.
      is_auth: member === undefined ? 0 : member.is_enterprise_auth === 1 ? 1 : member.is_auth,
    })
  })

  serve(app, indexBanner, async () => ok({ bannerList: await bannerList(db, settings.attachmentBase) }))

  serve(app, goodsIndex, async (request) => {
    // Decided once per request and applied to each price, so one answer never mixes shown and
    // hidden prices.
    const pricesShown = (await optionalMember(request)) !== null
    // A null price is treated as 0 cents before priceText decides, by the flag, what a caller may
    // see.
    const summary = (goods: GoodsSummaryRow) => ({
      id: goods.id,
      name: goods.name,
      cover_image: picture(goods.cover_image),
      price: priceText(goods.price_cents ?? 0, pricesShown),
      original_price: priceText(goods.original_price_cents ?? 0, pricesShown),
    })
    // Sections and their goods keep the order in which homeSections returns them.
    const hotClass = (await homeSections(db, HOME_SECTION_SIZE)).map(({ section, goods }) => ({
      id: section.id,
      title: section.title,
      shorttitle: section.shorttitle,
      back_img: picture(section.back_img),
      list: goods.map(summary),
    }))
    return ok({ hotClass })
  })
}
