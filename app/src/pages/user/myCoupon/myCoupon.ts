import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { pagedList } from '../../../kit/pagedList'
import * as to from '../../../kit/addresses'
import type { HeldCoupon } from '../../../domain/coupon'

/** Records per page of the Mall's lists. */
const PAGE_SIZE = 10

const state = () => ({
  couponList: [] as HeldCoupon[],
  page: 1,
  /** The last page number: `total` over ten, rounded up. */
  last_page: 1,
  scroll: 0,
})

const coupons = pagedList<ReturnType<typeof state>>()({
  items: 'couponList',
  ask: (ctx, page) => ctx.request(endpoints.couponList, { page }),
  read(ctx, res) {
    if (!Array.isArray(res.data?.couponList)) return undefined
    const total = res.data.total ?? 0
    ctx.state.last_page = Math.ceil(total / PAGE_SIZE)
    return { items: res.data.couponList, total }
  },
})

export default definePage({
  state,
  // Every show starts again from page 1, so a coupon used or received meanwhile shows its new state.
  onShow(ctx) {
    coupons.empty(ctx)
    void coupons.first(ctx)
  },
  onReachBottom(ctx) {
    void coupons.next(ctx)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scroll = scrollTop
  },
  handlers: {
    useFn(ctx, coupon: HeldCoupon) {
      void ctx.corvane.to(to.goodsList({ goods_ids: coupon.goods_ids }))
    },
  },
})
