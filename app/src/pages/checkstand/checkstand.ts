import { definePage, type PageContext } from '../../runtime/page'
import type { PayProvider } from '../../platform/ports'

export interface OrderPayment {
  order_number: string
  total_money: string
  integral_deduction: string
  coupon_deduction: string
  grade_deduction: string
  level: { rate: number }
  postage: string
  money: string
  remarks: string
}

interface PayOptions {
  orderInfo?: Partial<OrderPayment>
  is_alipay?: boolean
  is_wechat?: boolean
  is_corporate_account?: boolean
}

type PayType = 'alipay' | 'wechat'

/** The fields of the WeChat Pay parameters the app payment takes, copied by name. */
const wechatFields = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

const state = () => ({
  id: '0',
  orderInfo: {} as Partial<OrderPayment>,
  data: {} as PayOptions,
  pay_type: '' as PayType | '',
  /** A payment request is on its way: a second tap sends nothing. */
  is_click: false,
})

type Ctx = PageContext<ReturnType<typeof state>>

export const resultPage = '/pages/checkstand/submitPage?type=1'

async function handToProvider(ctx: Ctx, provider: PayProvider, orderInfo: unknown): Promise<void> {
  try {
    await ctx.platform.payment.pay({ provider, orderInfo })
  } catch {
    return ctx.ui.toast({ title: '支付失败', icon: 'error' })
  }
  ctx.ui.toast({ title: '支付成功', icon: 'success', mask: true })
  ctx.clock.setTimeout(() => void ctx.nav.redirectTo(resultPage), 1000)
}

export default definePage({
  state,
  async onLoad(ctx, query) {
    const { state } = ctx
    ctx.platform.payment.providers().catch(() => ctx.ui.toast({ title: '获取支付通道失败', icon: 'none' }))
    state.id = query.id ?? state.id
    const res = await ctx.request<PayOptions>({ url: ctx.api.payOrderInfo, data: { order_id: state.id } })
    const data = res.data ?? {}
    const orderInfo = data.orderInfo ?? {}
    if (orderInfo.level) orderInfo.level.rate = Number(orderInfo.level.rate)
    state.orderInfo = orderInfo
    state.data = data
    // An order that cannot be paid (gone, paid already) says why instead of showing blank figures.
    if (res.code !== 1 && res.msg) ctx.ui.toast({ title: res.msg, icon: 'none' })
  },
  onRequestLost({ state }) {
    state.is_click = false
  },
  handlers: {
    chooseFn({ state }, payType: PayType) {
      state.pay_type = payType
    },
    publicPayFn({ state, nav }) {
      void nav.navigateTo(`/pages/checkstand/publicPay?id=${state.id}&price=${state.orderInfo.money ?? ''}`)
    },
    async payFn(ctx) {
      const { state, ui } = ctx
      if (state.pay_type === '') return ui.toast({ title: '请选择支付方式', icon: 'none' })
      if (state.is_click) return
      state.is_click = true
      ui.showLoading({ title: '调取支付中', mask: true })
      const payType = state.pay_type
      const res = await ctx.request<{ payInfo?: unknown }>({ url: ctx.api.payOrder, method: 'POST', data: { order_id: state.id, pay_type: payType } })
      state.is_click = false
      const payInfo = res.data?.payInfo
      if (res.code !== 1 || payInfo === undefined || payInfo === null) {
        ui.hideLoading()
        return ui.toast({ title: res.msg || '支付失败', icon: 'none' })
      }
      if (payType === 'wechat') {
        ui.hideLoading()
        const source = payInfo as Record<string, unknown>
        const record = Object.fromEntries(wechatFields.map((field) => [field, source[field]]))
        return handToProvider(ctx, 'wxpay', record)
      }
      ctx.clock.setTimeout(() => ui.hideLoading(), 1000)
      return handToProvider(ctx, 'alipay', payInfo)
    },
  },
})
