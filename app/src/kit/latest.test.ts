/*
 * Checks that `latest` lets only the newest request of a page and key deliver its result, whatever
 * order the answers come in. Real timers of a few milliseconds stand for the requests, and `seen`
 * records what gets through.
 */
import { expect, test } from 'vitest'
import { latest } from './latest'

const later = <T>(ms: number, value: T, fail = false) => new Promise<T>((resolve, reject) => setTimeout(() => (fail ? reject(new Error(String(value))) : resolve(value)), ms))
/**
 * Its 40 ms must stay above the longest delay used, now 30, or late answers would be missed.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 40))

test.each([
  ['the later request answers last', [5, 20], ['b']],
  ['the later request answers first: the older answer is dropped', [20, 5], ['b']],
  ['three requests, answered in reverse', [30, 20, 5], ['c']],
])('%s', async (_name, delays, taken) => {
  const page = { state: {} }
  const seen: string[] = []
  // All calls start in the same turn, so call order decides which is newest: with delays 20 and 5,
  // 'b' arrives first and 'a' is dropped 15 ms later.
  delays.forEach((ms, i) => void latest(page, 'list', later(ms, 'abc'[i]!)).then((value) => seen.push(value)))
  await settled()
  expect(seen).toEqual(taken)
})

test('keys and pages are separate; a stale failure is dropped, the latest one is raised', async () => {
  const a = { state: {} }
  const b = { state: {} }
  const seen: string[] = []
  void latest(a, 'list', later(5, 'a1')).then((v) => seen.push(v))
  void latest(a, 'tabs', later(5, 'a2')).then((v) => seen.push(v))
  void latest(b, 'list', later(5, 'b1')).then((v) => seen.push(v))
  const stale = latest(a, 'x', later(5, 'old', true)).catch(() => seen.push('stale failure'))
  const current = latest(a, 'x', later(10, 'new', true)).catch((e: Error) => seen.push('failed ' + e.message))
  // A dropped request may never settle, so waiting for both without the race could hang the test.
  await Promise.race([Promise.all([stale, current]), settled()])
  await settled()
  // Sorted because three answers fall due at the same 5 ms; only what arrived matters, not the
  // order.
  expect(seen.sort()).toEqual(['a1', 'a2', 'b1', 'failed new'])
})
