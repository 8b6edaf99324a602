import type { Compilable, CompiledQuery, QueryResult, SqliteStatement } from 'kysely'
import { dialectOf, rootOf, sqliteHandleOf, type DialectName, type Db, type SqliteHandle } from './database.ts'

export type Value = number | string | null

interface Compiled<R> {
  query: CompiledQuery<R>
  /** For each parameter of the compiled query: the argument it takes, or -1 for a constant of the query. */
  sources: number[]
  /** Whether the parameters are the arguments as given, in order (most queries). */
  direct: boolean
  /** The statement prepared on a SQLite connection, kept with whether it reads rows. */
  sqlite?: { connection: SqliteHandle; statement: SqliteStatement; reader: boolean }
}

/** Runs a statement on SQLite's connection and makes its answer. */
type OnSqlite<T> = (statement: SqliteStatement, reader: boolean, parameters: readonly unknown[]) => T

/** Stand-ins no real argument takes: a query built with them shows where each argument went. */
function standIn(value: Value, i: number): Value {
  return typeof value === 'number' ? -987_654_321.123 - i : `\u0000argument ${i}\u0000`
}

/**
 * A query of one fixed shape, built and compiled once per dialect and then run with new values.
 * Building and compiling a query costs more than SQLite takes to run most of the mall's small
 * ones, so the queries every request makes are kept this way. `build` must give the same shape
 * whatever the values (no branching on them); each argument must reach the query as a value.
 */
export function prepared<A extends Value[], R>(build: (db: Db, ...args: A) => Compilable<R>) {
  const byDialect = new Map<DialectName, Compiled<R>>()

  const compiledFor = (db: Db, args: A): Compiled<R> => {
    const dialect = dialectOf(db)
    let compiled = byDialect.get(dialect)
    if (compiled === undefined) {
      const standIns = args.map(standIn) as A
      const query = build(db, ...standIns).compile()
      const sources = query.parameters.map((parameter) => standIns.indexOf(parameter as Value))
      // An argument that vanished into the text (a null, a literal) would be silently stuck at its first value.
      const reached = new Set(sources)
      if (args.some((_, i) => !reached.has(i))) throw new Error(`prepared query does not take all its arguments as values: ${query.sql}`)
      compiled = { query, sources, direct: sources.length === args.length && sources.every((source, i) => source === i) }
      byDialect.set(dialect, compiled)
    }
    return compiled
  }

  // SQLite has one connection, which Kysely lends to one query or one transaction at a time. A
  // statement of the transaction holding it, or one made while no transaction is open, runs on
  // it at once: what Kysely would do, without asking for the turn. Beside another request's open
  // transaction it waits its turn, so it never reads what that request has not committed.
  const onConnection = (db: Db, compiled: Compiled<R>): NonNullable<Compiled<R>['sqlite']> | undefined => {
    const root = rootOf(db)
    const connection = root === undefined ? undefined : sqliteHandleOf(root)
    if (connection === undefined || !(db.isTransaction || !connection.inTransaction())) return undefined
    if (compiled.sqlite?.connection !== connection) {
      const statement = connection.statements.prepare(compiled.query.sql)
      compiled.sqlite = { connection, statement, reader: statement.reader }
    }
    return compiled.sqlite
  }

  const parametersOf = (compiled: Compiled<R>, args: A): readonly unknown[] =>
    compiled.direct ? args : compiled.sources.map((source, i) => (source === -1 ? compiled.query.parameters[i] : args[source]))

  // The connection's answer is at hand: it is handed back settled, with no further turn of the
  // event loop spent on it.
  const execute = <T>(db: Db, args: A, onSqlite: OnSqlite<T>, viaKysely: (result: QueryResult<R>) => T): Promise<T> => {
    try {
      const compiled = compiledFor(db, args)
      const direct = onConnection(db, compiled)
      const parameters = parametersOf(compiled, args)
      if (direct !== undefined) return Promise.resolve(onSqlite(direct.statement, direct.reader, parameters))
      return db.executeQuery<R>({ ...compiled.query, parameters }).then(viaKysely)
    } catch (error) {
      return Promise.reject(error)
    }
  }

  const rowsOn: OnSqlite<R[]> = (statement, reader, parameters) => (reader ? (statement.all(parameters) as R[]) : (statement.run(parameters), []))
  const firstOn: OnSqlite<R | undefined> = (statement, reader, parameters) => rowsOn(statement, reader, parameters)[0]
  const touchedOn: OnSqlite<number> = (statement, reader, parameters) => (reader ? 0 : Number(statement.run(parameters).changes))

  return {
    /** Every row. */
    all: (db: Db, ...args: A): Promise<R[]> => execute(db, args, rowsOn, (result) => result.rows),
    /** The first row, if any. */
    first: (db: Db, ...args: A): Promise<R | undefined> => execute(db, args, firstOn, (result) => result.rows[0]),
    /** How many rows a write touched. */
    touched: (db: Db, ...args: A): Promise<number> => execute(db, args, touchedOn, (result) => Number(result.numAffectedRows ?? 0n)),
  }
}

/** The longest list kept prepared; a longer one is built for its call. */
const LONGEST_PREPARED_LIST = 100

/**
 * A query over a list of ids (`in` the list) and fixed arguments after it: one prepared shape per
 * length of the list, so the few lengths a page's lists have are each compiled once. `build`
 * follows the rules of `prepared`; an empty list answers no rows without asking the database.
 */
export function preparedForIds<A extends Value[], R>(build: (db: Db, ids: readonly number[], ...args: A) => Compilable<R>) {
  const byLength = new Map<number, ReturnType<typeof prepared<Value[], R>>>()
  const shapeFor = (length: number) => {
    let shape = byLength.get(length)
    if (shape === undefined) {
      shape = prepared((db: Db, ...values: Value[]) => build(db, values.slice(0, length) as number[], ...(values.slice(length) as A)))
      byLength.set(length, shape)
    }
    return shape
  }
  return {
    /** Every row. */
    all: async (db: Db, ids: readonly number[], ...args: A): Promise<R[]> => {
      if (ids.length === 0) return []
      if (ids.length > LONGEST_PREPARED_LIST) return (await db.executeQuery(build(db, ids, ...args).compile())).rows
      return shapeFor(ids.length).all(db, ...ids, ...args)
    },
  }
}
