// A modal confirmation one at a time: the page's `msgShow` is up while it is open, so a second tap
// while it shows opens no second one.
import type { ModalOptions } from '../platform/ports'
import type { PageContext } from '../runtime/page'

/** The mall's orange for a modal's confirm button. */
export const confirmColor = '#F28C0F'

/** Opens the modal unless one is open; answers whether the member confirmed (false when none opened). */
export async function modalOnce<S extends { msgShow: boolean }>(ctx: PageContext<S>, options: ModalOptions): Promise<boolean> {
  const { state } = ctx
  if (state.msgShow) return false
  state.msgShow = true
  const { confirm } = await ctx.ui.modal(options)
  state.msgShow = false
  return confirm
}
