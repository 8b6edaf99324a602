import { definePage, type PageContext } from '../../runtime/page'
import type { PayProvider } from '../../platform/ports'
import { endpoints } from '../../common/api'
import type { Contract, DataOf } from '../../../../contract/index.ts'
import { dropBusy, takeBusy } from '../../kit/busy'
import * as to from '../../kit/addresses'

type PayOptions = Partial<DataOf<Contract['payOrderInfo']>>
export type OrderPayment = DataOf<Contract['payOrderInfo']>['orderInfo']

type PayType = 'alipay' | 'wechat'

/** The fields of the WeChat Pay parameters the app payment takes, copied by name. */
const wechatFields = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const

const state = () => ({
  id: '0',
  orderInfo: {} as Partial<OrderPayment>,
  data: {} as PayOptions,
  pay_type: '' as PayType | '',
  /** Busy guard: a payment request is on its way, so a second tap sends nothing. */
  is_click: false,
})

type Ctx = PageContext<ReturnType<typeof state>>

export const resultPage = to.submitted({ type: 1 })

/**
 * Any rejection from the provider, a member's cancelling included, ends in the same failure toast,
 * and the page stays.
 */
async function handToProvider(ctx: Ctx, provider: PayProvider, orderInfo: unknown): Promise<void> {
  try {
    await ctx.platform.payment.pay({ provider, orderInfo })
  } catch {
    return ctx.ui.toast({ title: '支付失败', icon: 'error' })
  }
  ctx.ui.toast({ title: '支付成功', icon: 'success', mask: true })
  // Waits a second so that the success toast can be seen before the page is replaced.
  ctx.clock.setTimeout(() => void ctx.nav.redirectTo(resultPage), 1000)
}

export default definePage({
  state,
  async onLoad(ctx, query) {
    const { state } = ctx
    ctx.platform.payment.providers().catch(() => ctx.ui.toast({ title: '获取支付通道失败', icon: 'none' }))
    state.id = query.id ?? state.id
    const res = await ctx.request(endpoints.payOrderInfo, { order_id: state.id })
    const data = res.data ?? {}
    const orderInfo: Partial<OrderPayment> = data.orderInfo ?? {}
    if (orderInfo.level) orderInfo.level.rate = Number(orderInfo.level.rate)
    state.orderInfo = orderInfo
    state.data = data
    // An order that cannot be paid (gone, paid already) says why instead of showing blank figures.
    if (res.code !== 1 && res.msg) ctx.ui.toast({ title: res.msg, icon: 'none' })
  },
  handlers: {
    chooseFn({ state }, payType: PayType) {
      state.pay_type = payType
    },
    publicPayFn({ state, nav }) {
      void nav.navigateTo(to.corporateTransfer({ id: state.id, price: state.orderInfo.money ?? '' }))
    },
    async payFn(ctx) {
      const { state, ui } = ctx
      if (state.pay_type === '') return ui.toast({ title: '请选择支付方式', icon: 'none' })
      if (!takeBusy(ctx, 'is_click')) return
      ui.showLoading({ title: '调取支付中', mask: true })
      const payType = state.pay_type
      const res = await ctx.request(endpoints.payOrder, { order_id: state.id, pay_type: payType })
      dropBusy(ctx, 'is_click')
      const payInfo = res.data?.payInfo
      if (res.code !== 1 || payInfo === undefined || payInfo === null) {
        ui.hideLoading()
        return ui.toast({ title: res.msg || '支付失败', icon: 'none' })
      }
      // The address of WeChat's phone-web page goes to the provider as it came; the app payment
      // takes the seven fields of its record.
      if (payType === 'wechat' && typeof payInfo === 'string') {
        ui.hideLoading()
        return handToProvider(ctx, 'wxpay', payInfo)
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
