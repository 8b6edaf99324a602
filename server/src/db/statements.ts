/*
 * Runs SQL on a better-sqlite3 connection through cached prepared statements. Values belong in the
 * parameters, since each different text adds a cache entry.
 */
import type { Database, Statement } from 'better-sqlite3'

/**
 * Keyed by connection because a statement belongs to the database that prepared it; weak, so the
 * cache alone does not keep a connection alive.
 */
const cache = new WeakMap<Database, Map<string, Statement>>()

/** A prepared statement for this connection, prepared once. */
export function statement(db: Database, sql: string): Statement {
  let byText = cache.get(db)
  if (byText === undefined) {
    byText = new Map()
    cache.set(db, byText)
  }
  let prepared = byText.get(sql)
  if (prepared === undefined) {
    prepared = db.prepare(sql)
    byText.set(sql, prepared)
  }
  return prepared
}

export function one<T>(db: Database, sql: string, ...params: unknown[]): T | undefined {
  return statement(db, sql).get(...params) as T | undefined
}

export function all<T>(db: Database, sql: string, ...params: unknown[]): T[] {
  return statement(db, sql).all(...params) as T[]
}

export function run(db: Database, sql: string, ...params: unknown[]): { changes: number; lastInsertRowid: number } {
  const result = statement(db, sql).run(...params)
  // The driver may give the row id as a bigint.
  return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) }
}
