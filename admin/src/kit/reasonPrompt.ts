// A refusal that needs its reason: one box asks for the reason and for the go-ahead, and sends
// from there. When the server refuses, the box stays open with the reason as typed and the
// server's words under it; the confirm button's spinner always comes down.
import { ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message-box/style/css'
import { refusalOf, reportAnswer } from './feedback.ts'

interface Envelope {
  code: number
  msg: string
}

export interface ReasonPrompt {
  title: string
  /** Shown above the field, and its label. */
  message: string
  confirm: string
  maxLength?: number
  send(reason: string): Promise<Envelope>
}

/** Whether the refusal was sent and taken (its success already shown). */
export async function sendWithReason(prompt: ReasonPrompt): Promise<boolean> {
  const maxLength = prompt.maxLength ?? 100
  let taken = false
  try {
    await ElMessageBox.prompt(prompt.message, prompt.title, {
      confirmButtonText: prompt.confirm,
      cancelButtonText: '取消',
      confirmButtonType: 'danger',
      type: 'warning',
      inputPlaceholder: `不超过 ${maxLength} 字，会员会看到`,
      closeOnClickModal: false,
      inputValidator: (value) => {
        const reason = (value ?? '').trim()
        if (reason === '') return '请填写驳回原因'
        return reason.length <= maxLength || `驳回原因不超过 ${maxLength} 字`
      },
      beforeClose: (action, box, done) => {
        if (action !== 'confirm') return done()
        if (box.confirmButtonLoading) return
        box.confirmButtonLoading = true
        void prompt
          .send(box.inputValue.trim())
          .then((answer) => {
            if (reportAnswer(answer, '')) {
              taken = true
              done()
            } else {
              box.editorErrorMessage = refusalOf(answer)
            }
          })
          .finally(() => {
            box.confirmButtonLoading = false
          })
      },
    })
  } catch {
    // Cancelled or closed: nothing was sent, or what was sent was refused and shown.
  }
  return taken
}
