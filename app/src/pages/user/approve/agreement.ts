/*
 * Reads the distribution agreement on every show and keeps its HTML only after sanitising; a
 * refused, missing or non-text answer yields an empty string.
 */
import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import { latest } from '../../../kit/latest'

export default definePage({
  state: () => ({
    /** The agreement as shown: the server's HTML, sanitised. */
    html: '',
  }),
  async onShow(ctx) {
    const res = await ctx.request(endpoints.distributionAgreement)
    const value = res.code === 1 ? res.data?.data?.value : undefined
    const clean = typeof value === 'string' && value !== '' ? ctx.sanitize(value) : Promise.resolve('')
    ctx.state.html = await latest(ctx, 'agreement', clean)
  },
})
