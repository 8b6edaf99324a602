// Method and path of every declared endpoint, by the key the pages call it by. This record is all of
// the contract the client bundles; the schemas beside it reach the client as types only.

export type Method = 'GET' | 'POST'

/**
 * The shape that the routes record below is checked against. The check does not replace the
 * record's own type, so an entry keeps its exact method and path even though this interface allows
 * a wider choice.
 */
export interface Route {
  /**
   * Needed beside the path, since a path alone does not name one endpoint: /api/userAddress/edit
   * is read with GET under the key editDetail and written with POST under edit.
   */
  method: Method
  /**
   * Spelling includes letter case, which differs between entries: both /api/circlefriends/ and
   * /api/circleFriends/ occur, so copy a path exactly instead of evening it out.
   */
  path: string
}

/**
 * The type parameter keeps the path as a literal type, and "as const" does the same for the
 * method. Thus get('/api/goods/index') has the type { readonly method: 'GET'; readonly path:
 * '/api/goods/index' }. Without "as const" the method would widen to string and fail the check on
 * the record. Both helpers must stand above the record, which calls them while the module loads.
 */
const get = <P extends string>(path: P) => ({ method: 'GET', path }) as const
/**
 * Works as get does, with the other method.
 */
const post = <P extends string>(path: P) => ({ method: 'POST', path }) as const

/**
 * Using "satisfies" checks each entry against Route yet leaves the known keys and literal paths in
 * the type; an annotation of Record<string, Route> would turn RouteKey into plain string. Look an
 * entry up by its exact key, because similar keys can lead to different endpoints: goodsDetail is
 * /api/goods/goodsDetails, while goodsDetails is /api/Seckill/goodsDetails.
 */
