// What the console says back: a refusal once, a success briefly, and a question before anything
// that cannot be undone.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { wasTold } from '../api.ts'

interface Envelope {
  code: number
  msg: string
}

/** The refusal to show beside a form, or '' when it succeeded or the operator was already told. */
export function refusalOf(answer: Envelope): string {
  return answer.code === 1 || wasTold(answer) ? '' : answer.msg
}

/**
 * Shows a refusal as a notice, unless the operator was already told, and a success as one when
 * `done` is given ('' for the server's own words); whether the call succeeded.
 */
export function reportAnswer<A extends Envelope>(answer: A, done?: string): answer is Extract<A, { code: 1 }> {
  if (answer.code === 1) {
    if (done !== undefined) ElMessage.success(done || answer.msg)
    return true
  }
  const refusal = refusalOf(answer)
  if (refusal !== '') ElMessage.error(refusal)
  return false
}

/** Asks before an action that cannot be undone; whether the operator went on. */
export async function confirmAction(message: string, options: { title: string; confirm: string; danger?: boolean }): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, options.title, {
      confirmButtonText: options.confirm,
      cancelButtonText: '取消',
      type: options.danger ? 'warning' : 'info',
      confirmButtonType: options.danger ? 'danger' : 'primary',
    })
    return true
  } catch {
    return false
  }
}
