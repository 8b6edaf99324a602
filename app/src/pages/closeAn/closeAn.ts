import { definePage, type PageContext } from '../../runtime/page'
import type { AddressRecord } from '../user/mySize/address'
import { handBackKey } from '../user/mySize/address'
import { amountsFor, arrivalAmounts } from './amount'
import { newIdempotencyKey } from './idempotencyKey'

export interface CheckoutLine {
  cover_image: string
  name: string
  spec_name: string
  price: number | string
  number: number | string
  goods_id?: number
}

export interface CheckoutCoupon {
  /** The member's coupon, sent as `user_coupon_id`. */
  id: number
  reduce: number | string
  full: number | string
  effective_time: string
}

export interface CheckoutSummary {
  goodsList: CheckoutLine[]
  total_money: number | string
  pay_money: number | string
  grade_deduction: number | string
  grade_rate: number | string
  grade: { rate: number; title: string }
  postage: number
  integral_use: number
  integral_deduction: number | string
  is_use_integral: boolean | number
  goodsCoupon: CheckoutCoupon[]
  address: Partial<AddressRecord>
}

/** The invoice kinds by the text the picker shows; the index is what `is_invoice` sends. */
export const invoiceKinds = ['无需发票', '个人发票', '企业发票'] as const

const emptySummary = (): CheckoutSummary => ({
  goodsList: [],
  total_money: 0,
  pay_money: 0,
  grade_deduction: 0,
  grade_rate: 0,
  grade: { rate: 0, title: '' },
  postage: 0,
  integral_use: 0,
  integral_deduction: 0,
  is_use_integral: false,
  goodsCoupon: [],
  address: { contact_name: '', contact_number: '', province: '', city: '', area: '', address: '' },
})

