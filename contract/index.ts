/*
 * Gathers the endpoint declarations of the sibling modules into one flat record, so that server
 * and client can work from the same method, path, parameters and data for a key. The `satisfies`
 * clause ties that record to the route table: a route key left out, or a key the table doesn't
 * have, stops compilation. It also keeps each entry's own schema types, which an annotation with
 * the same mapped type would widen to the general `Endpoint` defaults, leaving callers untyped.
 * The types at the end are derived from the record, so a changed declaration reaches its callers
 * through them. Importing the record as a value loads all the schemas; importing only the types
 * loads none.
 */
import * as address from './address.ts'
import * as cart from './cart.ts'
import * as catalogue from './catalogue.ts'
import * as circle from './circle.ts'
import * as coupons from './coupons.ts'
import * as distribution from './distribution.ts'
import type { Call, Endpoint } from './endpoint.ts'
import * as home from './home.ts'
import * as member from './member.ts'
import * as myOrders from './myOrders.ts'
import * as order from './order.ts'
import * as posters from './poster.ts'
import * as profile from './profile.ts'
import type { Routes } from './routes.ts'
import * as seckill from './seckill.ts'

export type { Answer, Call, DataOf, Endpoint, Received, Sent } from './endpoint.ts'

/** Every declared endpoint, by the key the pages call it by. */
export const contract = {
  systemConfig: home.systemConfig,
  indexBanner: home.indexBanner,
  goodsIndex: home.goodsIndex,
  user: member.user,
  welfare: member.welfare,
  mobilelogin: member.mobilelogin,
  register: member.register,
  mobileResetPwd: member.mobileResetPwd,
  sendMsg: member.sendMsg,
  upload: member.upload,
  goodscategoryIndex: catalogue.goodscategoryIndex,
  getChildList: catalogue.getChildList,
  goodsList: catalogue.goodsList,
  goodsDetail: catalogue.goodsDetail,
  goodsCollection: catalogue.goodsCollection,
  postGoodsCollection: catalogue.postGoodsCollection,
  goodsCommentList: catalogue.goodsCommentList,
  allList: catalogue.allList,
  goodsCoupon: coupons.goodsCoupon,
  receive: coupons.receive,
  couponList: coupons.couponList,
  getAllNumber: cart.getAllNumber,
  ShopCartIndex: cart.ShopCartIndex,
  addOrReduce: cart.addOrReduce,
  deleteBatch: cart.deleteBatch,
  userAddressIndex: address.userAddressIndex,
  addUserAddress: address.addUserAddress,
  editDetail: address.editDetail,
  edit: address.edit,
  setDefault: address.setDefault,
  delAddress: address.delAddress,
  payData: order.payData,
  placeOrder: order.placeOrder,
  payOrderInfo: order.payOrderInfo,
  payOrder: order.payOrder,
  corporateAccount: order.corporateAccount,
  submitCorporateAccount: order.submitCorporateAccount,
  paySandboxConfirm: order.paySandboxConfirm,
  payState: order.payState,
  userauthIndex: distribution.userauthIndex,
  authSubmit: distribution.authSubmit,
  integralIndex: distribution.integralIndex,
  integralList: distribution.integralList,
  distributorApply: distribution.distributorApply,
  distributionAgreement: distribution.distributionAgreement,
  distributor: distribution.distributor,
  withdrawalInfo: distribution.withdrawalInfo,
  withdrawal: distribution.withdrawal,
  withdrawalList: distribution.withdrawalList,
  distributionOrder: distribution.distributionOrder,
  orderList: myOrders.orderList,
  orderDetails: myOrders.orderDetails,
  cancelOrder: myOrders.cancelOrder,
  confirm: myOrders.confirm,
  getAfterNum: myOrders.getAfterNum,
  getOrderAfter: myOrders.getOrderAfter,
  putAfterSale: myOrders.putAfterSale,
  OrderAfterView: myOrders.OrderAfterView,
  OrderAfterExp: myOrders.OrderAfterExp,
  commentSubmit: myOrders.commentSubmit,
  postCommentSubmit: myOrders.postCommentSubmit,
  postUser: profile.postUser,
  logout: profile.logout,
  gradeExplain: profile.gradeExplain,
  version: profile.version,
  userinformation: profile.userinformation,
  unread: profile.unread,
  getCategory: circle.getCategory,
  circlefriends: circle.circlefriends,
  circlefriendsDetails: circle.circlefriendsDetails,
  commentList: circle.commentList,
  replyCommentList: circle.replyCommentList,
  fabulousList: circle.fabulousList,
  releaseComment: circle.releaseComment,
  myCircleFriendsDel: circle.myCircleFriendsDel,
  circleFriendsFabulous: circle.circleFriendsFabulous,
  circleFriendsCollection: circle.circleFriendsCollection,
  userFollow: circle.userFollow,
  report: circle.report,
  release: circle.release,
  circlefriendsUserIndex: circle.circlefriendsUserIndex,
  userCircleFriendsList: circle.userCircleFriendsList,
  followList: circle.followList,
  myCollectionList: circle.myCollectionList,
  nearbyPlaces: circle.nearbyPlaces,
  Seckill: seckill.Seckill,
  SeckillGoodsList: seckill.SeckillGoodsList,
  goodsDetails: seckill.goodsDetails,
  SeckillPayData: seckill.SeckillPayData,
  seckillPlaceOrder: seckill.seckillPlaceOrder,
  poster: posters.poster,
  qposter: posters.qposter,
  sposter: posters.sposter,
} satisfies { [K in keyof Routes]: Endpoint<Routes[K]> }

/**
 * Taken with `typeof`, so it follows the record and must not be written out by hand; it is erased
 * at compile time. Look up a key here and pass the result to `Sent`, `Received` or `DataOf` to get
 * the types of one call. For example, `ShopCartIndex` declares `page` with a default of 1: `Sent`
 * gives `{ page?: number | string }`, since a caller may omit it or send it as text, while
 * `Received` gives `{ page: number }`, and `DataOf` gives `total` with a list of cart lines. Where
 * an endpoint's `params` is null, both `Sent` and `Received` come out as `never`.
 */
export type Contract = typeof contract

/** The client's record of calls: the route table, typed by the declarations. */
export type Calls = { readonly [K in keyof Contract]: Call<Contract[K]> }
