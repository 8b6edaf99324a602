import { sql } from 'kysely'
import { dialectOf, inTransaction, sqliteHandleOf, startedFrom, type Db, type Trx } from '../db/database.ts'
import { Refusal } from '../envelope.ts'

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

/** Stock a job of a batch takes, settled for the whole batch by one update per variant. */
export interface StockGroup {
  /**
   * Takes `number` pieces of the variant once the batch is settled. `seen` is the stock the job
   * read; with what the jobs before it in the batch take, a shortfall refuses this job at once.
   */
  take(variantId: number, number: number, seen: number, refuse: (left: number) => Error): void
}

/** Takes the batch's pieces, per variant; false, taking nothing, when a variant has fewer left. */
export type SettleStock = (trx: Trx, takes: ReadonlyMap<number, number>) => Promise<boolean>

/** Thrown by a take that depends on batches still running: the order is undone and queued again. */
const WAIT = new Error('wait for the running batches')

/** Batches of flash-sale orders run at once on PostgreSQL, each holding a connection. */
const CONCURRENT_BATCHES = 8
/** Most orders one PostgreSQL batch carries: its orders run one after another, on one connection. */
const MAX_STOCK_BATCH = 16

interface StockJob {
  work: (trx: Trx, group: StockGroup | null) => Promise<unknown>
  resolve: (value: unknown) => void
  reject: (error: unknown) => void
}

/**
 * Orders that take pieces of a hot stock row. On SQLite they share a commit as `batchedWriter`'s
 * jobs do, each taking its pieces itself. On PostgreSQL an order's own transaction would hold the
 * row from its update to its commit, and the orders of every process would queue on it one
 * commit at a time; here the orders arriving together run in one transaction, each in a savepoint
 * of its own, their pieces are taken by one update per variant just before the commit, and a few
 * batches run at once, so the row is held a moment per batch instead of per order. An order
 * that would find too few pieces only if the other running batches commit waits for them; when
 * the update finds fewer pieces than the batch took (another process sold them meanwhile), the
 * batch is undone and its orders run again one by one, each with its own conditional update.
 */
export function stockGroupedWriter(db: Db, settle: SettleStock, onBatch?: (jobs: number) => void): <T>(work: (trx: Trx, group: StockGroup | null) => Promise<T>) => Promise<T> {
  if (dialectOf(db) !== 'postgres') {
    const write = batchedWriter(db, onBatch)
    return (work) => write((trx) => work(trx, null))
  }
  const alone = (job: StockJob) =>
    inTransaction(db, (trx) => job.work(trx, null)).then(
      (value) => job.resolve(value),
      (error: unknown) => job.reject(error),
    )

  const queue: StockJob[] = []
  let running = 0
  // Pieces the running batches of this process have taken and not yet committed, per variant.
  const inFlight = new Map<number, number>()
  const moveInFlight = (takes: ReadonlyMap<number, number>, sign: 1 | -1) => {
    for (const [variantId, number] of takes) inFlight.set(variantId, (inFlight.get(variantId) ?? 0) + sign * number)
  }

  // Orders waiting for other batches, with the batch that set them aside: the end of any other batch lets them go again.
  const waiting: { job: StockJob; batch: object }[] = []
  const letGo = (ended: object) => {
    const lastRunning = running === 1
    for (let i = waiting.length - 1; i >= 0; i--) {
      const entry = waiting[i] as { job: StockJob; batch: object }
      if (entry.batch === ended && !lastRunning) continue
      waiting.splice(i, 1)
      queue.unshift(entry.job)
    }
  }

  const runBatch = async (jobs: StockJob[]): Promise<void> => {
    const takes = new Map<number, number>()
    const batch = {}
    try {
      await runBatchTaking(jobs, takes, (job) => waiting.push({ job, batch }))
    } finally {
      moveInFlight(takes, -1)
      letGo(batch)
    }
  }

  const runBatchTaking = async (jobs: StockJob[], takes: Map<number, number>, setAside: (job: StockJob) => void): Promise<void> => {
    const outcomes: Outcome[] = []
    const own = jobs.length > 1
    const trx = await db.startTransaction().execute()
    startedFrom(trx, db)
    try {
      for (const job of jobs) {
        const mine = new Map<number, number>()
        const group: StockGroup = {
          take(variantId, number, seen, refuse) {
            const before = (takes.get(variantId) ?? 0) + (mine.get(variantId) ?? 0)
            if (number > seen - before) throw refuse(seen - before)
            // What the other batches hold may yet come back to the stock: the order waits for them.
            if (number > seen - before - ((inFlight.get(variantId) ?? 0) - (takes.get(variantId) ?? 0))) throw WAIT
            mine.set(variantId, (mine.get(variantId) ?? 0) + number)
          },
        }
        // Each savepoint is let go of in the round trip that opens the next.
        if (own) await sql.raw(jobs.indexOf(job) === 0 ? 'SAVEPOINT job' : 'RELEASE SAVEPOINT job; SAVEPOINT job').execute(trx)
        try {
          outcomes.push({ ok: true, value: await job.work(trx, group) })
          for (const [variantId, number] of mine) takes.set(variantId, (takes.get(variantId) ?? 0) + number)
          moveInFlight(mine, 1)
        } catch (error) {
          if (!own) throw error
          await sql`ROLLBACK TO SAVEPOINT job`.execute(trx)
          outcomes.push({ ok: false, error })
        }
      }
      if (!(await settle(trx, takes))) {
        await trx.rollback().execute()
        await Promise.all(jobs.map(alone))
        return
      }
      await trx.commit().execute()
    } catch (error) {
      if (!trx.isCommitted && !trx.isRolledBack) await trx.rollback().execute().catch(() => undefined)
      // A lone order's own failure is its answer; a batch's (a lock wait that deadlocked, a
      // dropped connection) is no answer for its orders, which are tried again on their own.
      const [lone] = jobs as [StockJob]
      if (!own && error === WAIT) setAside(lone)
      else if (!own) lone.reject(error)
      else await Promise.all(jobs.map(alone))
      return
    }
    onBatch?.(jobs.length)
    const again: StockJob[] = []
    jobs.forEach((job, i) => {
      const outcome = outcomes[i] as Outcome
      if (outcome.ok) job.resolve(outcome.value)
      else if (outcome.error === WAIT) setAside(job)
      // A refusal is the order's answer; a fault of the batch's making (a deadlock between two
      // batches' holds) is not, and the order is tried again on its own.
      else if (outcome.error instanceof Refusal) job.reject(outcome.error)
      else again.push(job)
    })
    await Promise.all(again.map(alone))
  }

  const startBatches = () => {
    while (running < CONCURRENT_BATCHES && queue.length > 0) {
      // What waits is shared out among the batches that may start, so that they run side by side.
      const size = Math.min(MAX_STOCK_BATCH, Math.ceil(queue.length / (CONCURRENT_BATCHES - running)))
      running++
      void runBatch(queue.splice(0, size)).finally(() => {
        running--
        startBatches()
      })
    }
  }
  let scheduled = false
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    // Orders arriving in the same turn of the event loop join one batch.
    setImmediate(() => {
      scheduled = false
      startBatches()
    })
  }

  return <T>(work: (trx: Trx, group: StockGroup | null) => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
      schedule()
    })
}
