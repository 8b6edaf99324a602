import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import type { PointsMovement } from '../../../../../contract/distribution.ts'

export default definePage({
  state: () => ({
    integralList: [] as PointsMovement[],
  }),
  // The first page only, anew on every show.
  async onShow(ctx) {
    const res = await ctx.request(endpoints.integralList, { page: 1 })
    if (Array.isArray(res.data?.integralList)) ctx.state.integralList = res.data.integralList
  },
})

/** "+50" for points gained (`type` 1), "-50" for any other movement. */
export const movementText = (movement: Pick<PointsMovement, 'type' | 'integral'>): string => (movement.type === 1 ? '+' : '-') + movement.integral
