// An action on one thing a page shows: asked first when it cannot be undone, sent, its answer told,
// and then what follows on the page. While it runs, `running` holds the thing's key, for the
// spinner of its button.
import { ref, type Ref } from 'vue'
import { confirmAction, reportAnswer } from './feedback.ts'

interface Envelope {
  code: number
  msg: string
}

export interface Question {
  message: string
  title: string
  confirm: string
  danger?: boolean
}

export interface ActionOptions<A extends Envelope> {
  /** Asked before anything is sent; the action stops when the operator declines. */
  ask?: Question
  /** The success notice: '' (the default) for the server's own words, or null for none (a read). */
  success?: string | null
  /** What follows a success, before the spinner comes down (reload the list, say). */
  then?: (answer: Extract<A, { code: 1 }>) => unknown
}

export function useAction<K>(): {
  running: Ref<K | null>
  run<A extends Envelope>(key: K, send: () => Promise<A>, options?: ActionOptions<A>): Promise<boolean>
} {
  const running = ref(null) as Ref<K | null>

  /** Whether it was sent and taken. */
  async function run<A extends Envelope>(key: K, send: () => Promise<A>, options: ActionOptions<A> = {}): Promise<boolean> {
    const { ask, success = '', then } = options
    if (ask !== undefined && !(await confirmAction(ask.message, ask))) return false
    running.value = key
    try {
      const answer = await send()
      if (!reportAnswer(answer, success ?? undefined)) return false
      await then?.(answer)
      return true
    } finally {
      running.value = null
    }
  }

  return { running, run }
}
