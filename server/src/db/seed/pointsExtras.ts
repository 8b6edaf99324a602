import type { Db } from '../database.ts'

// The demo member's points movements, adding up to the points it is seeded with (3560 gained in
// all, 1280 held), so that the points detail tells where the figures came from.

const DAY = 24 * 60 * 60 * 1000

const movements: [type: 1 | 2, points: number, title: string, daysAgo: number][] = [
  [1, 500, '新会员注册奖励', 60],
  [1, 1860, '确认收货获得积分', 45],
  [2, 1500, '下单抵扣', 30],
  [1, 1200, '确认收货获得积分', 12],
  [2, 780, '下单抵扣', 5],
]

/** Runs inside the demo seed's transaction, after the demo member. */
export async function seedPointsExtras(db: Db, memberId: number, now: number): Promise<void> {
  await db
    .insertInto('points_movements')
    .values(movements.map(([type, integral, title, daysAgo]) => ({ member_id: memberId, order_id: null, type, integral, title, created_at: now - daysAgo * DAY })))
    .execute()
}
