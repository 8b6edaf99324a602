import type { AdminApi } from './api.ts'
import { field, h, notice, table } from './dom.ts'

type Cell = Node | string | number | null

export interface Decide {
  /** Posts a decision, shows its outcome, and reloads the list when it was taken. */
  (path: string, body: Record<string, unknown>): Promise<void>
}

export interface ReviewListOptions<R> {
  heading: string
  path: string
  /** The query parameter that filters by state, and its choices (the first is shown first). */
  filter: { param: string; label: string; choices: { value: number; label: string }[] }
  columns: string[]
  cells(row: R): Cell[]
  /** The buttons and fields of a row in the chosen state. */
  actions(row: R, state: number, decide: Decide, api: AdminApi): Cell[]
}

const PAGE_SIZE = 20

/** A list awaiting the operator's decisions: filtered by state, paged, one row per request. */
export function mountReviewList<R>(root: HTMLElement, api: AdminApi, options: ReviewListOptions<R>): Promise<void> {
  const select = h('select', {}, ...options.filter.choices.map((choice) => h('option', { value: choice.value }, choice.label)))
  const outcome = h('div', { 'aria-live': 'polite' })
  const body = h('div')
  let page = 1

  const load = async (): Promise<void> => {
    const state = Number(select.value)
    const answer = await api.get<{ list: R[]; total: number }>(options.path, { [options.filter.param]: state, page })
    if (answer.code !== 1) return void body.replaceChildren(notice(answer.msg, true))
    const { list, total } = answer.data
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE))
    const previous = h('button', { type: 'button', disabled: page <= 1, onclick: () => void ((page -= 1), load()) }, '上一页')
    const next = h('button', { type: 'button', disabled: page >= pages, onclick: () => void ((page += 1), load()) }, '下一页')
    body.replaceChildren(
      list.length === 0
        ? h('p', { class: 'muted' }, '暂无记录')
        : // A narrow window scrolls the table sideways rather than squeezing its cells.
          h('div', { style: 'overflow-x: auto' }, table([...options.columns, '操作'], list.map((row) => [...options.cells(row), h('div', { class: 'row' }, ...options.actions(row, state, decide, api))]))),
      h('p', { class: 'row' }, previous, `第 ${page} / ${pages} 页，共 ${total} 条`, next),
    )
  }

  const decide: Decide = async (path, payload) => {
    const answer = await api.post(path, payload)
    outcome.replaceChildren(notice(answer.msg, answer.code !== 1))
    if (answer.code === 1) await load()
  }

  select.addEventListener('change', () => {
    page = 1
    void load()
  })
  root.append(h('h2', {}, options.heading), field(options.filter.label, select), outcome, body)
  return load()
}

/** A labelled reason field and the button that refuses with it. */
export function refuseWithReason(onRefuse: (reason: string) => void, label = '驳回'): Cell[] {
  const reason = h('input', { type: 'text', maxlength: 100, autocomplete: 'off' })
  const button = h('button', { type: 'button', onclick: () => onRefuse(reason.value) }, label)
  return [field('驳回原因', reason), button]
}
