import { computed, onBeforeUnmount, ref, watch, type ComputedRef } from 'vue'

/**
 * A list's items, shown one more a task once it has come: a list that mostly lies below the first
 * screen (the home tab's goods sections) is drawn in small tasks instead of one long one that
 * holds up the page. The count only grows, so a list fetched again is not drawn anew.
 */
export function useStaggered<T>(items: () => readonly T[]): ComputedRef<readonly T[]> {
  const shown = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  const next = () => {
    timer = undefined
    if (shown.value >= items().length) return
    shown.value++
    timer = setTimeout(next, 0)
  }
  watch(
    () => items().length,
    (length) => {
      if (length > shown.value && timer === undefined) next()
    },
    { immediate: true },
  )
  onBeforeUnmount(() => clearTimeout(timer))
  return computed(() => items().slice(0, shown.value))
}
