// Going back a moment after a notice: the page reads "保存成功" first, then leaves. By then the
// member may have gone back by hand, or opened another page; the page stack only moves for the
// page on screen (runtime.ts), so the timer then takes nothing with it.
import type { PageContext } from '../runtime/page'

/** Goes back `delayMs` from now, if this page is still the one on screen then. */
export function backAfter(ctx: Pick<PageContext<object>, 'clock' | 'nav'>, delayMs: number): void {
  ctx.clock.setTimeout(() => void ctx.nav.navigateBack(), delayMs)
}
