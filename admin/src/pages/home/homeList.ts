// What the banners and sections tabs share: their rows come from the home layout, one dialog edits
// a row or a new one, and every change reloads the list and tells the preview.
import { onMounted, ref, shallowRef } from 'vue'
import { homeLayout } from '../../../../contract/admin/home.ts'
import type { DataOf } from '../../../../contract/endpoint.ts'
import { call } from '../../api.ts'
import { confirmAction, reportAnswer } from '../../kit/feedback.ts'

export function useHomeList<Row>(pick: (layout: DataOf<typeof homeLayout>) => Row[], changed: () => void) {
  const rows = shallowRef<Row[]>([])
  const loading = ref(false)
  const editing = shallowRef<Row | null>(null)
  const editOpen = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    const answer = await call(homeLayout)
    loading.value = false
    if (reportAnswer(answer)) rows.value = pick(answer.data)
  }
  onMounted(load)

  function edit(row: Row | null): void {
    editing.value = row
    editOpen.value = true
  }

  async function saved(): Promise<void> {
    await load()
    changed()
  }

  /** Asks with `question`, deletes through `send`, then reloads. */
  async function remove(question: string, title: string, send: () => Promise<{ code: number; msg: string }>): Promise<void> {
    if (!(await confirmAction(question, { title, confirm: '删除', danger: true }))) return
    if (!reportAnswer(await send(), '')) return
    await saved()
  }

  return { rows, loading, editing, editOpen, edit, saved, remove }
}
