import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { isFaultAnswer } from '../../common/request'
import type { DataOf, Contract } from '../../../../contract/index.ts'
import type { SeckillOffer, SeckillVariant } from '../../../../contract/seckill.ts'
import * as to from '../../kit/addresses'
import { noticeThenBack } from '../../kit/refusedRecord'
import { whileBusy } from '../../kit/busy'
import { adjustDetailsContent } from '../../domain/goodsDetail'
import { stepperLimit } from '../../domain/seckill'

type Detail = DataOf<Contract['goodsDetails']>

const emptyOffer = (): SeckillOffer => ({
  id: 0, name: '', goods_id: 0, price: '', original_price: '', sold: 0, slide_images: [], cover_image: '', details_content: '', is_collection: 0,
})

const state = () => ({
  id: 1 as number | string,
  showLoading: true,
  showload: true,
  goodsDetail: { seckillGoods: emptyOffer(), goodsSpec: [] as SeckillVariant[], surplus_time: 0, label: [] as string[], openComment: 0, commentTotal: 0 },
  tionIndex: 0,
  price: 0 as number | string,
  original_price: 0 as number | string,
  stock: 0,
  quota: 1,
  cover_image: '',
  maxNum: 1,
  nums: 1,
  Min: 1,
  like: false,
  collecting: false,
  show: false,
  current: 1,
  openComment: 0,
  /** Seconds left in the sale, as the countdown shows them. */
  left: 0,
  /** When the sale ends on the phone's clock: the server's seconds left, counted from the answer's arrival. */
  deadline: 0,
  /** The countdown reached zero: nothing can be bought any more. */
  ended: false,
  /** The countdown's timer; 0 while none runs. One per page. */
  timer: 0 as number,
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

const loginBack = to.login({ sourse_url: 'back' })

function stopCountdown(ctx: Ctx): void {
  if (ctx.state.timer !== 0) ctx.clock.clearInterval(ctx.state.timer)
  ctx.state.timer = 0
}

function tick(ctx: Ctx): void {
  const { state } = ctx
  state.left = Math.max(0, Math.ceil((state.deadline - ctx.clock.now()) / 1000))
  state.ended = state.left === 0
  if (state.ended) stopCountdown(ctx)
}

/** Counts down from the server's `surplus_time`, measured from now: the phone's own clock setting plays no part. */
function startCountdown(ctx: Ctx, surplusSeconds: number): void {
  stopCountdown(ctx)
  ctx.state.deadline = ctx.clock.now() + Math.max(0, surplusSeconds) * 1000
  tick(ctx)
  if (!ctx.state.ended) ctx.state.timer = ctx.clock.setInterval(() => tick(ctx), 1000)
}

/** The chosen variant's figures; the stepper never holds more than it allows. */
function takeVariant(state: State): void {
  const variant = state.goodsDetail.goodsSpec[state.tionIndex]
  state.price = variant?.price ?? 0
  state.original_price = variant?.original_price ?? 0
  state.cover_image = variant?.cover_image ?? ''
  state.stock = Number(variant?.stock ?? 0)
  state.quota = Number(variant?.quota ?? 1)
  state.maxNum = stepperLimit(state.stock, state.quota)
  if (state.nums > state.maxNum) state.nums = state.maxNum
}

async function showDetail(ctx: Ctx, data: Detail): Promise<void> {
  const { state } = ctx
  const offer = data.seckillGoods
  // The description is shown only once it has been made safe.
  const details_content = await ctx.sanitize(adjustDetailsContent(offer.details_content ?? ''))
  state.showLoading = false
  state.tionIndex = 0
  state.goodsDetail = {
    seckillGoods: { ...offer, slide_images: Array.isArray(offer.slide_images) ? offer.slide_images : [], details_content },
    goodsSpec: Array.isArray(data.goodsSpec) ? data.goodsSpec : [],
    surplus_time: Number(data.surplus_time) || 0,
    label: Array.isArray(data.label) ? data.label : [],
    openComment: Number(data.openComment) || 0,
    commentTotal: Number(data.commentTotal) || 0,
  }
  state.openComment = state.goodsDetail.openComment
  state.like = Number(offer.is_collection) === 1
  takeVariant(state)
  startCountdown(ctx, state.goodsDetail.surplus_time)
}

async function getDetail(ctx: Ctx): Promise<void> {
  const { state } = ctx
  const res = await ctx.request(endpoints.goodsDetails, { seckill_id: state.id })
  if (res.code === 1 && res.data?.seckillGoods) return showDetail(ctx, res.data)
  // A rejected session is the request client's to handle; a fault has had its notice.
  if (res.code === 401 || isFaultAnswer(res)) return
  noticeThenBack(ctx, res.msg || '秒杀商品不存在')
}

export default definePage({
  state,
  onLoad({ state }, query) {
    if (query.id) state.id = query.id
  },
  onShow(ctx) {
    void getDetail(ctx)
  },
  onHide(ctx) {
    stopCountdown(ctx)
  },
  onUnload(ctx) {
    stopCountdown(ctx)
  },
  handlers: {
    swiperFn({ state }, index: number) {
      state.current = index + 1
    },
    /** "立即抢购" in the action bar: the popup for a member, the login page at once for a visitor. */
    buyFn(ctx) {
      if (ctx.state.ended) return
      if (!ctx.corvane.isLogin()) return void ctx.nav.navigateTo(loginBack)
      ctx.state.show = true
    },
    closeVariantFn({ state }) {
      state.show = false
    },
    numsFn({ state }, value: number) {
      const wanted = Math.floor(Number(value)) || 1
      state.nums = Math.max(1, Math.min(wanted, state.maxNum))
    },
    variantFn({ state }, index: number) {
      if (!state.goodsDetail.goodsSpec[index]) return
      state.tionIndex = index
      takeVariant(state)
    },
    confirmFn(ctx) {
      const { state, ui } = ctx
      state.show = false
      if (state.ended) return ui.toast({ title: '秒杀已结束', icon: 'none' })
      if (state.nums > state.quota) return ui.toast({ title: '该商品每人单次限购' + state.quota + '件', icon: 'none' })
      if (state.nums > state.stock || state.stock <= 0) return ui.toast({ title: '购买商品超过库存量', icon: 'none' })
      const variant = state.goodsDetail.goodsSpec[state.tionIndex]
      if (!variant) return
      void ctx.nav.navigateTo(to.seckillConfirm({ id: state.id, types: 1, nums: state.nums || 1, guigeId: variant.id }))
    },
    async collectFn(ctx) {
      const { state } = ctx
      const before = state.like
      if (state.collecting) return
      if (state.like) state.like = false
      const res = await whileBusy(ctx, 'collecting', () => ctx.request(endpoints.goodsCollection, { goods_id: state.goodsDetail.seckillGoods.goods_id }))
      if (!res) return
      if (res.code === 1) {
        state.like = Number(res.data?.is_collection) > 0
        ctx.ui.toast({ title: res.msg, icon: 'success' })
        return
      }
      // Not changed on the server: the mark shows what the member holds.
      state.like = before
      if (res.code !== 401 && !isFaultAnswer(res) && res.msg) ctx.ui.toast({ title: res.msg, icon: 'error' })
    },
    shareFn(ctx) {
      void ctx.corvane.to(to.seckillShare({ id: ctx.state.id, type: 2 }))
    },
    reviewsFn(ctx) {
      void ctx.nav.navigateTo(to.goodsReviews({ id: ctx.state.goodsDetail.seckillGoods.goods_id }))
    },
    homeFn({ corvane }) {
      void corvane.tabberTo(to.home())
    },
    serviceFn(ctx) {
      void ctx.corvane.to(to.webview())
    },
    cartFn({ corvane }) {
      void corvane.isLoginSkipTab(to.cart())
    },
  },
})
