import { dialectOf, inTransaction, type Db } from '../db/database.ts'
import { batchedWriter, runGroup, type Outcome, type WriteJob } from './writeBatch.ts'

/** Most orders one commit carries. */
const MAX_GROUP = 128

interface Job {
  work: WriteJob<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

const DEADLOCK = '40P01'

const isDeadlock = (error: unknown) => typeof error === 'object' && error !== null && (error as { code?: unknown }).code === DEADLOCK

/**
 * How flash-sale orders are written. Every order of one flash-sale variant takes the lock of the
 * same stock row and holds it until its commit, so on PostgreSQL they wait for one another's
 * commits in turn; here the orders of one variant that arrive together share one transaction and
 * one commit, each in a savepoint of its own, and a group waits only for the commit of the group
 * before it. An order that meets a deadlock (another process's group holding what it needs, while
 * waiting for what this group holds) is written again alone. On SQLite the mall's one writer
 * groups every write already.
 */
export function seckillWriter(db: Db): <T>(specId: number, work: WriteJob<T>) => Promise<T> {
  if (dialectOf(db) === 'sqlite') {
    const write = batchedWriter(db)
    return (_specId, work) => write(work)
  }

  const queues = new Map<number, Job[]>()
  const busy = new Set<number>()

  const settle = async (job: Job, outcome: Outcome) => {
    if (outcome.ok) return job.resolve(outcome.value)
    if (!isDeadlock(outcome.error)) return job.reject(outcome.error)
    await inTransaction(db, job.work).then(job.resolve, job.reject)
  }

  const flush = async (specId: number) => {
    const queue = queues.get(specId) ?? []
    const jobs = queue.splice(0, MAX_GROUP)
    busy.add(specId)
    try {
      const outcomes = await runGroup(db, jobs.map((job) => job.work))
      await Promise.all(jobs.map((job, i) => settle(job, outcomes[i] as Outcome)))
    } catch (error) {
      // The group did not commit: each order is tried again on its own.
      await Promise.all(jobs.map((job) => (isDeadlock(error) ? settle(job, { ok: false, error }) : job.reject(error))))
    } finally {
      busy.delete(specId)
      if (queue.length > 0) schedule(specId)
      else queues.delete(specId)
    }
  }

  const schedule = (specId: number) => {
    if (busy.has(specId)) return
    busy.add(specId)
    setImmediate(() => void flush(specId))
  }

  return <T>(specId: number, work: WriteJob<T>) =>
    new Promise<T>((resolve, reject) => {
      let queue = queues.get(specId)
      if (queue === undefined) queues.set(specId, (queue = []))
      queue.push({ work: work as WriteJob<unknown>, resolve: resolve as (value: unknown) => void, reject })
      schedule(specId)
    })
}
