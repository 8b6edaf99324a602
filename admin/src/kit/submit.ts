// One submission of a form: checked in place first, sent once at a time, and on a refusal the
// form stays as typed with the server's reason beside it. The busy flag always comes down.
import { ref } from 'vue'
import type { FormInstance } from 'element-plus'
import { refusalOf, reportAnswer } from './feedback.ts'

interface Envelope {
  code: number
  msg: string
}

export function useSubmit() {
  const busy = ref(false)
  /** The server's reason for the last refusal, shown beside the form; '' when there is none. */
  const refusal = ref('')

  /** The answer when it succeeded; null when the form was not valid, was busy or was refused. */
  async function submit<A extends Envelope>(form: FormInstance | undefined, send: () => Promise<A>): Promise<Extract<A, { code: 1 }> | null> {
    if (busy.value) return null
    if (form !== undefined && !(await form.validate().catch(() => false))) return null
    busy.value = true
    refusal.value = ''
    try {
      const answer = await send()
      refusal.value = refusalOf(answer)
      return answer.code === 1 ? (answer as Extract<A, { code: 1 }>) : null
    } finally {
      busy.value = false
    }
  }

  /** Whether it was sent and taken, its success already shown in the server's words (a dialog then closes). */
  async function submitAndReport(form: FormInstance | undefined, send: () => Promise<Envelope>): Promise<boolean> {
    const answer = await submit(form, send)
    return answer !== null && reportAnswer(answer, '')
  }

  return { busy, refusal, submit, submitAndReport, clear: () => void (refusal.value = '') }
}
