// A page that shows one record the server refused (gone, ended, sold out): 500 ms later its
// placeholder's spinner goes and the server's message shows, and 1500 ms after the answer the page
// goes back, if it is still the one on screen by then.
import type { PageContext } from '../runtime/page'
import { backAfter } from './leave'

export function noticeThenBack<S extends { showload: boolean }>(ctx: PageContext<S>, msg: string): void {
  const { state } = ctx
  ctx.clock.setTimeout(() => {
    state.showload = false
    ctx.ui.toast({ title: msg, icon: 'none' })
  }, 500)
  backAfter(ctx, 1500)
}
