import { definePage, type PageContext } from '../../runtime/page'
import { endpoints } from '../../common/api'
import type { Review } from '../../../../contract/catalogue.ts'

export type { Review }

/** The rating filters in the order of the tab strip, with the `type` each sends. */
export const filters = [
  { text: '全部', type: 0 },
  { text: '好评', type: 3 },
  { text: '中评', type: 2 },
  { text: '差评', type: 1 },
] as const

export function scorePicture(score: number | string): string {
  const n = Number(score)
  if (n === 3) return '/static/user/hp.png'
  if (n === 2) return '/static/user/zp.png'
  return '/static/user/cp.png'
}

interface EstimateState {
  id: number | string
  type: number
  itemList: Review[]
  /** The tab the strip highlights; kept with `type` so the two always agree. */
  navIndex: number
  /** The latest request; an older answer arriving after it is dropped. */
  asked: number
}

async function getReviews(ctx: PageContext<EstimateState>): Promise<void> {
  const { state } = ctx
  const asked = ++state.asked
  const res = await ctx.request(endpoints.goodsCommentList, { goods_id: state.id, type: state.type })
  if (asked !== state.asked) return
  if (Array.isArray(res.data?.commentList)) state.itemList = res.data.commentList
}

export default definePage({
  state: (): EstimateState => ({ id: 1, type: 0, itemList: [], navIndex: 0, asked: 0 }),
  onLoad({ state }, query) {
    if (query.id) state.id = query.id
  },
  onShow(ctx) {
    ctx.state.type = filters[0].type
    ctx.state.navIndex = 0
    void getReviews(ctx)
  },
  handlers: {
    currentFn(ctx, index: number) {
      const filter = filters[index]
      if (!filter) return
      ctx.state.navIndex = index
      ctx.state.type = filter.type
      void getReviews(ctx)
    },
    previewFn({ state, platform }, review: number, picture: number) {
      const urls = state.itemList[review]?.images ?? []
      if (urls[picture] === undefined) return
      platform.images.preview({ urls, current: picture })
    },
  },
})
