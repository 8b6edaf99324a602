import type { Database } from 'better-sqlite3'

/** Most jobs one commit carries. */
const MAX_BATCH = 256

interface Job {
  work: () => unknown
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/**
 * Group commit: write jobs that arrive together run in one transaction, each in a savepoint of its
 * own, so a job that throws undoes only its own writes. A job's answer is given only once the
 * commit holding it has succeeded. Under load this saves a commit (and its share of checkpoints)
 * per job; alone, a job waits no longer than the turn of the event loop.
 */
export function batchedWriter(db: Database): <T>(work: () => T) => Promise<T> {
  let queue: Job[] = []
  let scheduled = false

  const flush = () => {
    scheduled = false
    const jobs = queue.splice(0, MAX_BATCH)
    if (queue.length > 0) schedule()
    const outcomes: Outcome[] = []
    try {
      db.transaction(() => {
        for (const job of jobs) {
          try {
            outcomes.push({ ok: true, value: db.transaction(job.work)() })
          } catch (error) {
            outcomes.push({ ok: false, error })
          }
        }
      }).immediate()
    } catch (error) {
      for (const job of jobs) job.reject(error)
      return
    }
    jobs.forEach((job, i) => {
      const outcome = outcomes[i] as Outcome
      if (outcome.ok) job.resolve(outcome.value)
      else job.reject(outcome.error)
    })
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    setImmediate(flush)
  }

  return <T>(work: () => T) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      schedule()
    })
}
