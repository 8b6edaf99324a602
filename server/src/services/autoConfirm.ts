import type { Clock } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { dueForConfirmation } from '../db/orders.ts'
import { confirmOrder } from './orderConfirmation.ts'

const DAY_MS = 24 * 60 * 60 * 1000
const BATCH = 200

/** Confirms every order shipped at least `days` ago; returns how many this sweep confirmed. */
export async function confirmDueOrders(db: Db, now: number, days: number): Promise<number> {
  let confirmed = 0
  for (;;) {
    const due = await dueForConfirmation(db, now - days * DAY_MS, BATCH)
    for (const id of due) if (await confirmOrder(db, id, now)) confirmed += 1
    if (due.length < BATCH) return confirmed
  }
}

/**
 * Runs `sweep` at most once per `everyMs` of the clock when asked (before a member's orders are
 * read), and on a timer; the returned `stop` ends the timer and waits for a sweep under way.
 */
export function sweeper(clock: Clock, everyMs: number, sweep: (now: number) => Promise<unknown>, onError: (error: unknown) => void) {
  let sweptAt = Number.NEGATIVE_INFINITY
  let running: Promise<void> | null = null
  const run = (now: number): Promise<void> => {
    sweptAt = now
    running ??= sweep(now)
      .then(() => undefined)
      .finally(() => {
        running = null
      })
    return running
  }
  const timer = setInterval(() => void run(clock()).catch(onError), everyMs)
  timer.unref()
  return {
    async due(now: number): Promise<void> {
      if (now - sweptAt < everyMs && now >= sweptAt) return
      await run(now)
    },
    async stop(): Promise<void> {
      clearInterval(timer)
      await running?.catch(() => undefined)
    },
  }
}
