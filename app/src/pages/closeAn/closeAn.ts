/*
 * Confirms an order before payment. The server's summary is stored with its unreduced payable
 * amount, and the displayed figures are derived again from that base whenever points or a coupon
 * change. Handlers therefore write their choice into the state first and call recompute
 * afterwards. Submitting sends the choices and a key, not the computed amounts, and a successful
 * answer leads on to the cashier. The submitting flag keeps two order requests from overlapping.
 */
import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import type { Contract, DataOf } from '../../../../contract/index.ts'
import { dropBusy, takeBusy } from '../../kit/busy'
import * as to from '../../kit/addresses'
import { receiveAddress } from '../../domain/address'
import { amountsFor, arrivalAmounts, invoiceKinds, type CheckoutCoupon, type CheckoutLine, type CheckoutSummary } from '../../domain/checkout'
import { newIdempotencyKey } from '../../domain/idempotencyKey'


/**
 * Gives the page a complete summary before the server answers, so handlers can read
 * goodsCoupon.length or address.id at any time. It is a function so that the nested lists and
 * objects are new on each call and not shared between states.
 */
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
  /** Busy guard: an order request is on its way, or the order is placed and the cashier is coming. */
  submitting: false,
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

/**
 * Accepts the number 1 as well as the string '1'. Other codes such as 2, and a missing value,
 * which becomes NaN, do not count as certified.
 */
const certified = (value: unknown) => Number(value) === 1

/**
 * Starts from old_pay_money, never from the pay_money_s it wrote last time, so deductions do not
 * pile up. Choosing a coupon of 10 and then one of 20 calculates both from the same base.
 */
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

/**
 * Takes over the server's figures. old_pay_money, grade_rate and goodsList must be set before
 * recompute runs, because it reads all three; without the points switch the amounts from
 * arrivalAmounts stand.
 */
function takeSummary(state: State, data: DataOf<Contract['payData']>): void {
  const P = Number(data.pay_money)
  state.old_pay_money = P
  state.grade_rate = Number(data.grade_rate)
  const arrival = arrivalAmounts(P, data.grade_deduction)
  state.grade = arrival.grade
  state.pay_money_s = arrival.pay_money_s
  // The null check is needed because typeof null is 'object', and an array passes that test too.
  // Either one becomes {}, whose missing id makes submitFn ask for an address.
  const address = data.address !== null && typeof data.address === 'object' && !Array.isArray(data.address) ? data.address : {}
  // The spread comes first so that the fields below it win: missing lists become empty ones, and
  // postage and the grade rate become numbers even when they arrive as strings.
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
    // The two flags must move together: jifenPrice decides whether recompute takes the points off,
    // while is_use_integral is what submitFn sends. If they differed, the amount shown would not
    // match the order.
    state.jifenPrice = true
    state.is_use_integral = true
    recompute(state)
  }
}

/** The invoice kinds the member's certification allows, once the launch has restored the member record. */
async function invoiceOptions(ctx: Ctx): Promise<void> {
  await ctx.onLaunched
  const member = ctx.store.login.userInfo
  // A member certified both ways sees three entries, an uncertified one just '无需发票'. The position
  // in this list is therefore not the invoice code; invoiceConfirmFn looks that up in
  // invoiceKinds.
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
    // Not awaited, so the summary request goes out without waiting for the launch to finish.
    void invoiceOptions(ctx)
    const res = await ctx.request(endpoints.payData, { goods_spec_ids: String(state.guigeId), place_type: state.types, number: state.nums })
    if (res.code === 1) return takeSummary(state, res.data)
    // Code 0 alone gets the dialog and the return to the previous page, which waits until the
    // dialog is closed. Any other failing code leaves the page open with its empty summary.
    if (res.code !== 0) return
    await ctx.ui.modal({ title: '提示', content: res.msg, showCancel: false, confirmText: '确定' })
    void ctx.nav.navigateBack()
  },
  // The picked address goes into goodsList.address, the field submitFn reads, so it takes the
  // place of the summary's default.
  onShow(ctx) {
    // An address chosen in the book arrives 500 ms after the return.
    receiveAddress(ctx, (picked) => (ctx.state.goodsList.address = picked))
  },
  handlers: {
    addressFn({ state, nav }) {
      void nav.navigateTo(
        to.addressBook({ type: 'indetSize', id: state.id, types: state.types, nums: state.nums, guigeId: state.guigeId, recommender_id: state.recommender_id }),
      )
    },
    goodsFn({ state, corvane }, line: CheckoutLine) {
      // Buy-now knows its goods; a cart line is opened only when the summary names its goods.
      const goodsId = line.goods_id ?? (state.types === '1' ? state.id : undefined)
      if (goodsId !== undefined) void corvane.to(to.goodsDetail({ id: goodsId }))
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
      // An index with no coupon behind it changes nothing, and neither does tapping the coupon
      // already in use.
      if (!coupon || index === state.receiveIndex) return
      state.receiveIndex = index
      state.coupon = coupon
      state.couponMoney = coupon.reduce
      state.couponShow = false
      recompute(state)
    },
    noCouponFn({ state }) {
      // With the empty coupon, submitFn finds no id and sends user_coupon_id 0. couponMoney has to
      // be 0 before recompute, or the old reduction would stay in the total.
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
      // The code sent is the position in the full invoiceKinds list. With enterprise certification
      // alone, '企业发票' is at index 1 of range but is still sent as 2. An unknown text gives -1 and
      // keeps the earlier choice.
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
      // Comes after the address check, so a missing address does not leave the flag taken, and
      // before the await, so a second tap finds it taken while the request is running.
      if (!takeBusy(ctx, 'submitting')) return
      ui.showLoading({ title: '提交订单中', mask: true })
      const res = await ctx.request(endpoints.placeOrder, {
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
      })
      ui.hideLoading()
      ui.toast({ title: res.msg, icon: 'none', mask: true })
      if (res.code !== 1) {
        // A refusal is final for this attempt: changed choices go out as a new order.
        state.idempotency_key = newIdempotencyKey()
        dropBusy(ctx, 'submitting')
        return
      }
      // The busy flag is deliberately still held here: during the 1500 ms in which the message
      // shows, another tap cannot place a second order. redirectTo replaces this page, so going
      // back from the cashier does not return to an order already placed.
      ctx.clock.setTimeout(() => void ctx.nav.redirectTo(to.cashier({ id: res.data?.order_id ?? '' })), 1500)
    },
  },
})
