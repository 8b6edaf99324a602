import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import type { UploadedFile } from '../../../common/direct'
import { whileBusy } from '../../../kit/busy'
import { chooseAndUpload } from '../../../kit/pictureUpload'
import { personFault } from '../../../domain/certification'
import { backAfter } from '../../../kit/leave'

export const frontPlaceholder = '/static/user/frontImg.png'
export const backPlaceholder = '/static/user/verso.png'

const state = () => ({
  contact_name: '',
  contact_mobile: '',
  id_number: '',
  front: undefined as UploadedFile | undefined,
  back: undefined as UploadedFile | undefined,
  /** A submission is on its way. */
  sending: false,
})

export default definePage({
  state,
  handlers: {
    /** `side` "front" or "back": a picture chosen and uploaded at once; a failed upload changes nothing. */
    async chooseFn(ctx, side: 'front' | 'back') {
      const picture = await chooseAndUpload(ctx)
      if (picture) ctx.state[side] = picture
    },
    async submitFn(ctx) {
      const { state, ui } = ctx
      const form = {
        contact_name: state.contact_name.trim(),
        contact_mobile: state.contact_mobile.trim(),
        id_number: state.id_number.trim(),
        frontUrl: state.front?.url ?? '',
        backUrl: state.back?.url ?? '',
      }
      const fault = personFault(form)
      if (fault !== null) return ui.toast({ title: fault, icon: 'none' })
      await whileBusy(ctx, 'sending', async () => {
        const res = await ctx.request(endpoints.authSubmit, {
          type: '1',
          contact_name: form.contact_name,
          contact_mobile: form.contact_mobile,
          id_number: form.id_number,
          id_positive_image: form.frontUrl,
          id_side_image: form.backUrl,
        })
        ui.toast({ title: res.msg, icon: 'none' })
        // A refusal keeps what was typed and attached, so the member can mend it and send again.
        if (res.code !== 1) return
        Object.assign(state, { contact_name: '', contact_mobile: '', id_number: '', front: undefined, back: undefined })
        backAfter(ctx, 1500)
      })
    },
  },
})
