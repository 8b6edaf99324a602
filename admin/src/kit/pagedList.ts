// A server-paged list whose filters and page live in the address query, so that a reload, a
// shared link or the browser's back shows the same rows. The form edits a draft; 查询 puts the
// draft into the address, and the address alone decides what is asked for.
import { computed, reactive, ref, shallowRef, watch, type ComputedRef, type Ref, type ShallowRef, type WritableComputedRef } from 'vue'
import { isNavigationFailure, NavigationFailureType, useRoute, useRouter, type LocationQuery, type LocationQueryRaw } from 'vue-router'
import type { AdminEndpoint } from '../../../contract/admin/endpoint.ts'
import type { Answer, DataOf, Sent } from '../../../contract/endpoint.ts'
import { call } from '../api.ts'
import { reportAnswer } from './feedback.ts'

/** Rows per page of the operator API's lists. */
export const PAGE_SIZE = 20

type Filters = Record<string, string>

type RowOf<E extends AdminEndpoint> = DataOf<E> extends { list: readonly (infer R)[] } ? R : never

export interface PagedList<E extends AdminEndpoint, F extends Filters> {
  /** What the filter form shows and edits. */
  draft: F
  /** The filters the rows were asked with. */
  applied: Readonly<Ref<F>>
  rows: ShallowRef<RowOf<E>[]>
  total: Ref<number>
  page: Ref<number>
  loading: Ref<boolean>
  /** Asks with the draft, from the first page. */
  search(): Promise<void>
  /** Empties the filters and asks again. */
  reset(): Promise<void>
  goToPage(page: number): Promise<void>
  /** Asks again for what is shown (after a change made on this page). */
  reload(): Promise<void>
}

// A list's parameters are always given, so the call takes them as they are.
const callList = call as <E extends AdminEndpoint>(entry: E, params: Sent<E>) => Promise<Answer<{ list: RowOf<E>[]; total: number }>>

function textOf(value: LocationQuery[string] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : undefined
}

function pageOf(query: LocationQuery): number {
  const page = Number(textOf(query.page))
  return Number.isInteger(page) && page >= 1 ? page : 1
}

export function usePagedList<E extends AdminEndpoint<'GET'>, F extends Filters>(options: {
  entry: E
  /** Every filter with its empty value. */
  filters: F
  /** The call's parameters for these filters and this page. */
  params: (filters: F, page: number) => Sent<E>
}): PagedList<E, F> {
  const route = useRoute()
  const router = useRouter()
  const path = route.path
  const { entry, filters: empty } = options

  const fromQuery = (query: LocationQuery): F => {
    const found = { ...empty }
    for (const key of Object.keys(empty) as (keyof F & string)[]) {
      const value = textOf(query[key])
      if (value !== undefined) found[key] = value as F[typeof key]
    }
    return found
  }

  const draft = reactive({ ...empty }) as F
  const applied = ref(fromQuery(route.query)) as Ref<F>
  const rows = shallowRef<RowOf<E>[]>([])
  const total = ref(0)
  const page = ref(pageOf(route.query))
  const loading = ref(false)
  let asked = 0

  async function load(): Promise<void> {
    const mine = ++asked
    loading.value = true
    const answer = await callList(entry, options.params(applied.value, page.value))
    // A later question has been asked meanwhile: its answer is the one to show.
    if (mine !== asked) return
    loading.value = false
    if (!reportAnswer(answer)) return
    rows.value = answer.data.list
    total.value = answer.data.total
  }

  const queryOf = (filters: F, wanted: number): LocationQueryRaw => {
    const query: LocationQueryRaw = { ...route.query }
    for (const key of Object.keys(empty)) {
      const value = filters[key]?.trim() ?? ''
      query[key] = value === '' ? undefined : value
    }
    query.page = wanted > 1 ? String(wanted) : undefined
    return query
  }

  async function show(filters: F, wanted: number): Promise<void> {
    const failure = await router.push({ query: queryOf(filters, wanted) })
    // The address did not change (the same filters asked again): ask again all the same.
    if (isNavigationFailure(failure, NavigationFailureType.duplicated)) await load()
  }

  watch(
    () => route.query,
    (query) => {
      // Leaving this page changes the address before the page goes: that is not a question for it.
      if (route.path !== path) return
      applied.value = fromQuery(query)
      Object.assign(draft, applied.value)
      page.value = pageOf(query)
      void load()
    },
    { immediate: true },
  )

  return {
    draft,
    applied,
    rows,
    total,
    page,
    loading,
    search: () => show(draft, 1),
    reset: () => show(empty, 1),
    goToPage: (wanted) => show(applied.value, wanted),
    reload: load,
  }
}

/**
 * A filter chosen from buttons (a list's state, say): choosing asks at once, and an empty filter,
 * or one the buttons do not know, reads as the first button. With `emptyIsFirst`, choosing the
 * first button empties the filter, so that the plain address shows it.
 */
export function useChoiceFilter<F extends Filters>(
  list: Pick<PagedList<AdminEndpoint<'GET'>, F>, 'draft' | 'applied' | 'search'>,
  key: keyof F & string,
  choices: readonly { value: string }[],
  options: { emptyIsFirst?: boolean } = {},
): { shown: ComputedRef<string>; chosen: WritableComputedRef<string> } {
  const first = choices[0]?.value ?? ''
  const known = (value: string) => (choices.some((choice) => choice.value === value) ? value : first)
  return {
    // The rows on show were asked with the applied filter; the buttons follow the operator's choice at once.
    shown: computed(() => known(list.applied.value[key] ?? '')),
    chosen: computed({
      get: () => known(list.draft[key] ?? ''),
      set: (value: string) => {
        list.draft[key] = (options.emptyIsFirst && value === first ? '' : value) as F[typeof key]
        void list.search()
      },
    }),
  }
}
