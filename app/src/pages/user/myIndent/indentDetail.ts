/*
 * Shows one order in full and carries out what its state allows: paying, confirming receipt,
 * reviewing, after-sale requests and the invoice download. `load` turns the answer into a
 * `DetailRecord` with safe defaults, and the exported helpers derive buttons and rows from that
 * record without touching state. Confirming receipt calls `load` again, so that the derived parts
 * follow the new status.
 */
import { definePage, type PageContext } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { storedToken } from '../../../common/session'
import { modalOnce } from '../../../kit/modal'
import { whileBusy } from '../../../kit/busy'
import { settings } from '../../../settings'
import { appName } from '../../../pages'
import * as to from '../../../kit/addresses'
import type { DetailGoodsLine, OrderDetail } from '../../../../../contract/myOrders.ts'

/** The order as the page holds it: whatever the server sent, the grade rate read as a number. */
export type DetailRecord = Partial<Omit<OrderDetail, 'user_level'>> & { user_level: { rate: number; title?: string } }

export type DetailButton = '立即付款' | '联系客服' | '确认收货' | '立即评价'

/**
 * The number of logistics entries kept, counted from the start of the list the server sends.
 */
const TRACE_SHOWN = 3

/**
 * An absent or null field becomes NaN instead of 0. NaN equals nothing, so an order without a
 * status is not taken for an unpaid one, whose status is 0.
 */
const num = (value: unknown): number => Number(value ?? NaN)

/** The rate as a decimal number: 0 when empty, absent or not a number. */
export function gradeRate(rate: unknown): number {
  // `parseFloat` reads a leading number and ignores what follows, so '95%' gives 95, while '' and
  // 'abc' give NaN and end as 0.
  const value = Number.parseFloat(String(rate ?? ''))
  return Number.isFinite(value) ? value : 0
}

export function offersAfterSale(order: DetailRecord, line: Partial<DetailGoodsLine>): boolean {
  // Both the order and the line must allow it: status 2 with `is_after` 1 qualifies, while status
  // 0 or an absent status does not.
  const status = num(order.status)
  return status > 0 && status <= 4 && num(line.is_after) === 1
}

/** The invoice row: a download, a note that the merchant has none yet, or no row. */
export function invoiceRow(order: DetailRecord): '点击下载' | '商家未上传' | null {
  // The undefined test stands on its own because `num(undefined)` is NaN, which the comparison
  // with 0 would let through.
  if (order.is_invoice === undefined || num(order.is_invoice) === 0 || num(order.status) !== 4) return null
  return order.invoice_file ? '点击下载' : '商家未上传'
}

export const showsLogistics = (order: DetailRecord): boolean => [2, 3, 4].includes(num(order.status))

export function detailButtons(order: DetailRecord): DetailButton[] {
  // The contact button is offered in every state. Status 0 without a corporate transfer gives 立即付款
  // and 联系客服; status 4 with `is_comment` 0 gives 联系客服 and 立即评价.
  const status = num(order.status)
  const buttons: DetailButton[] = []
  if (status === 0 && num(order.is_corporate_account) !== 1) buttons.push('立即付款')
  buttons.push('联系客服')
  if (status === 2) buttons.push('确认收货')
  if (status === 4 && num(order.is_comment) === 0) buttons.push('立即评价')
  return buttons
}

/** Unlike the list, a transfer under review names the state whatever it is. */
export const detailStateWords = (order: DetailRecord): string =>
  num(order.is_corporate_account) === 1 ? (order.is_corporate_account_text ?? '') : (order.status_text ?? '')

interface DetailState {
  id: string
  goodsList: Partial<DetailGoodsLine>[]
  orderInfo: DetailRecord
  msgShow: boolean
  /** The receipt is on its way. */
  sending: boolean
}

async function load(ctx: PageContext<DetailState>): Promise<void> {
  const res = await ctx.request(endpoints.orderDetails, { order_id: ctx.state.id })
  const data = res.code === 1 ? res.data : undefined
  // A failed answer leaves the order on screen as it was, which matters when this runs again after
  // a receipt.
  if (data?.orderInfo === undefined) return
  ctx.state.goodsList = Array.isArray(data.goodsList) ? data.goodsList : []
  const info = data.orderInfo
  // The overrides must follow the spread to win over the server's values. A `wuliu` that is not an
  // array becomes an empty one, so the page can always loop over it.
  ctx.state.orderInfo = {
    ...info,
    user_level: { ...info.user_level, rate: gradeRate(info.user_level?.rate) },
    wuliu: (Array.isArray(info.wuliu) ? info.wuliu : []).slice(0, TRACE_SHOWN),
  }
}

