// The busy guard: a boolean of the page's state (`sending`, `submitting`, `is_click` ...) that is
// up while a request is on its way, so a second tap sends nothing and the view can disable its
// button. Taken here, it is registered with the runtime, which takes it down when a request of
// the page gets no answer: no page stays disabled after a time-out, and no page writes an
// onRequestLost for it.
import { hold, letGo } from '../runtime/holds'

/** The state's boolean fields: the names a guard may take. */
export type BusyFlag<S> = { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S] & string

const holdName = (flag: string) => 'busy:' + flag

/** Puts the guard up and answers true; answers false, changing nothing, when it is up already. */
export function takeBusy<S extends object>(ctx: { state: S }, flag: BusyFlag<S>): boolean {
  const state = ctx.state as Record<string, unknown>
  if (state[flag] === true) return false
  state[flag] = true
  hold(ctx.state, holdName(flag), () => {
    state[flag] = false
  })
  return true
}

/** Takes the guard down: the request has answered and the member may try again. */
export function dropBusy<S extends object>(ctx: { state: S }, flag: BusyFlag<S>): void {
  ;(ctx.state as Record<string, unknown>)[flag] = false
  letGo(ctx.state, holdName(flag))
}

/**
 * Runs `work` with the guard up and takes it down once `work` has settled; answers undefined,
 * without running it, when the guard is up already. A request of `work` that gets no answer
 * never settles: the runtime takes the guard down instead.
 */
export async function whileBusy<S extends object, T>(ctx: { state: S }, flag: BusyFlag<S>, work: () => Promise<T>): Promise<T | undefined> {
  if (!takeBusy(ctx, flag)) return undefined
  try {
    return await work()
  } finally {
    dropBusy(ctx, flag)
  }
}
