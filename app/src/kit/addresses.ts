// Typed page addresses: one builder per page the pages open, with the query that page takes.
// A builder encodes every value, so a keyword with "&", "=" or "%" arrives as typed, and the
// compiler checks what each page is sent:
//
//   import * as to from '../../kit/addresses'
//   void ctx.corvane.to(to.goodsDetail({ id: goods.id }))
//
// A page that is opened with a new query gets its builder here; nothing joins addresses by hand.
import { formatAddress, type QueryValue } from '../runtime/address'

/** An identifier as the server and the query carry it. */
export type Id = number | string

type Query = { readonly [key: string]: QueryValue | undefined }

/** The query argument: optional when every parameter is. */
type QueryArg<Q> = Record<never, never> extends Q ? [query?: Q] : [query: Q]

export interface PageAddress<Q> {
  (...query: QueryArg<Q>): string
  /** The registry path, with its leading slash. */
  readonly path: string
}

/** A builder for the page at `path` taking the query `Q` (none unless given). */
export function pageAddress<Q extends { [K in keyof Q]: QueryValue | undefined } = Record<never, never>>(path: string): PageAddress<Q> {
  const build = (query?: Q) => formatAddress(path, query as Query | undefined)
  return Object.assign(build as (...query: QueryArg<Q>) => string, { path })
}

// Tabs: opened with `switchTab`, `tabberTo` or `isLoginSkipTab`, never with a query.
export const home = pageAddress('/pages/index/index')
export const classify = pageAddress('/pages/classify/classify')
export const circle = pageAddress('/pages/circle/circleIndex')
export const cart = pageAddress('/pages/shopTrolley/index')
export const mine = pageAddress('/pages/user/index')

// Account.
export const login = pageAddress<{ sourse_url?: string }>('/pages/login/login')
export const register = pageAddress('/pages/login/register')
export const forget = pageAddress('/pages/login/forget')
export const deal = pageAddress('/pages/login/deal')
export const webview = pageAddress<{ src?: string }>('/pages/webview')
export const certify = pageAddress('/pages/user/approve/approve')

// Catalogue.
export const search = pageAddress('/pages/index/search')
export const goodsList = pageAddress<{ keyword?: string; category_id?: Id; goods_ids?: string }>('/pages/classify/goodsList')
export const goodsDetail = pageAddress<{ id: Id; goods_spec_id?: Id; recommender_id?: Id }>('/pages/classify/goodsDetail')
export const goodsReviews = pageAddress<{ id: Id }>('/pages/classify/goodsEstimate')
export const hotGoods = pageAddress<{ type: Id }>('/pages/user/hotGoods/hotGoods')
export const seckill = pageAddress('/pages/classify/seckill')
export const seckillDetail = pageAddress<{ id: Id }>('/pages/classify/seckillDetail')
export const poster = pageAddress<{ id: Id }>('/pages/poster')

// Checkout and orders.
/** `types` 1: buy now (with `id`, `nums` and the variant in `guigeId`); 2: the cart lines in `guigeId`. */
export const confirmOrder = pageAddress<{ id?: Id; recommender_id?: Id; types: 1 | 2 | '1' | '2'; nums: Id; guigeId: Id }>('/pages/closeAn/closeAn')
export const cashier = pageAddress<{ id: Id }>('/pages/checkstand/checkstand')
export const corporateTransfer = pageAddress<{ id: Id; price: string }>('/pages/checkstand/publicPay')
/** `type` 1: paid; 2: a transfer voucher sent for review. */
export const submitted = pageAddress<{ type: 1 | 2 }>('/pages/checkstand/submitPage')
export const orders = pageAddress('/pages/user/myIndent/myIndent')

// Addresses: the book in choose mode passes the confirmation's own query back and forth.
export const addressBook = pageAddress<{ type?: 'indetSize' | 'seckillSize'; id?: Id; types?: Id; nums?: Id; guigeId?: Id; recommender_id?: Id }>(
  '/pages/user/mySize/mySize',
)
export const addAddress = pageAddress('/pages/user/mySize/addSize')
export const editAddress = pageAddress<{ id: Id }>('/pages/user/mySize/setSize')

// Circle, coupons and points.
/** `i` and `type` name the opener's list entry the detail writes back into: "circleIndex" (the feed) or "myCircle". */
export const postDetail = pageAddress<{ id: Id; i?: number; type?: 'circleIndex' | 'myCircle' }>('/pages/circle/circleDetail')
export const publishPost = pageAddress<{ id?: Id; name?: string }>('/pages/circle/release')
export const couponCentre = pageAddress('/pages/user/getCoupon/getCoupon')
export const pointsCentre = pageAddress('/pages/user/approve/jidenCentre')

// Certification, points and the distributor programme.
export const personCertify = pageAddress('/pages/user/approve/presonApprove')
export const enterpriseCertify = pageAddress('/pages/user/approve/enterprise')
export const pointsDetail = pageAddress('/pages/user/approve/jifenDetail')
export const distributorApply = pageAddress('/pages/user/approve/apply')
export const distributorAgreement = pageAddress('/pages/user/approve/agreement')
export const distribution = pageAddress('/pages/deposit/distribution')
export const withdraw = pageAddress<{ money: string; total_commission: string }>('/pages/deposit/deposit')
export const withdrawals = pageAddress('/pages/deposit/detail')
export const distributionOrders = pageAddress('/pages/deposit/distributionIndent')
// My orders and after-sale.
export const orderDetail = pageAddress<{ id: Id }>('/pages/user/myIndent/indentDetail')
/** `orderStatus` 1 (awaiting shipment) offers a refund only. */
export const afterSale = pageAddress<{ id: Id; goods_id: Id; orderStatus: Id; spec_id: Id }>('/pages/user/myIndent/afterSale')
export const sendGoods = pageAddress<{ id: Id; goods_id: Id; spec_id?: Id }>('/pages/user/myIndent/sendGoods')
export const orderReview = pageAddress<{ id: Id }>('/pages/user/myIndent/estimate')
export const logistics = pageAddress<{ id: Id; wuliu?: Id }>('/pages/LogisticsInformation/LogisticsInformation')
export const gradeRules = pageAddress('/pages/user/gradeState')
export const postLikes = pageAddress<{ id: Id }>('/pages/circle/giveLike')
/** `type` 2: another member's circle, `id` the member. */
export const memberCircle = pageAddress<{ type: 1 | 2; id?: Id }>('/pages/user/myCircle/myCircle')
export const postPoster = pageAddress<{ id: Id }>('/pages/circleShare')
export const linkGoods = pageAddress('/pages/circle/correlation')
/** `type` "1": whom the member follows; "2": who follows them. */
export const followList = pageAddress<{ type: '1' | '2' }>('/pages/followList/followList')
// Flash sales: the share poster (its `type` 2 is not read) and the confirmation, opened with the chosen flash-sale variant.
export const seckillShare = pageAddress<{ id: Id; type: 2 }>('/pages/seckillShare')
export const seckillConfirm = pageAddress<{ id: Id; types: 1; nums: Id; guigeId: Id }>('/pages/closeAn/seckillCloseAn')
