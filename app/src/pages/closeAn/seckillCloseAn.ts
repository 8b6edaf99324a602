import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import { isFaultAnswer } from '../../common/request'
import type { Contract, DataOf } from '../../../../contract/index.ts'
import { dropBusy, takeBusy } from '../../kit/busy'
import * as to from '../../kit/addresses'
import { noticeThenBack } from '../../kit/refusedRecord'
import { receiveAddress, type AddressRecord } from '../../domain/address'
import { invoiceKinds, invoiceRange } from '../../domain/checkout'
import { newIdempotencyKey } from '../../domain/idempotencyKey'
import { seckillAmounts } from '../../domain/seckill'

type Summary = DataOf<Contract['SeckillPayData']>

const state = () => ({
  id: '0',
  types: '0',
  nums: '0',
  guigeId: '0',
  recommender_id: '0',
  showLoading: true,
  showload: true,
  goodsList: { cover_image: '', name: '', price: '0', postage: '0' } as Summary['seckillInfo'],
  address: { contact_number: '' } as Partial<AddressRecord>,
  /** The goods total: one piece's amount times the pieces, in whole cents. */
  total_money: 0,
  /** The total to pay, freight included, with two decimals. */
  toPay: '0.00',
  range: [invoiceKinds[0]] as string[],
  is_invoice: 0,
  show: false,
  remarks: '',
  /** One key per order attempt; kept when the request got no answer, so a retry is the same order. */
  idempotency_key: '',
  /** Busy guard: the order is on its way, or placed and the cashier is coming. */
  submitting: false,
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

function takeSummary(state: State, data: Summary): void {
  state.showLoading = false
  state.address = data.address !== null && typeof data.address === 'object' && !Array.isArray(data.address) ? data.address : {}
  state.goodsList = data.seckillInfo
  const amounts = seckillAmounts(data.total_money, state.nums, data.seckillInfo.postage)
  state.total_money = amounts.goodsTotal
  state.toPay = amounts.toPay
}

/** The invoice kinds the member's certification allows, once the launch has restored the member record. */
async function invoiceOptions(ctx: Ctx): Promise<void> {
  await ctx.onLaunched
  ctx.state.range = invoiceRange(ctx.store.login.userInfo)
}

export default definePage({
  state,
  async onLoad(ctx, query) {
    const { state } = ctx
    state.id = query.id ?? state.id
    state.types = query.types ?? state.types
    state.nums = query.nums || '1'
    state.guigeId = query.guigeId ?? state.guigeId
    state.recommender_id = query.recommender_id ?? state.recommender_id
    state.idempotency_key = newIdempotencyKey()
    void invoiceOptions(ctx)
    const res = await ctx.request(endpoints.SeckillPayData, { seckill_spec_id: state.guigeId })
    if (res.code === 1 && res.data?.seckillInfo) return takeSummary(state, res.data)
    if (res.code === 401 || isFaultAnswer(res)) return
    noticeThenBack(ctx, res.msg || '秒杀商品不存在')
  },
  onShow(ctx) {
    // An address chosen in the book arrives 500 ms after the return.
    receiveAddress(ctx, (picked) => (ctx.state.address = picked))
  },
  handlers: {
    addressFn({ state, nav }) {
      void nav.navigateTo(to.addressBook({ type: 'seckillSize', id: state.id, types: state.types, nums: state.nums, guigeId: state.guigeId }))
    },
    /** The goods card leads back to the offer it is for. */
    goodsFn({ state, corvane }) {
      void corvane.to(to.seckillDetail({ id: state.id }))
    },
    invoiceFn({ state, store, ui }) {
      if (Number(store.indexs.data.is_auth ?? 0) === 0) return ui.toast({ title: '认证后才能开发票', icon: 'error' })
      state.show = true
    },
    invoiceConfirmFn({ state }, text: string) {
      const kind = invoiceKinds.indexOf(text as (typeof invoiceKinds)[number])
      if (kind >= 0 && state.range.includes(text)) state.is_invoice = kind
      state.show = false
    },
    invoiceCancelFn({ state }) {
      state.show = false
    },
    async submitFn(ctx) {
      const { state, ui } = ctx
      if (!state.address?.id) return ui.toast({ title: '请选择收货地址', icon: 'error' })
      if (!takeBusy(ctx, 'submitting')) return
      ui.showLoading({ title: '提交订单中', mask: true })
      const res = await ctx.request(endpoints.seckillPlaceOrder, {
        seckill_spec_id: state.guigeId,
        address_id: String(state.address.id),
        remarks: state.remarks,
        is_invoice: state.is_invoice,
        number: state.nums,
        idempotency_key: state.idempotency_key,
      })
      ui.hideLoading()
      const orderId = res.code === 1 ? res.data?.order_id : undefined
      if (orderId !== undefined) return void ctx.nav.redirectTo(to.cashier({ id: orderId }))
      // A refusal is final for this attempt: another try goes out as a new order.
      state.idempotency_key = newIdempotencyKey()
      dropBusy(ctx, 'submitting')
      if (!isFaultAnswer(res) && res.code !== 401) ui.toast({ title: res.msg || '下单失败，请重试', icon: 'error' })
    },
  },
})
