/*
 * Picks one picture, uploads it at once and keeps the result in the state; saving is a separate
 * step that sends only the uploaded address as the avatar. A picture chosen but not saved
 * therefore never reaches the profile.
 */
import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import type { UploadedFile } from '../../../common/direct'
import { whileBusy } from '../../../kit/busy'
import { backAfter } from '../../../kit/leave'

export const placeholderPicture = '/static/icon/payImg.png'

export default definePage({
  state: () => ({
    /** The uploaded picture; empty until one is uploaded. */
    data: {} as Partial<UploadedFile>,
    sending: false,
  }),
  handlers: {
    async chooseFn(ctx) {
      const { state, ui } = ctx
      let chosen
      try {
        chosen = (await ctx.platform.images.choose({ count: 1, sourceType: ['album', 'camera'] }))[0]
      } catch {
        // A chooser that rejects ends the attempt silently, before the loading indicator is shown.
        return
      }
      if (!chosen) return
      ui.showLoading({ title: '上传中', mask: true })
      const answer = await ctx.upload(chosen.path)
      ui.hideLoading()
      // Arriving is not enough: an answer with code 0 counts as failed, and its own message, if it
      // has one, replaces the general one below.
      const uploaded = answer.ok && answer.body?.code === 1 ? answer.body.data : undefined
      // A failed upload keeps the picture held before.
      if (!uploaded?.url) return ui.toast({ title: answer.ok && answer.body?.msg ? answer.body.msg : '上传失败，请重试', icon: 'none' })
      state.data = uploaded
    },
    async saveFn(ctx) {
      const { state, ui } = ctx
      const url = state.data.url
      if (!url) return ui.toast({ title: '请上传头像', icon: 'none' })
      const res = await whileBusy(ctx, 'sending', () => ctx.request(endpoints.postUser, { avatar: url }))
      if (res === undefined) return
      if (res.code !== 1) return ui.toast({ title: res.msg, icon: 'none' })
      ui.toast({ title: res.msg, icon: 'success' })
      backAfter(ctx, 1000)
    },
  },
})
