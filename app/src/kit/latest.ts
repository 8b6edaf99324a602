// The latest-answer-wins rule: of the requests a page sends for one thing (the goods for the
// filters in force, the reviews of the chosen tab), only the answer to the latest one is taken.
// An older answer arriving later is dropped: like a lost request, its continuation never runs.

const turns = new WeakMap<object, Map<string, number>>()

const never = <T>() => new Promise<T>(() => undefined)

/**
 * Hands back `answer` when it settles, unless a later call for the same `key` of this page was
 * made meanwhile; then it never settles. Call it as the request starts:
 * `const res = await latest(ctx, 'goodsList', ctx.request(...))`.
 */
export function latest<T>(ctx: { state: object }, key: string, answer: Promise<T>): Promise<T> {
  let keys = turns.get(ctx.state)
  if (!keys) turns.set(ctx.state, (keys = new Map()))
  const mine = (keys.get(key) ?? 0) + 1
  keys.set(key, mine)
  const current = () => keys.get(key) === mine
  return answer.then(
    (value) => (current() ? value : never<T>()),
    (error: unknown) => (current() ? Promise.reject(error) : never<T>()),
  )
}
