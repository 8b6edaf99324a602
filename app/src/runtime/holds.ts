// What a page holds while its requests are on their way: a busy guard that keeps a second tap
// from sending again, a list's place in line for its next page. When a request of the page gets
// no answer the runtime lets go of everything the page holds (before its onRequestLost runs), so
// no page stays disabled, or waits for good for a page of a list, after a time-out.
//
// The kit takes and drops holds (kit/busy.ts, kit/pagedList.ts); pages do not call this directly.

const held = new WeakMap<object, Map<string, () => void>>()

/** Registers what to undo if a request of the page with this state gets no answer. */
export function hold(state: object, name: string, release: () => void): void {
  let holds = held.get(state)
  if (!holds) held.set(state, (holds = new Map()))
  holds.set(name, release)
}

/** The hold is over (its request answered): nothing to undo for it any more. */
export function letGo(state: object, name: string): void {
  held.get(state)?.delete(name)
}

/** Whether the page has a busy guard up (kit/busy, kit/busyKeys): a write may go. */
export function guarded(state: object): boolean {
  for (const name of held.get(state)?.keys() ?? []) if (name.startsWith('busy')) return true
  return false
}

/** A request of the page got no answer: undo every hold the page has. */
export function releaseHolds(state: object): void {
  const holds = held.get(state)
  if (!holds) return
  const releases = [...holds.values()]
  holds.clear()
  for (const release of releases) release()
}
