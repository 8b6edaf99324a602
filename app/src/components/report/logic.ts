// The report popup's rules: the action sheet gives way to the form, the form checks its reason
// and text before anything is sent, one report goes at a time, and a refused report keeps the
// form open with what the member wrote.
import { endpoints } from '../../common/api'
import type { RequestFn } from '../../common/request'
import type { UiPort } from '../../platform/ports'
import { hold, letGo } from '../../runtime/holds'

export const reportReasons = [
  { label: '违法违规', value: '1' },
  { label: '涉嫌抄袭', value: '2' },
  { label: '其他原因', value: '3' },
] as const

export type ReportReason = (typeof reportReasons)[number]['value']

export interface ReportState {
  reportShow: boolean
  type: ReportReason | ''
  content: string
  sending: boolean
}

export const reportState = (): ReportState => ({ reportShow: false, type: '', content: '', sending: false })

export interface ReportDeps {
  request: RequestFn
  ui: Pick<UiPort, 'toast'>
  /** Tells the host the action sheet closed (`showFn`). */
  closeSheet(): void
  /** The host page's state: a report that gets no answer lets go of the form with the page's other guards. */
  host: object
}

function clear(state: ReportState): void {
  state.reportShow = false
  state.type = ''
  state.content = ''
}

export function reportActions(state: ReportState, deps: ReportDeps) {
  return {
    /** "举报": the form opens anew, the sheet closes. */
    report() {
      clear(state)
      state.reportShow = true
      deps.closeSheet()
    },
    cancel() {
      deps.closeSheet()
    },
    choose(value: ReportReason) {
      state.type = value
    },
    close() {
      clear(state)
    },
    async submit(postId: number | string): Promise<void> {
      if (state.sending) return
      if (state.type === '') return deps.ui.toast({ title: '请选择举报类型', icon: 'error' })
      if (state.content.trim() === '') return deps.ui.toast({ title: '请输入举报内容', icon: 'error' })
      state.sending = true
      hold(deps.host, 'busy:report', () => (state.sending = false))
      try {
        const res = await deps.request(endpoints.report, { circle_friends_id: Number(postId), content: state.content, type: state.type })
        if (res.code === 1) {
          deps.ui.toast({ title: res.msg, icon: 'success' })
          clear(state)
          deps.closeSheet()
        } else if (res.code !== 401) {
          deps.ui.toast({ title: res.msg, icon: 'error' })
        }
      } finally {
        state.sending = false
        letGo(deps.host, 'busy:report')
      }
    },
  }
}