export const routes = {
  // home
  systemConfig: get('/api/index/systemConfig'),
  indexBanner: get('/api/index/indexBanner'),
  goodsIndex: get('/api/goods/index'),
  // member
  user: get('/api/user/index'),
  welfare: get('/api/user/welfare'),
  mobilelogin: post('/api/user/mobilelogin'),
  register: post('/api/user/mobileRegister'),
  mobileResetPwd: post('/api/user/mobileResetPwd'),
  sendMsg: post('/api/Sms/send'),
  upload: post('/api/common/upload'),
  // catalogue
  goodscategoryIndex: get('/api/goodscategory/index'),
  getChildList: get('/api/goodscategory/getChildList'),
  goodsList: get('/api/goods/goodsList'),
  goodsDetail: get('/api/goods/goodsDetails'),
  goodsCollection: get('/api/goods/goodsCollection'),
  postGoodsCollection: post('/api/goods/goodsCollection'),
  goodsCommentList: get('/api/goods/goodsCommentList'),
  allList: get('/api/goods/allList'),
  // coupons
  goodsCoupon: get('/api/goodsCoupon/index'),
  receive: post('/api/goodsCoupon/receive'),
  couponList: get('/api/user/couponList'),
  // cart
  getAllNumber: get('/api/ShopCart/getAllNumber'),
  ShopCartIndex: get('/api/ShopCart/index'),
  addOrReduce: post('/api/ShopCart/addOrReduce'),
  deleteBatch: post('/api/ShopCart/deleteBatch'),
  // addresses
  userAddressIndex: get('/api/userAddress/index'),
  addUserAddress: post('/api/userAddress/add'),
  editDetail: get('/api/userAddress/edit'),
  edit: post('/api/userAddress/edit'),
  setDefault: post('/api/userAddress/setDefault'),
  delAddress: post('/api/userAddress/delAddress'),
  // orders and payment
  payData: get('/api/order/payData'),
  placeOrder: post('/api/order/placeOrder'),
  payOrderInfo: get('/api/order/payOrderInfo'),
  payOrder: post('/api/order/payOrder'),
  corporateAccount: get('/api/order/corporateAccount'),
  submitCorporateAccount: post('/api/order/corporateAccount'),
  paySandboxConfirm: post('/api/paySandbox/confirm'),
  payState: get('/api/order/payState'),
  // certification, points and distribution
  userauthIndex: get('/api/userauth/index'),
  authSubmit: post('/api/userauth/authSubmit'),
  integralIndex: get('/api/user/integralIndex'),
  integralList: get('/api/user/integralList'),
  distributorApply: post('/api/distributor/apply'),
  distributionAgreement: get('/api/user/distributionAgreement'),
  distributor: get('/api/distributor/index'),
  withdrawalInfo: get('/api/distributor/withdrawalInfo'),
  withdrawal: post('/api/distributor/withdrawal'),
  withdrawalList: get('/api/distributor/withdrawalList'),
  distributionOrder: get('/api/distributor/distributionOrder'),
  // my orders and after-sale
  orderList: get('/api/order/orderList'),
  orderDetails: get('/api/order/orderDetails'),
  cancelOrder: get('/api/order/cancelOrder'),
  confirm: get('/api/order/confirm'),
  getAfterNum: get('/api/order/getAfterNum'),
  getOrderAfter: get('/api/order/getOrderAfter'),
  putAfterSale: post('/api/order/putAfterSale'),
  OrderAfterView: get('/api/order/OrderAfterView'),
  OrderAfterExp: post('/api/order/OrderAfterExp'),
  commentSubmit: get('/api/order/commentSubmit'),
  postCommentSubmit: post('/api/order/commentSubmit'),
  // profile, grades, messages and app versions
  postUser: post('/api/user/index'),
  logout: post('/api/user/logout'),
  gradeExplain: get('/api/user/gradeExplain'),
  version: get('/api/index/version'),
  userinformation: get('/api/userinformation/index'),
  unread: get('/api/userinformation/unread'),
  // circle
  getCategory: get('/api/Circlefriends/getCategory'),
  circlefriends: get('/api/circlefriends/index'),
  circlefriendsDetails: get('/api/circlefriends/details'),
  commentList: get('/api/circlefriends/commentList'),
  replyCommentList: get('/api/circlefriends/childCommentList'),
  fabulousList: get('/api/circlefriends/fabulousList'),
  releaseComment: post('/api/circlefriends/releaseComment'),
  myCircleFriendsDel: post('/api/circleFriends/del'),
  circleFriendsFabulous: get('/api/circleFriends/circleFriendsFabulous'),
  circleFriendsCollection: post('/api/circleFriends/circleFriendsCollection'),
  userFollow: get('/api/user/userFollow'),
  report: post('/api/circleFriends/report'),
  release: post('/api/circlefriends/release'),
  circlefriendsUserIndex: get('/api/circlefriends/userIndex'),
  userCircleFriendsList: get('/api/circlefriends/userCircleFriendsList'),
  followList: get('/api/user/followList'),
  myCollectionList: get('/api/user/collectionList'),
  nearbyPlaces: get('/api/circlefriends/places'),
  // flash sales
  Seckill: get('/api/Seckill/index'),
  SeckillGoodsList: get('/api/Seckill/goodsList'),
  goodsDetails: get('/api/Seckill/goodsDetails'),
  SeckillPayData: get('/api/Seckill/payData'),
  seckillPlaceOrder: post('/api/Seckill/placeOrder'),
  // share posters
  poster: post('/api/goods/poster'),
  qposter: post('/api/circlefriends/poster'),
  sposter: post('/api/seckill/poster'),
} as const satisfies Record<string, Route>

/**
 * Taken from the value, so an entry added or changed above alters this type with no second list to
 * keep in step. Routes['unread']['path'], for instance, is the literal
 * '/api/userinformation/unread'.
 */
export type Routes = typeof routes
/**
 * A union of the literal keys, so a misspelt or removed key fails at compile time wherever this
 * type is asked for. Renaming a key therefore touches its callers, though the request sent stays
 * the same.
 */
export type RouteKey = keyof Routes
