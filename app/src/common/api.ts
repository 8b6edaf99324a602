import type { Calls } from '../../../contract/index.ts'
import { routes, type RouteKey, type Routes } from '../../../contract/routes.ts'
import { settings } from '../settings'

/** The declared endpoints: a call through one of these is typed by the contract. */
export const endpoints: Calls = routes

/**
 * `Object.fromEntries` forgets which key had which path, so the cast restores the contract's own
 * path type for each key.
 */
const declaredPaths = Object.fromEntries(Object.entries(routes).map(([key, route]) => [key, route.path])) as { [K in RouteKey]: Routes[K]['path'] }

// Endpoints the server does not declare yet, by the keys the pages use.
const pendingPaths = {
  Seckill: '/api/Seckill/index',
  seckillPlaceOrder: '/api/Seckill/placeOrder',
  circlefriends: '/api/circlefriends/index',
  getCategory: '/api/Circlefriends/getCategory',
  release: '/api/circlefriends/release',
  circleFriendsFabulous: '/api/circleFriends/circleFriendsFabulous',
  circleFriendsCollection: '/api/circleFriends/circleFriendsCollection',
  goodsDetails: '/api/Seckill/goodsDetails',
  SeckillGoodsList: '/api/Seckill/goodsList',
  integralIndex: '/api/user/integralIndex',
  integralList: '/api/user/integralList',
  userauthIndex: '/api/userauth/index',
  authSubmit: '/api/userauth/authSubmit',
  circlefriendsDetails: '/api/circlefriends/details',
  fabulousList: '/api/circlefriends/fabulousList',
  distributor: '/api/distributor/index',
  distributorApply: '/api/distributor/apply',
  myCirclefriends: '/api/user/circlefriendsList',
  myCollectionList: '/api/user/collectionList',
  myOrderList: '/api/distributor/orderList',
  commentList: '/api/circlefriends/commentList',
  releaseComment: '/api/circlefriends/releaseComment',
  withdrawal: '/api/distributor/withdrawal',
  myCircleFriendsDel: '/api/circleFriends/del',
  gradeIndex: '/api/user/gradeIndex',
  circlefriendsUserIndex: '/api/circlefriends/userIndex',
  userCircleFriendsList: '/api/circlefriends/userCircleFriendsList',
  SeckillPayData: '/api/Seckill/payData',
  report: '/api/circleFriends/report',
  withdrawalList: '/api/distributor/withdrawalList',
  withdrawalInfo: '/api/distributor/withdrawalInfo',
  replyCommentList: '/api/circlefriends/childCommentList',
  userAgreement: '/api/user/userAgreement',
  distributionAgreement: '/api/user/distributionAgreement',
  distributionOrder: '/api/distributor/distributionOrder',
  hasNotice: '/api/userinformation/hasNotice',
  userFollow: '/api/user/userFollow',
  followList: '/api/user/followList',
} as const

/**
 * Declared paths are spread last, so a key present in both tables takes the contract's path.
 */
const paths = { ...pendingPaths, ...declaredPaths }

export type EndpointKey = keyof typeof paths

/** Paths called without a key of their own. */
export const directPaths = { systemConfig: paths.systemConfig, welfare: paths.welfare } as const

/**
 * The paths stay relative because the request client and the direct calls put
 * `settings.mallBaseUrl` in front themselves; joining `url` to a path before handing it to them
 * would double the base. A shallow freeze is enough, as the values are plain text.
 */
export const api: Readonly<typeof paths & { url: string }> = Object.freeze({ ...paths, url: settings.mallBaseUrl })

// The method does not always tell: the posters' templates are asked for by POST and change
// nothing, while a like, a follow, a collect mark, a cancel and a receipt go by GET.
const postedReads: ReadonlySet<string> = new Set([routes.poster.path, routes.qposter.path, routes.sposter.path])
const fetchedWrites: ReadonlySet<string> = new Set(
  [routes.goodsCollection, routes.cancelOrder, routes.confirm, routes.circleFriendsFabulous, routes.userFollow].map((route) => route.path),
)

/** Whether a call changes something on the server: a page sends it only under a busy guard. */
export function isWrite(call: { url: string; method?: string }): boolean {
  return (call.method ?? 'GET') === 'GET' ? fetchedWrites.has(call.url) : !postedReads.has(call.url)
}
