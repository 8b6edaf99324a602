import { nextTick, watch, type Ref } from 'vue'

/**
 * While `open` is true the popup holds the focus: its first control (or `[data-autofocus]`)
 * takes it when it opens, and the control that opened it gets it back when it closes.
 */
export function useFocusReturn(open: () => boolean, container: Ref<HTMLElement | null | undefined>): void {
  let opener: HTMLElement | null = null
  watch(open, async (isOpen) => {
    if (isOpen) {
      opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      await nextTick()
      const target = container.value?.querySelector<HTMLElement>('[data-autofocus]') ?? container.value?.querySelector<HTMLElement>('button, textarea, input')
      target?.focus()
    } else if (opener) {
      const back = opener
      opener = null
      if (back.isConnected) back.focus()
    }
  })
}
