import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import type { SeckillGoods, SeckillSlot } from '../../../../contract/seckill.ts'
import { pagedList } from '../../kit/pagedList'
import * as to from '../../kit/addresses'
import { clockOffset, saleEnded } from '../../domain/seckill'

const state = () => ({
  dateList: [] as SeckillSlot[],
  seckilIndex: 0,
  date_config_id: 0,
  is_start: 0,
  images: '',
  goodsList: [] as SeckillGoods[],
  page: 1,
  total: 0,
  scroll: 0,
  /** The server's clock less the phone's, from the latest goods answer: sales end by the server's clock. */
  offset: 0,
})

type State = ReturnType<typeof state>
type Ctx = PageContext<State>

/**
 * The chosen slot's goods. Choosing a slot starts the list again, so an answer for a slot no
 * longer chosen never reaches it; a refused or odd answer leaves the list as it was.
 */
const goods = pagedList<State>()({
  items: 'goodsList',
  ask: (ctx, page) => ctx.request(endpoints.SeckillGoodsList, { page, date_config_id: ctx.state.date_config_id }),
  read(ctx, res) {
    if (res.code !== 1 || !Array.isArray(res.data?.seckillList)) return undefined
    ctx.state.offset = clockOffset(res.data.server_time, ctx.clock.now())
    return { items: res.data.seckillList, total: Number(res.data.total) || 0 }
  },
})

function chooseSlot(ctx: Ctx, index: number): void {
  const { state } = ctx
  const slot = state.dateList[index]
  if (!slot) return
  state.seckilIndex = index
  state.is_start = Number(slot.is_start)
  state.images = slot.image
  state.date_config_id = slot.id
  goods.empty(ctx)
  void goods.first(ctx)
}

/** The server's time now, as the page last learnt it. */
function serverNow(ctx: { state: { offset: number }; clock: { now(): number } }): number {
  return ctx.clock.now() + ctx.state.offset
}

export default definePage({
  state,
  async onLoad(ctx) {
    const res = await ctx.request(endpoints.Seckill)
    if (res.code !== 1 || !Array.isArray(res.data?.dateList)) return
    ctx.state.dateList = res.data.dateList
    chooseSlot(ctx, 0)
  },
  onReachBottom(ctx) {
    void goods.next(ctx)
  },
  onPageScroll({ state }, { scrollTop }) {
    state.scroll = scrollTop
  },
  handlers: {
    slotFn(ctx, index: number) {
      chooseSlot(ctx, index)
    },
    goodsFn(ctx, index: number) {
      const { state, ui } = ctx
      const item = state.goodsList[index]
      if (!item) return
      if (state.is_start !== 1) return ui.toast({ title: '敬请期待', icon: 'none' })
      if (saleEnded(item.end_num, serverNow(ctx))) return ui.toast({ title: '秒杀已结束', icon: 'none' })
      void ctx.corvane.to(to.seckillDetail({ id: item.id }))
    },
  },
})
