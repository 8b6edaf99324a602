import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { pagedList } from '../../../kit/pagedList'
import { whileKeyBusy } from '../../../kit/busyKeys'
import type { CentreCoupon } from '../../../domain/coupon'

const state = () => ({
  couponList: [] as CentreCoupon[],
  page: 1,
  total: 0,
  scroll: 0,
  /** The offers whose receive call is on its way. */
  receiving: [] as string[],
})

/** The offers, page by page; an answer without a list leaves the list as it was. */
const offers = pagedList<ReturnType<typeof state>>()({
  items: 'couponList',
  ask: (ctx, page) => ctx.request(endpoints.goodsCoupon, { page }),
  read: (_ctx, res) => (Array.isArray(res.data?.couponList) ? { items: res.data.couponList, total: res.data.total ?? 0 } : undefined),
})

export default definePage({
  state,
  // Read once per opening: received marks change in place, and coming back keeps the pages loaded.
  onLoad(ctx) {
    void offers.first(ctx)
  },
  onReachBottom(ctx) {
    void offers.next(ctx)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scroll = scrollTop
  },
  handlers: {
    async receiveFn(ctx, coupon: CentreCoupon) {
      if (coupon.is_receive !== 0) return
      const res = await whileKeyBusy(ctx, 'receiving', String(coupon.id), () => ctx.request(endpoints.receive, { coupon_id: coupon.id }))
      if (!res) return
      ctx.ui.toast({ title: res.msg, icon: 'none' })
      if (res.code === 1) coupon.is_receive = 1
    },
  },
})
