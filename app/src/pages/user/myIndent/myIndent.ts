/*
 * Lists the member's orders in tabs, each tab with its own cards and page counter, so returning to
 * a filled tab shows it without a new request. `navIndex` picks the current slot, and `state.page`
 * is a copy of that slot's counter which has to be refreshed after a tab change, a show or a
 * further page. Buttons on a card either open another page or, for a cancel and a receipt, ask
 * first, send the request and reload the current tab.
 */
import { definePage, type PageContext } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { listSlot, pagedList, type ListSlot } from '../../../kit/pagedList'
import { modalOnce } from '../../../kit/modal'
import { whileBusy } from '../../../kit/busy'
import * as to from '../../../kit/addresses'
import type { ListCard } from '../../../domain/orders'

/** The tabs in the order of the strip; the last lists after-sale requests and shows only when there are any. */
export const tabs = [
  { text: '全部', status: -1 },
  { text: '未支付', status: 0 },
  { text: '待发货', status: 1 },
  { text: '待收货', status: 2 },
  { text: '已完成', status: 4 },
  { text: '售后', status: null },
] as const

/**
 * The position of the 售后 entry in `tabs`; the two must move together, since swipes are tested
 * against this number.
 */
export const AFTER_SALE_TAB = 5

interface OrdersState {
  navIndex: number
  /** The current tab's page counter. */
  page: number
  /** One list, page counter and `total` per tab. */
  lists: ListSlot<ListCard>[]
  /**
   * Set by `checkAfterSales`; while false, a swipe to the after-sale tab is ignored.
   */
  afterShow: boolean
  /** The order whose receipt is being confirmed. */
  confirming: ListCard | null
  msgShow: boolean
  /** A cancel or a receipt is on its way. */
  sending: boolean
}

type Ctx = PageContext<OrdersState>

const list = pagedList<OrdersState>()({
  tab: (state, index: number) => state.lists[index] as ListSlot<ListCard>,
  shown: (state, index) => index === state.navIndex,
  async ask(ctx, page, index) {
    const tab = tabs[index]
    // The test is for null and not for a falsy value, because 0 is the real status of the unpaid
    // tab.
    if (tab === undefined || tab.status === null) return ctx.request(endpoints.getOrderAfter, { page })
    return ctx.request(endpoints.orderList, { status: tab.status, page })
  },
  read(_ctx, res) {
    if (res.code !== 1) return undefined
    const data = res.data as { orderList?: ListCard[]; userAddressList?: ListCard[]; total?: number }
    // The two endpoints name their list differently; whichever is present is used.
    const items = data.orderList ?? data.userAddressList
    // Without a `total`, the number of items received stands in for it: 7 cards give 7. An answer
    // with no array counts as no result.
    return Array.isArray(items) ? { items, total: Number(data.total ?? items.length) } : undefined
  },
})

/**
 * Reads `navIndex` at the moment of the call, so a caller that switches tabs must set the index
 * first.
 */
const current = (state: OrdersState) => state.lists[state.navIndex] as ListSlot<ListCard>

async function reload(ctx: Ctx): Promise<void> {
  ctx.state.page = 1
  await list.first(ctx, ctx.state.navIndex)
}

async function checkAfterSales(ctx: Ctx): Promise<void> {
  const res = await ctx.request(endpoints.getAfterNum)
  // A failed answer hides the tab, just as a count of 0 does.
  ctx.state.afterShow = res.code === 1 && Number(res.data.num ?? 0) > 0
}

function choose(ctx: Ctx, index: number): void {
  const { state } = ctx
  if (tabs[index] === undefined) return
  state.navIndex = index
  // This follows the change of `navIndex`, otherwise the counter of the tab being left would be
  // copied.
  state.page = current(state).page
  // Only a tab without cards is loaded. One that is truly empty is therefore asked for again on
  // each visit.
  if (current(state).list.length === 0) void list.first(ctx, index)
}

