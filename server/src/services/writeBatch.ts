import { dialectOf, inTransaction, sqliteHandleOf, startedFrom, type Db, type Trx } from '../db/database.ts'

/** Most jobs one commit carries. */
const MAX_BATCH = 256

export type WriteJob<T> = (trx: Trx) => Promise<T>

interface Job {
  work: WriteJob<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/**
 * Group commit on SQLite: write jobs that arrive together run one after another in one
 * transaction, each in a savepoint of its own, so a job that throws undoes only its own writes.
 * A job's answer is given only once the commit holding it has succeeded. Under load this saves
 * a commit (and its share of checkpoints) per job; alone, a job waits no longer than the turn of
 * the event loop. On PostgreSQL each job has a transaction of its own: a shared one would hold
 * the row locks of every job in it until the last is done.
 */
export function batchedWriter(db: Db, onBatch?: (jobs: number) => void): <T>(work: WriteJob<T>) => Promise<T> {
  const sqlite = sqliteHandleOf(db)
  if (dialectOf(db) === 'postgres' || sqlite === undefined) {
    return (work) =>
      inTransaction(db, work).then((value) => {
        onBatch?.(1)
        return value
      })
  }
  // A savepoint per job is the group commit's own cost: run on the connection the batch's
  // transaction holds, each kept to one prepared statement.
  const statement = (text: string) => () => void sqlite.statements.prepare(text).run([])
  const savepoint = statement('savepoint job')
  const rollbackToSavepoint = statement('rollback to savepoint job')
  const releaseSavepoint = statement('release savepoint job')

  const queue: Job[] = []
  let scheduled = false
  let flushing = false

  const runBatch = async (jobs: Job[]): Promise<Outcome[]> => {
    const trx = await db.startTransaction().execute()
    startedFrom(trx, db)
    try {
      const outcomes: Outcome[] = []
      for (const job of jobs) {
        savepoint()
        try {
          outcomes.push({ ok: true, value: await job.work(trx) })
        } catch (error) {
          rollbackToSavepoint()
          outcomes.push({ ok: false, error })
        }
        releaseSavepoint()
      }
      await trx.commit().execute()
      return outcomes
    } catch (error) {
      if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute().catch(() => undefined)
      throw error
    }
  }

  const flush = async () => {
    scheduled = false
    flushing = true
    const jobs = queue.splice(0, MAX_BATCH)
    try {
      const outcomes = await runBatch(jobs)
      onBatch?.(jobs.length)
      jobs.forEach((job, i) => {
        const outcome = outcomes[i] as Outcome
        if (outcome.ok) job.resolve(outcome.value)
        else job.reject(outcome.error)
      })
    } catch (error) {
      for (const job of jobs) job.reject(error)
    } finally {
      flushing = false
      // What arrived while this batch ran goes into the next one.
      if (queue.length > 0) schedule()
    }
  }
  const schedule = () => {
    if (scheduled || flushing) return
    scheduled = true
    setImmediate(() => void flush())
  }

  return <T>(work: WriteJob<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work: work as WriteJob<unknown>, resolve: resolve as (value: unknown) => void, reject })
      schedule()
    })
}