const state = () => ({
  id: '0',
  types: '0',
  guigeId: '0',
  nums: '0',
  recommender_id: '0',
  goodsList: emptySummary(),
  old_pay_money: 0,
  grade_rate: 0,
  grade: 0,
  /** What the points take off while they are used, as the order counts them. */
  pointsMoney: 0,
  pay_money_s: 0,
  level: { title: '' } as { title: string; rate?: number },
  coupon: {} as Partial<CheckoutCoupon>,
  couponMoney: 0 as number | string,
  receiveIndex: -1,
  jifenPrice: false,
  is_use_integral: false,
  range: ['无需发票'] as string[],
  is_invoice: 0,
  remarks: '',
  show: false,
  couponShow: false,
  /** One key per order attempt; kept when the request got no answer, so a retry is the same order. */
  idempotency_key: '',
  /** An order request is on its way, or the order is placed and the cashier is coming. */
  submitting: false,
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

const certified = (value: unknown) => Number(value) === 1

function recompute(state: State): void {
  const { grade, points, pay_money_s } = amountsFor({
    payMoney: state.old_pay_money,
    gradeRate: state.grade_rate,
    coupon: state.couponMoney,
    points: state.goodsList.integral_deduction,
    usePoints: state.jifenPrice,
  })
  state.grade = grade
  state.pointsMoney = points
  state.pay_money_s = pay_money_s
}

function takeSummary(state: State, data: CheckoutSummary): void {
  const P = Number(data.pay_money)
  state.old_pay_money = P
  state.grade_rate = Number(data.grade_rate)
  const arrival = arrivalAmounts(P, data.grade_deduction)
  state.grade = arrival.grade
  state.pay_money_s = arrival.pay_money_s
  const address = data.address !== null && typeof data.address === 'object' && !Array.isArray(data.address) ? data.address : {}
  state.goodsList = {
    ...data,
    goodsList: data.goodsList ?? [],
    goodsCoupon: data.goodsCoupon ?? [],
    address,
    postage: Number(data.postage),
    grade: { ...data.grade, rate: Number(data.grade?.rate ?? 0) },
  }
  state.level = state.goodsList.grade
  // The switch is drawn from the server's position; the amounts follow what it shows.
  if (Boolean(data.is_use_integral) && Number(data.integral_use) > 0) {
    state.jifenPrice = true
    state.is_use_integral = true
    recompute(state)
  }
}

function readHandBack(ctx: Ctx): void {
  const record = ctx.storage.get<Partial<AddressRecord>>(handBackKey)
  if (record === undefined || record === null || typeof record !== 'object') return
  ctx.state.goodsList.address = record
  ctx.storage.remove(handBackKey)
}

/** The invoice kinds the member's certification allows, once the launch has restored the member record. */
async function invoiceOptions(ctx: Ctx): Promise<void> {
  await ctx.onLaunched
  const member = ctx.store.login.userInfo
  ctx.state.range = ['无需发票', ...(certified(member.is_auth) ? ['个人发票'] : []), ...(certified(member.is_enterprise_auth) ? ['企业发票'] : [])]
}

export default definePage({
  state,
  async onLoad(ctx, query) {
    const { state } = ctx
    state.id = query.id ?? state.id
    state.types = query.types ?? state.types
    state.nums = query.nums ?? state.nums
    state.recommender_id = query.recommender_id ?? state.recommender_id
    state.guigeId = query.guigeId ?? state.guigeId
    state.idempotency_key = newIdempotencyKey()
    void invoiceOptions(ctx)
    const res = await ctx.request<CheckoutSummary>({
      url: ctx.api.payData,
      data: { goods_spec_ids: String(state.guigeId), place_type: state.types, number: state.nums },
    })
    if (res.code === 1) return takeSummary(state, res.data)
    if (res.code !== 0) return
    await ctx.ui.modal({ title: '提示', content: res.msg, showCancel: false, confirmText: '确定' })
    void ctx.nav.navigateBack()
  },
  onShow(ctx) {
    ctx.clock.setTimeout(() => readHandBack(ctx), 500)
  },
  onRequestLost({ state }) {
    state.submitting = false
  },
  handlers: {
    addressFn({ state, nav }) {
      void nav.navigateTo(
        `/pages/user/mySize/mySize?type=indetSize&id=${state.id}&types=${state.types}&nums=${state.nums}&guigeId=${state.guigeId}&recommender_id=${state.recommender_id}`,
      )
    },
    goodsFn({ state, corvane }, line: CheckoutLine) {
      // Buy-now knows its goods; a cart line is opened only when the summary names its goods.
      const goodsId = line.goods_id ?? (state.types === '1' ? state.id : undefined)
      if (goodsId !== undefined) void corvane.to(`/pages/classify/goodsDetail?id=${goodsId}`)
    },
    integralFn({ state }, on: boolean) {
      state.is_use_integral = on
      state.jifenPrice = on
      recompute(state)
    },
    couponFn({ state, ui }) {
      if (state.goodsList.goodsCoupon.length === 0) return ui.toast({ title: '暂无可用优惠券', icon: 'none' })
      state.couponShow = true
    },
    closeCouponFn({ state }) {
      state.couponShow = false
    },
    useCouponFn({ state }, index: number) {
      const coupon = state.goodsList.goodsCoupon[index]
      if (!coupon || index === state.receiveIndex) return
      state.receiveIndex = index
      state.coupon = coupon
      state.couponMoney = coupon.reduce
      state.couponShow = false
      recompute(state)
    },
    noCouponFn({ state }) {
      state.coupon = {}
      state.receiveIndex = -1
      state.couponMoney = 0
      state.couponShow = false
      recompute(state)
    },
    invoiceFn({ state, store, ui }) {
      if (Number(store.indexs.data.is_auth ?? 0) === 0) return ui.toast({ title: '认证后才能开发票', icon: 'error' })
      state.show = true
    },
    invoiceConfirmFn({ state }, text: string) {
      const kind = invoiceKinds.indexOf(text as (typeof invoiceKinds)[number])
      if (kind >= 0) state.is_invoice = kind
      state.show = false
    },
    invoiceCancelFn({ state }) {
      state.show = false
    },
    async submitFn(ctx) {
      const { state, ui } = ctx
      const address = state.goodsList.address
      if (!address?.id) return ui.toast({ title: '请选择收货地址', icon: 'none' })
      if (state.submitting) return
      state.submitting = true
      ui.showLoading({ title: '提交订单中', mask: true })
      const res = await ctx.request<{ order_id?: number | string }>({
        url: ctx.api.placeOrder,
        method: 'POST',
        data: {
          place_type: state.types,
          goods_spec_ids: String(state.guigeId),
          address_id: String(address.id),
          user_coupon_id: state.coupon.id ?? 0,
          remarks: state.remarks,
          recommender_id: state.recommender_id,
          number: state.nums,
          is_invoice: state.is_invoice,
          is_use_integral: state.is_use_integral ? 1 : 0,
          idempotency_key: state.idempotency_key,
        },
      })
      ui.hideLoading()
      ui.toast({ title: res.msg, icon: 'none', mask: true })
      if (res.code !== 1) {
        // A refusal is final for this attempt: changed choices go out as a new order.
        state.idempotency_key = newIdempotencyKey()
        state.submitting = false
        return
      }
      ctx.clock.setTimeout(() => void ctx.nav.redirectTo(`/pages/checkstand/checkstand?id=${res.data?.order_id ?? ''}`), 1500)
    },
  },
})