export default definePage({
  state: (): OrdersState => ({
    navIndex: 0,
    page: 1,
    lists: tabs.map(() => listSlot<ListCard>()),
    afterShow: false,
    confirming: null,
    msgShow: false,
    sending: false,
  }),
  onShow(ctx) {
    const { state } = ctx
    ctx.ui.hideLoading()
    state.page = current(state).page
    void checkAfterSales(ctx)
    // A tab still on page 1 is refreshed on every show. Once the member has gone further, say to
    // page 3, the cards stay, so coming back from an order keeps the place in the list.
    if (state.page === 1) void list.first(ctx, state.navIndex)
  },
  async onPullDownRefresh(ctx) {
    // The timer starts before the reload is awaited, so the refresh sign goes after a second even
    // if the answer is slow or fails.
    ctx.clock.setTimeout(() => ctx.page.stopPullDownRefresh(), 1000)
    await reload(ctx)
  },
  handlers: {
    /** A tap in the strip. */
    currentFn(ctx, index: number) {
      choose(ctx, index)
    },
    /** A swipe of the panes: the strip follows only to a tab it shows. */
    swiperFn(ctx, index: number) {
      if (index === AFTER_SALE_TAB && !ctx.state.afterShow) return
      choose(ctx, index)
    },
    async reachBottomFn(ctx) {
      await list.next(ctx, ctx.state.navIndex)
      // `list.next` works on the tab's own slot, so the copy in `state.page` is brought up to date
      // afterwards.
      ctx.state.page = current(ctx.state).page
    },
    async copyFn(ctx, orderNumber: string) {
      if (!orderNumber) return
      try {
        await ctx.platform.clipboard.setText(orderNumber)
      } catch {
        return ctx.ui.toast({ title: '复制失败', icon: 'none' })
      }
      ctx.ui.toast({ title: '订单号已复制', icon: 'none' })
    },
    detailFn(ctx, card: ListCard) {
      // A card without an id has no order page to open, so the tap does nothing.
      if (card.id !== undefined) void ctx.nav.navigateTo(to.orderDetail({ id: card.id }))
    },
    afterSaleFn(ctx, card: ListCard) {
      if (card.order_id === undefined || card.goods_id === undefined) return
      // With status 4 the after-sale page offers both of its types. The order id comes from
      // `order_id` here, not from the card's own `id`.
      void ctx.corvane.to(to.afterSale({ id: card.order_id, goods_id: card.goods_id, orderStatus: 4, spec_id: card.spec_id ?? '' }))
    },
    async buttonFn(ctx, card: ListCard, button: string) {
      const id = card.id ?? ''
      if (button === '立即付款') return void ctx.corvane.to(to.cashier({ id }))
      if (button === '重新上传') return void ctx.corvane.to(to.corporateTransfer({ id, price: card.money ?? '' }))
      if (button === '查看物流') return void ctx.corvane.to(to.logistics({ id, wuliu: 1 }))
      if (button === '立即评价') return void ctx.nav.navigateTo(to.orderReview({ id }))
      if (button === '上传发货单') {
        return void ctx.corvane.to(to.sendGoods({ id: card.order_id ?? '', goods_id: card.goods_id ?? '', spec_id: card.spec_id }))
      }
      if (button === '取消订单') {
        if (!(await modalOnce(ctx, { title: '确认', content: '确认要撤销该订单吗？' }))) return
        const res = await whileBusy(ctx, 'sending', () => ctx.request(endpoints.cancelOrder, { id }))
        if (!res) return
        ctx.ui.toast({ title: res.msg, icon: 'none' })
        if (res.code !== 1) return
        // The old cards go first, so the cancelled order does not stay visible while page 1 is
        // fetched.
        list.empty(ctx, ctx.state.navIndex)
        return reload(ctx)
      }
      if (button === '确认收货') {
        // The card is held only while the question is open and is released after either answer,
        // before anything is sent.
        ctx.state.confirming = card
        const confirmed = await modalOnce(ctx, { content: '是否确认收货', showCancel: true })
        ctx.state.confirming = null
        if (!confirmed) return
        const res = await whileBusy(ctx, 'sending', () => ctx.request(endpoints.confirm, { order_id: id }))
        if (!res) return
        ctx.ui.toast({ title: res.msg, icon: 'none' })
        // The reload waits half a second after the toast and is not awaited by the handler.
        ctx.clock.setTimeout(() => void reload(ctx), 500)
      }
    },
  },
})
