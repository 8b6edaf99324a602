/*
 * Stores the stations a parcel passed and lists them per order; happened_at is the time of the
 * event, created_at the time it was recorded.
 */
import type { Db } from './database.ts'

export interface TraceRow {
  station: string
  happened_at: number
}

export async function insertTrace(db: Db, trace: { orderId: number; station: string; happenedAt: number }, now: number): Promise<void> {
  await db
    .insertInto('order_traces')
    .values({ order_id: trace.orderId, station: trace.station, happened_at: trace.happenedAt, created_at: now })
    .execute()
}

/** The parcel's trace, newest first. */
export async function tracesOf(db: Db, orderId: number): Promise<TraceRow[]> {
  // Entries with the same happened_at fall back to the higher id first, so their order stays fixed
  // between reads.
  return db
    .selectFrom('order_traces')
    .select(['station', 'happened_at'])
    .where('order_id', '=', orderId)
    .orderBy('happened_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}
