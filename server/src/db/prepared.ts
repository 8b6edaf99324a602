import type { Compilable, CompiledQuery } from 'kysely'
import { dialectOf, rootOf, sqliteHandleOf, type DialectName, type Db } from './database.ts'

export type Value = number | string | null

interface Compiled<R> {
  query: CompiledQuery<R>
  /** For each parameter of the compiled query: the argument it takes, or -1 for a constant of the query. */
  sources: number[]
}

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
      compiled = { query, sources }
      byDialect.set(dialect, compiled)
    }
    return compiled
  }

  const run = async (db: Db, args: A): Promise<{ rows: R[]; touched: number }> => {
    const { query, sources } = compiledFor(db, args)
    const parameters = sources.map((source, i) => (source === -1 ? query.parameters[i] : args[source]))
    // SQLite has one connection, which Kysely lends to one query or one transaction at a time. A
    // statement of the transaction holding it, or one made while no transaction is open, runs on
    // it at once: what Kysely would do, without asking for the turn. Beside another request's open
    // transaction it waits its turn, so it never reads what that request has not committed.
    const root = rootOf(db)
    const sqlite = root === undefined ? undefined : sqliteHandleOf(root)
    if (sqlite !== undefined && (db.isTransaction || !sqlite.inTransaction())) {
      const statement = sqlite.statements.prepare(query.sql)
      if (statement.reader) return { rows: statement.all(parameters) as R[], touched: 0 }
      return { rows: [], touched: Number(statement.run(parameters).changes) }
    }
    const result = await db.executeQuery<R>({ ...query, parameters })
    return { rows: result.rows, touched: Number(result.numAffectedRows ?? 0n) }
  }

  return {
    /** Every row. */
    async all(db: Db, ...args: A): Promise<R[]> {
      return (await run(db, args)).rows
    },
    /** The first row, if any. */
    async first(db: Db, ...args: A): Promise<R | undefined> {
      return (await run(db, args)).rows[0]
    },
    /** How many rows a write touched. */
    async touched(db: Db, ...args: A): Promise<number> {
      return (await run(db, args)).touched
    },
  }
}
