import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'
import { noParameters } from './fields.ts'
import { routes } from './routes.ts'

/** `url_type` 1 opens goods `url_id`, 2 flash-sale goods, 3 a post; anything else opens nothing. */
export const Banner = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  url_type: Type.Integer(),
  url_id: Type.Integer(),
  /** The page of the app (url_type 4) or the web address (url_type 5) a tap opens; empty for the others. */
  url: Type.String(),
})
export type Banner = Static<typeof Banner>

/** A goods card of a home section: prices are "***" for a visitor. */
export const HomeGoods = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  price: Type.String(),
  original_price: Type.String(),
})
export type HomeGoods = Static<typeof HomeGoods>

/**
 * An empty `list` still fits the schema, so a section may come without goods. Amounts inside are
 * text, which is what lets a card show "***" in place of a price.
 */
export const HomeSection = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  shorttitle: Type.String(),
  back_img: Type.String(),
  list: Type.Array(HomeGoods),
})
export type HomeSection = Static<typeof HomeSection>

export const systemConfig = endpoint(
  routes.systemConfig,
  noParameters,
  Type.Object({
    service_url: Type.String(),
    cooperation_service_url: Type.String(),
    about_us: Type.String(),
    /** The customer-service hotline the shop set. */
    service_phone: Type.String(),
    index_coupon_icon: Type.String(),
    index_seckill_icon: Type.String(),
    index_integral_icon: Type.String(),
    is_auth: Type.Integer(),
  }),
)

export const indexBanner = endpoint(routes.indexBanner, noParameters, Type.Object({ bannerList: Type.Array(Banner) }))

export const goodsIndex = endpoint(routes.goodsIndex, noParameters, Type.Object({ hotClass: Type.Array(HomeSection) }))
