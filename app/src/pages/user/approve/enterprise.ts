/*
 * Collects an enterprise's contact, name, tax number and licence picture and submits them for
 * certification. The picture is uploaded as soon as it is chosen, so `submitFn` sends only its
 * address along with the trimmed text. Nothing is sent until `enterpriseFault` returns null.
 */
import { definePage } from '../../../runtime/page'
import { endpoints } from '../../../common/api'
import type { UploadedFile } from '../../../common/direct'
import { whileBusy } from '../../../kit/busy'
import { chooseAndUpload } from '../../../kit/pictureUpload'
import { enterpriseFault } from '../../../domain/certification'
import { backAfter } from '../../../kit/leave'

export const licencePlaceholder = '/static/icon/business.png'

const state = () => ({
  contact_name: '',
  contact_mobile: '',
  enterprise_name: '',
  duty_paragraph: '',
  licence: undefined as UploadedFile | undefined,
  /** A submission is on its way. */
  sending: false,
})

export default definePage({
  state,
  handlers: {
    async chooseFn(ctx) {
      const picture = await chooseAndUpload(ctx)
      // An upload that yields nothing keeps the picture attached earlier.
      if (picture) ctx.state.licence = picture
    },
    async submitFn(ctx) {
      const { state, ui } = ctx
      // A trimmed copy is checked and sent, so both see the same values while the fields keep what
      // was typed; a missing licence becomes empty text.
      const form = {
        contact_name: state.contact_name.trim(),
        contact_mobile: state.contact_mobile.trim(),
        enterprise_name: state.enterprise_name.trim(),
        duty_paragraph: state.duty_paragraph.trim(),
        licenceUrl: state.licence?.url ?? '',
      }
      const fault = enterpriseFault(form)
      if (fault !== null) return ui.toast({ title: fault, icon: 'none' })
      await whileBusy(ctx, 'sending', async () => {
        const res = await ctx.request(endpoints.authSubmit, {
          type: '2',
          contact_name: form.contact_name,
          contact_mobile: form.contact_mobile,
          enterprise_name: form.enterprise_name,
          duty_paragraph: form.duty_paragraph,
          business_license_image: form.licenceUrl,
        })
        ui.toast({ title: res.msg, icon: 'none' })
        // A refusal keeps what was typed and attached, so the member can mend it and send again.
        if (res.code !== 1) return
        // Emptied at once, while the page stays up another 1500 ms to let the message be read.
        Object.assign(state, { contact_name: '', contact_mobile: '', enterprise_name: '', duty_paragraph: '', licence: undefined })
        backAfter(ctx, 1500)
      })
    },
  },
})
