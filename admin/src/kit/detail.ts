// A page about one thing loads it whole; a refusal stays on the page (beside 重试, in <DetailPage>)
// rather than passing as a notice, since the page has nothing else to show.
import { ref, shallowRef } from 'vue'
import type { Answer } from '../../../contract/endpoint.ts'
import { refusalOf } from './feedback.ts'

export function useDetail<D>(fetch: () => Promise<Answer<D>>) {
  const detail = shallowRef<D | null>(null)
  const loading = ref(false)
  const failure = ref('')

  async function load(): Promise<void> {
    loading.value = true
    const answer = await fetch()
    loading.value = false
    if (answer.code === 1) {
      detail.value = answer.data
      failure.value = ''
    } else {
      failure.value = refusalOf(answer) || answer.msg
    }
  }

  return { detail, loading, failure, load }
}
