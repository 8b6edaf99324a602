import type { Db } from '../db/database.ts'
import { pointsGainedSince, pointsMovementsPage, type PointsMovementRow } from '../db/points.ts'
import { localDayStart } from './timeText.ts'

/** The points the member gained since the start of today, the shop's day. */
export function pointsGainedToday(db: Db, memberId: number, now: number): Promise<number> {
  return pointsGainedSince(db, memberId, localDayStart(now))
}

export function pointsPage(db: Db, memberId: number, limit: number, offset: number): Promise<{ rows: PointsMovementRow[]; total: number }> {
  return pointsMovementsPage(db, memberId, limit, offset)
}