async function copy(ctx: PageContext<DetailState>, text: string | undefined): Promise<void> {
  // An order without the number, such as one with no waybill yet, copies nothing and shows no
  // toast.
  if (!text) return
  try {
    await ctx.platform.clipboard.setText(text)
  } catch {
    return ctx.ui.toast({ title: '复制失败', icon: 'none' })
  }
  ctx.ui.toast({ title: '已复制', icon: 'none' })
}

export default definePage({
  state: (): DetailState => ({ id: '', goodsList: [], orderInfo: { user_level: { rate: 0 } }, msgShow: false, sending: false }),
  async onLoad(ctx, query) {
    ctx.state.id = query.id ?? ''
    await load(ctx)
  },
  handlers: {
    copyNumberFn(ctx) {
      return copy(ctx, ctx.state.orderInfo.order_number)
    },
    copyWaybillFn(ctx) {
      return copy(ctx, ctx.state.orderInfo.waybill_no)
    },
    afterSaleFn(ctx, line: Partial<DetailGoodsLine>) {
      const { state } = ctx
      // The status travels along because the after-sale page narrows its types by it: '1' leaves
      // only the refund there.
      void ctx.corvane.to(to.afterSale({ id: state.id, goods_id: line.goods_id ?? '', orderStatus: state.orderInfo.status ?? '', spec_id: line.goods_spec_id ?? '' }))
    },
    gradeFn(ctx) {
      void ctx.corvane.to(to.gradeRules())
    },
    async buttonFn(ctx, button: DetailButton) {
      const { state } = ctx
      if (button === '立即付款') return void ctx.corvane.to(to.cashier({ id: state.id }))
      if (button === '联系客服') return void ctx.corvane.to(to.webview({ src: ctx.store.indexs.data.service_url ?? '' }))
      if (button === '立即评价') return void ctx.nav.navigateTo(to.orderReview({ id: state.id }))
      // The branches above have returned for the other three buttons, so only 确认收货 gets this far,
      // and it asks before sending.
      if (!(await modalOnce(ctx, { content: '是否确认收货', showCancel: true }))) return
      const res = await whileBusy(ctx, 'sending', () => ctx.request(endpoints.confirm, { order_id: state.id }))
      if (!res) return
      ctx.ui.toast({ title: res.msg, icon: 'none' })
      // The order moved on: show it as it is now, with its review button.
      if (res.code === 1) await load(ctx)
    },
    async downloadFn(ctx) {
      const url = ctx.state.orderInfo.invoice_file
      if (!url) return
      ctx.ui.showLoading({ title: '下载中', mask: true })
      let saved: { statusCode: number; filePath: string } | undefined
      try {
        // This goes to the platform's downloader instead of `ctx.request`, so the token header and
        // the timeout are set by hand.
        saved = await ctx.platform.download.download({
          url,
          header: { token: storedToken(ctx.storage) },
          timeout: settings.timeoutMs,
          fileName: `${appName}/${ctx.state.id}.pdf`,
        })
      } catch {
        // A thrown failure becomes undefined, so the loading mask is taken down on the same path
        // as after a success.
        saved = undefined
      }
      ctx.ui.hideLoading()
      // One test covers both failures: a download that threw, and one that finished with a status
      // other than 200.
      if (saved?.statusCode !== 200) return ctx.ui.toast({ title: '文件下载失败', icon: 'none' })
      // The file is already saved by now; declining only skips opening it.
      const open = await ctx.ui.modal({ title: '提示', content: `发票保存位置：${saved.filePath},是否打开查看`, showCancel: true })
      if (!open.confirm) return
      try {
        await ctx.platform.documents.open(saved.filePath)
      } catch {
        ctx.ui.toast({ title: '无法打开发票', icon: 'none' })
      }
    },
  },
})
