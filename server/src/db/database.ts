import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type LogEvent, type SqliteDatabase, type Transaction } from 'kysely'
import pg from 'pg'
import { migratePostgres, migrateSqlite, underMigrationLock, type DialectName } from './migrate.ts'
import type { Tables } from './tables.ts'

/** The database the repositories run on: a connection pool, or a transaction within one. */
export type Db = Kysely<Tables>
export type Trx = Transaction<Tables>

export type { DialectName }

export interface DatabaseTarget {
  /** Holds `mall.db` when no PostgreSQL address is given. */
  dataDir: string
  /** A postgres:// address; null: the embedded SQLite database. */
  databaseUrl: string | null
  /** Connections one process keeps to PostgreSQL. */
  poolSize?: number
  /** Told the time of each statement run through the query builder (only when someone listens). */
  onQuery?: (milliseconds: number) => void
}

// Ids and times are BIGINT on PostgreSQL, and sums of them NUMERIC; all stay far below 2^53,
// so they come back as numbers as they do from SQLite.
const INT8 = 20
const NUMERIC = 1700
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format ?? 'text')
  },
} as pg.CustomTypesConfig

export interface Storage {
  db: Db
  dialect: DialectName
  /** The PostgreSQL pool's connections now; null on SQLite. */
  poolStats(): { total: number; idle: number; waiting: number } | null
  close(): Promise<void>
}

function queryLog(target: DatabaseTarget): { log?: (event: LogEvent) => void } {
  const { onQuery } = target
  if (onQuery === undefined) return {}
  return { log: (event) => onQuery(event.queryDurationMillis) }
}

/**
 * Opens the database, brings its tables up to date and runs `setUp` (the seed) once they are;
 * on PostgreSQL under a lock, so that processes starting together do this one at a time.
 */
export async function openStorage(target: DatabaseTarget, now: number, setUp: (db: Db) => Promise<void>): Promise<Storage> {
  let db: Db
  let dialect: DialectName
  let poolStats: Storage['poolStats'] = () => null
  if (target.databaseUrl !== null) {
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: target.poolSize ?? 10, types: pgTypes })
    // An idle client that loses its server must not take the process down with it.
    pool.on('error', () => undefined)
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }), ...queryLog(target) })
    poolStats = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount })
    dialect = 'postgres'
    try {
      await underMigrationLock(pool, async (client) => {
        await migratePostgres(client, now)
        await setUp(db)
      })
    } catch (error) {
      await db.destroy()
      throw error
    }
  } else {
    mkdirSync(target.dataDir, { recursive: true })
    const sqlite = new BetterSqlite3(join(target.dataDir, 'mall.db'))
    sqlite.pragma('journal_mode = WAL')
    sqlite.pragma('foreign_keys = ON')
    sqlite.pragma('busy_timeout = 5000')
    sqlite.pragma('synchronous = NORMAL')
    const statements = preparedOnce(sqlite)
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: statements }), ...queryLog(target) })
    sqliteHandles.set(db, { statements, inTransaction: () => sqlite.inTransaction })
    dialect = 'sqlite'
    try {
      migrateSqlite(sqlite, now)
      await setUp(db)
    } catch (error) {
      await db.destroy()
      throw error
    }
  }
  return { db, dialect, poolStats, close: () => db.destroy() }
}

/** The SQLite connection behind a database, for statements that may run on it directly. */
export interface SqliteHandle {
  statements: SqliteDatabase
  /** Whether a transaction is open on the connection (a write of some request, awaiting its next step). */
  inTransaction(): boolean
}

const sqliteHandles = new WeakMap<Db, SqliteHandle>()

/** The SQLite connection of a database opened here; undefined on PostgreSQL and for a transaction. */
export function sqliteHandleOf(db: Db): SqliteHandle | undefined {
  return sqliteHandles.get(db)
}

/** Most statements kept prepared; lists of ids of every length make more shapes than we need to keep. */
const PREPARED_STATEMENTS = 500

/**
 * The SQLite handle as Kysely sees it, preparing each statement text once: preparing costs more
 * than running most of the mall's queries.
 */
function preparedOnce(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const prepared = new Map<string, BetterSqlite3.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text) {
      let statement = prepared.get(text)
      if (statement === undefined) {
        statement = sqlite.prepare(text)
        if (prepared.size >= PREPARED_STATEMENTS) prepared.delete(prepared.keys().next().value as string)
        prepared.set(text, statement)
      }
      return statement
    },
  }
}

export function dialectOf(db: Db): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * Runs `work` in one transaction, or within the caller's when `db` is one already, so that a
 * rule can be called alone or as a step of a larger write.
 */
export function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Trx)
  const hooks: (() => void)[] = []
  return db
    .transaction()
    .execute((trx) => {
      startedFrom(trx, db)
      commitHooks.set(trx, hooks)
      return work(trx)
    })
    .then((value) => {
      for (const hook of hooks) hook()
      return value
    })
}

const commitHooks = new WeakMap<Db, (() => void)[]>()

/**
 * Runs `hook` once what `db` wrote is committed: at once outside a transaction, after the commit
 * of one begun by inTransaction (never after a rollback), and at once in any other. What is kept
 * in memory is forgotten then too, not only while the writing transaction is still open: a read
 * beside it in between would keep the old value.
 */
export function afterCommit(db: Db, hook: () => void): void {
  const hooks = db.isTransaction ? commitHooks.get(db) : undefined
  if (hooks === undefined) hook()
  else hooks.push(hook)
}

const roots = new WeakMap<Db, Db>()

/** Notes the database a transaction runs on, so that what is kept per database serves it too. */
export function startedFrom(trx: Db, db: Db): void {
  roots.set(trx, rootOf(db) ?? db)
}

/** The database itself, or the one a transaction started from; undefined for a transaction of unknown origin. */
export function rootOf(db: Db): Db | undefined {
  return db.isTransaction ? roots.get(db) : db
}

/** The number of rows an update or delete touched. */
export function touched(result: { numUpdatedRows: bigint } | { numDeletedRows: bigint }): number {
  return Number('numUpdatedRows' in result ? result.numUpdatedRows : result.numDeletedRows)
}
