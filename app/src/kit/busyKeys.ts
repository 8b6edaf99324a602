// A busy guard per record, for lists where each row has its own action on its way (the like of
// one post while another's is free): the state keeps the keys of the rows whose request has not
// answered yet. Like kit/busy, the runtime lets go of them when a request gets no answer.
import { hold, letGo } from '../runtime/holds'

/** The state's fields that hold a list of keys. */
export type KeyListField<S> = { [K in keyof S]: S[K] extends string[] ? K : never }[keyof S] & string

/**
 * Runs `work` with `key` marked busy in `field`; answers undefined, without running it, while the
 * key is busy already.
 */
export async function whileKeyBusy<S extends object, T>(ctx: { state: S }, field: KeyListField<S>, key: string, work: () => Promise<T>): Promise<T | undefined> {
  const state = ctx.state as Record<string, string[]>
  if (state[field]?.includes(key)) return undefined
  const drop = () => {
    state[field] = (state[field] ?? []).filter((held) => held !== key)
  }
  state[field] = [...(state[field] ?? []), key]
  const name = `busyKey:${field}:${key}`
  hold(ctx.state, name, drop)
  try {
    return await work()
  } finally {
    drop()
    letGo(ctx.state, name)
  }
}
