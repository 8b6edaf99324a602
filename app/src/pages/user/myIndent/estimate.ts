/*
 * Collects a rating, a text and pictures for the goods lines of one order and sends them in a
 * single request. Loading gives each line its own empty picture list. The handlers then find a
 * line by its position in `goodsList` and ignore a position that has none. An accepted answer
 * shows the server's message and leaves the page after a second.
 */
import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import type { UploadedFile } from '../../../common/direct'
import { whileBusy } from '../../../kit/busy'
import type { OrderGoodsLine } from '../../../../../contract/myOrders.ts'
import { backAfter } from '../../../kit/leave'

export const CONTENT_MAX = 1000
export const PICTURES_MAX = 10

/** The three ratings side by side, each with its chosen and not-chosen picture. */
export const ratings = [
  { score: 3, label: '好评', on: '/static/user/good.png', off: '/static/user/noGood.png' },
  { score: 2, label: '中评', on: '/static/user/medium.png', off: '/static/user/noMedium.png' },
  { score: 1, label: '差评', on: '/static/user/errand.png', off: '/static/user/noErrand.png' },
] as const

/**
 * Derived from the table through `as const`, so it is 3 | 2 | 1 and follows any rating added
 * there.
 */
export type Score = (typeof ratings)[number]['score']

/** A line to review: every field the server sent, plus what the member adds. */
export type ReviewLine = Partial<OrderGoodsLine> & { score?: Score; content?: string; images: UploadedFile[] }

export default definePage({
  state: () => ({ id: '', goodsList: [] as ReviewLine[], sending: false }),
  async onLoad(ctx, query) {
    ctx.state.id = query.id ?? ''
    const res = await ctx.request(endpoints.commentSubmit, { order_id: ctx.state.id })
    // An order reviewed already, or not yet completed: the server says which.
    if (res.code !== 1) return ctx.ui.toast({ title: res.msg, icon: 'none' })
    const lines = res.data.goodsList
    if (Array.isArray(lines)) ctx.state.goodsList = lines.map((line) => ({ ...line, images: [] }))
  },
  handlers: {
    /** Tapping the chosen rating again takes it back: the line goes without one. */
    scoreFn({ state }, index: number, score: Score) {
      const line = state.goodsList[index]
      if (!line) return
      // Tapping 3 twice leaves no `score` key at all; tapping 3 and then 1 leaves 1.
      if (line.score === score) delete line.score
      else line.score = score
    },
    contentFn({ state }, index: number, text: string) {
      const line = state.goodsList[index]
      if (line) line.content = text.slice(0, CONTENT_MAX)
    },
    async uploadFn(ctx, index: number) {
      const line = ctx.state.goodsList[index]
      if (!line || line.images.length >= PICTURES_MAX) return
      let chosen
      try {
        chosen = (await ctx.platform.images.choose({ count: 1 }))[0]
      } catch {
        return
      }
      if (!chosen) return
      const answer = await ctx.upload(chosen.path)
      const file = answer.ok && answer.body?.code === 1 ? answer.body.data : undefined
      // The limit is tested again because choosing and uploading take time: with 9 pictures, two
      // uploads can both pass the first test, and the second to finish would make 11.
      if (file?.url && line.images.length < PICTURES_MAX) line.images.push(file)
    },
    deleteFn({ state }, index: number, picture: number) {
      const line = state.goodsList[index]
      // Removal goes by position rather than url, so a picture added twice loses only the tapped
      // copy.
      if (line) line.images = line.images.filter((_, i) => i !== picture)
    },
    async sendFn(ctx) {
      const { state } = ctx
      // The lines are copied, so filling a missing id with 0 does not touch what the page holds.
      const goodsList = state.goodsList.map((line) => ({ ...line, id: line.id ?? 0 }))
      await whileBusy(ctx, 'sending', async () => {
        const res = await ctx.request(endpoints.postCommentSubmit, { order_id: state.id, goodsList })
        if (res.code !== 1) return
        ctx.ui.toast({ title: res.msg, icon: 'none' })
        backAfter(ctx, 1000)
      })
    },
  },
})
