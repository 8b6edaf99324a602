import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import type { Contract, DataOf } from '../../../../contract/index.ts'
import type { GoodsVariant } from '../../../../contract/catalogue.ts'
import { whileBusy } from '../../kit/busy'
import { confirmColor, modalOnce } from '../../kit/modal'
import { notePrices, offerSignIn, signInPrompt } from '../../kit/prices'
import * as to from '../../kit/addresses'
import { adjustDetailsContent } from '../../domain/goodsDetail'
import type { CouponOffer } from '../../domain/coupon'
import { backAfter } from '../../kit/leave'
import { isFaultAnswer } from '../../common/request'

/**
 * The goods as the page holds them, after showDetail has converted the answer: postage is a
 * number, the slide list is present and the description has been sanitized. `is_collection` stays
 * untyped because it is read only through Number.
 */
export interface GoodsRecord {
  id?: number
  name: string
  price: string
  original_price: string
  postage: number
  sold?: number | string
  slide_images: string[]
  cover_image: string
  details_content: string
  is_collection?: unknown
}

/**
 * A function, so each page state gets its own object and slide array instead of sharing one.
 */
const emptyGoods = (): GoodsRecord => ({
  name: '', price: '', original_price: '', postage: 0, sold: 0, slide_images: [], cover_image: '', details_content: '',
})

const initialState = () => ({
  id: 1 as number | string,
  goods_spec_id: 0 as number | string,
  recommender_id: 0 as number | string,
  showLoading: true,
  showload: true,
  goodsDetail: emptyGoods(),
  goodsSpec: [] as GoodsVariant[],
  tionIndex: 0,
  price: 0 as number | string,
  original_price: 0 as number | string,
  stock: 0 as number | string,
  nums: 1,
  Min: 1,
  type: 1,
  like: false,
  collecting: false,
  receiving: false,
  coupon: [] as CouponOffer[],
  commentTotal: 0,
  openComment: 0,
  current: 1,
  show: false,
  shareShow: false,
  couponShow: false,
  msgShow: false,
  content: signInPrompt,
  confirmtext: '去登录',
  now_buy: false,
  /** Prices are hidden: nobody is signed in. */
  lookPrice: true,
  /** Busy guard: the add-to-cart call is on its way; a second confirm sends nothing. */
  adding: false,
  /** The detail could not be loaded (status 500, or no answer): the network notice in place of the spinner. */
  loadFailed: false,
})

type DetailState = ReturnType<typeof initialState>
type Ctx = PageContext<DetailState>

const loginBack = to.login({ sourse_url: 'back' })
const certifyText = '实名认证后可分享到圈子'

/** The chosen variant's figures; the stepper never holds more than the stock. */
function takeVariant(state: DetailState): void {
  // Undefined when the goods have no variants; the figures then fall to 0, which the confirm
  // button treats as out of stock.
  const variant = state.goodsSpec[state.tionIndex]
  state.price = variant?.price ?? 0
  state.original_price = variant?.original_price ?? 0
  state.stock = variant?.stock ?? 0
  const stock = Number(state.stock)
  // With stock 3 a quantity of 5 becomes 3, and a smaller quantity is left alone. Stock below 1
  // does not touch the quantity, so it never drops to 0 here.
  if (stock >= 1 && state.nums > stock) state.nums = Math.floor(stock)
}

/**
 * Sanitizing is awaited before the first write to state, so the earlier detail stays whole until
 * the new one can replace it in one go.
 */
async function showDetail(ctx: Ctx, data: DataOf<Contract['goodsDetail']>): Promise<void> {
  const { state } = ctx
  const { goods } = data
  // The description is shown only once it has been made safe.
  const details_content = await ctx.sanitize(adjustDetailsContent(goods.details_content ?? ''))
  state.showLoading = false
  // Postage '12.50' becomes 12.5; null, an empty string or text that is no number becomes 0.
  state.goodsDetail = { ...goods, postage: Number(goods.postage) || 0, slide_images: goods.slide_images ?? [], details_content }
  state.like = Number(goods.is_collection) > 0
  state.coupon = data.coupon ?? []
  state.commentTotal = data.commentTotal ?? 0
  state.openComment = data.openComment ?? 0
  state.goodsSpec = data.goodsSpec ?? []
  // A variant named by the query is selected when the answer contains it. Otherwise the current
  // index is kept while it fits: index 1 stays with two variants and falls to 0 when one is left.
  const wanted = state.goodsSpec.findIndex((variant) => String(variant.id) === String(state.goods_spec_id))
  if (wanted >= 0) state.tionIndex = wanted
  else if (state.tionIndex >= state.goodsSpec.length) state.tionIndex = 0
  takeVariant(state)
}

/** No detail came: before any was shown, the spinner gives way to the network notice; a detail shown stays. */
function failLoad(state: DetailState): void {
  if (!state.showLoading) return
  state.loadFailed = true
  state.showload = false
}

async function getDetail(ctx: Ctx): Promise<void> {
  const { state } = ctx
  if (state.loadFailed) {
    state.loadFailed = false
    state.showload = true
  }
  const res = await ctx.request(endpoints.goodsDetail, { goods_id: state.id })
  // A server fault says nothing about the goods: the page stays, to load again.
  if (isFaultAnswer(res)) return failLoad(state)
  if (res.code === 1 && res.data?.goods) return showDetail(ctx, res.data)
  // A rejected session is the request client's to handle: it opens the login page.
  if (res.code === 401) return
  ctx.clock.setTimeout(() => {
    state.showload = false
    ctx.ui.toast({ title: res.msg, icon: 'none' })
  }, 500)
  backAfter(ctx, 1500)
}

/** The detail's modal has one button; what it says and where it leads follow `content` and `confirmtext`. */
function modalOffer(state: DetailState) {
  // The destination is derived from the button label, so the label and the comparison here must
  // change together.
  return { content: state.content, confirmText: state.confirmtext, cancel: false, to: state.confirmtext === '去认证' ? to.certify() : 'back' }
}

async function openModal(ctx: Ctx): Promise<void> {
  const { content, confirmText, to } = modalOffer(ctx.state)
  // Navigation happens only when the modal reports a confirmation.
  if (await modalOnce(ctx, { content, confirmText, showCancel: false, confirmColor })) void ctx.corvane.isLoginSkip(to)
}

export default definePage({
  state: initialState,
  onLoad({ state }, query) {
    if (query.id) state.id = query.id
    if (query.goods_spec_id) state.goods_spec_id = query.goods_spec_id
    if (query.recommender_id) state.recommender_id = query.recommender_id
  },
  onShow(ctx) {
    notePrices(ctx)
    void getDetail(ctx)
  },
  // The runtime takes the `adding` guard down.
  onRequestLost({ state }) {
    failLoad(state)
  },
  onOnline(ctx) {
    if (ctx.state.loadFailed) void getDetail(ctx)
  },
  handlers: {
    swiperFn({ state }, index: number) {
      state.current = index + 1
    },
    /** "加入购物车" (1) and "立即购买" (2): one tap at a time, the popup only for a member. */
    buyFn(ctx, kind: number) {
      const { state } = ctx
      // Without the detail there is no variant to choose.
      if (state.loadFailed) return ctx.ui.toast({ title: '网络不给力，请稍后重试', icon: 'none' })
      if (state.now_buy) return
      state.now_buy = true
      if (ctx.corvane.isLogin()) {
        state.type = kind
        state.show = true
        ctx.clock.setTimeout(() => (state.now_buy = false), 2000)
      } else {
        ctx.clock.setTimeout(() => {
          state.now_buy = false
          void ctx.nav.navigateTo(loginBack)
        }, 1000)
      }
    },
    closeVariantFn({ state }) {
      state.show = false
    },
    numsFn({ state }, value: number) {
      state.nums = value
    },
    variantFn({ state }, index: number) {
      if (!state.goodsSpec[index]) return
      state.tionIndex = index
      takeVariant(state)
    },
    async confirmFn(ctx) {
      const { state } = ctx
      if (state.adding) return
      if (!(Number(state.stock) >= 1)) {
        ctx.ui.toast({ title: '库存不足', icon: 'error' })
        state.show = false
        return
      }
      const variant = state.goodsSpec[state.tionIndex]
      if (state.type === 2) {
        return void ctx.nav.navigateTo(to.confirmOrder({ id: state.id, recommender_id: state.recommender_id, types: 1, nums: state.nums || 1, guigeId: variant.id }))
      }
      const res = await whileBusy(ctx, 'adding', () => ctx.request(endpoints.addOrReduce, { number: state.nums, type: 1, goods_spec_id: variant.id }))
      if (!res) return
      void ctx.store.indexs.getNumFn()
      ctx.ui.toast({ title: res.msg, icon: res.code === 1 ? 'success' : 'error' })
      state.show = false
    },
    async collectFn(ctx) {
      const { state } = ctx
      const before = state.like
      if (state.collecting) return
      if (state.like) state.like = false
      const res = await whileBusy(ctx, 'collecting', () => ctx.request(endpoints.goodsCollection, { goods_id: state.id }))
      if (!res) return
      if (res.code === 1) {
        state.like = Number(res.data?.is_collection) > 0
        ctx.ui.toast({ title: res.msg, icon: 'success' })
        return
      }
      // Not changed on the server: the mark shows what the member holds.
      state.like = before
      if (res.code !== 401) ctx.ui.toast({ title: res.msg, icon: 'error' })
    },
    couponFn({ state }) {
      state.couponShow = true
    },
    closeCouponFn({ state }) {
      state.couponShow = false
    },
    async receiveFn(ctx, couponId: number) {
      const res = await whileBusy(ctx, 'receiving', () => ctx.request(endpoints.receive, { coupon_id: couponId }))
      if (!res) return
      ctx.ui.toast({ title: res.msg, icon: res.code === 1 ? 'success' : 'error' })
      ctx.state.couponShow = false
      void getDetail(ctx)
    },
    shareFn({ state }) {
      state.shareShow = true
    },
    closeShareFn({ state }) {
      state.shareShow = false
    },
    shareCircleFn(ctx) {
      const { state } = ctx
      if (!ctx.corvane.isLogin()) return void ctx.corvane.to(loginBack)
      if (String(ctx.store.indexs.data.is_auth) === '0') {
        state.content = certifyText
        state.confirmtext = '去认证'
        return openModal(ctx)
      }
      void ctx.corvane.to(to.publishPost({ id: state.id, name: state.goodsDetail.name }))
    },
    posterFn(ctx) {
      void ctx.corvane.to(to.poster({ id: ctx.state.id }))
    },
    /** The price area: sign-in is offered while prices are hidden. */
    priceFn(ctx) {
      return offerSignIn(ctx, modalOffer(ctx.state))
    },
    homeFn({ corvane }) {
      void corvane.tabberTo(to.home())
    },
    serviceFn(ctx) {
      const src = ctx.store.indexs.data.service_url ?? ''
      void ctx.corvane.to(to.webview({ src }))
    },
    cartFn({ corvane }) {
      void corvane.isLoginSkipTab(to.cart())
    },
    reviewsFn(ctx) {
      void ctx.nav.navigateTo(to.goodsReviews({ id: ctx.state.id }))
    },
  },
})
