import type { Static } from '@sinclair/typebox'
import type { dashboard } from '../../../contract/admin/dashboard.ts'
import type { Db } from '../db/database.ts'
import { bestSellers, newMembers, paidByDay, paidTotals, placedByState, refundTotals, waitingWork, type Range } from '../db/dashboard.ts'
import { lowStockPage } from '../db/goodsAdmin.ts'
import { Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { readLowStockThreshold } from './lowStock.ts'
import { STATUS_TEXT } from './orderActions.ts'
import { localDayStart, minuteText, parseSecondText } from './timeText.ts'

type DashboardData = Static<typeof dashboard.data>
type DashboardQuery = Static<typeof dashboard.params>

const DAY_MS = 24 * 60 * 60 * 1000
/** The longest range a dashboard or an export covers. */
export const MAX_RANGE_DAYS = 366
const BEST_SELLERS = 10
const LOW_STOCK_SHOWN = 10

/** "2026-05-20" of the local day holding `ms`. */
export const localDayText = (ms: number): string => minuteText(ms).slice(0, 10)

/** The first moment of the local day a "2026-05-20" text names; null when it names none. */
export function parseDayText(text: string): number | null {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseSecondText(`${text} 00:00:00`) : null
}

/** The local days `from`–`to` (both included) as [start of from, start of the day after to). */
export function dayRange(fromText: string, toText: string): Range {
  const from = parseDayText(fromText)
  const to = parseDayText(toText)
  if (from === null || to === null) throw new Refusal('请选择正确的起止日期')
  if (to < from) throw new Refusal('结束日期不能早于开始日期')
  if ((to - from) / DAY_MS + 1 > MAX_RANGE_DAYS) throw new Refusal(`日期范围最长 ${MAX_RANGE_DAYS} 天`)
  return { from, to: to + DAY_MS }
}

/** The range a dashboard asks for: today, the last 7 or 30 days with today, or the days it names. */
export function rangeOf(query: DashboardQuery, now: number): Range {
  const today = localDayStart(now)
  switch (query.range) {
    case 'today':
      return { from: today, to: today + DAY_MS }
    case '7d':
      return { from: today - 6 * DAY_MS, to: today + DAY_MS }
    case '30d':
      return { from: today - 29 * DAY_MS, to: today + DAY_MS }
    case 'custom':
      if (query.from === undefined || query.to === undefined) throw new Refusal('请选择起止日期')
      return dayRange(query.from, query.to)
  }
}

/** The dashboard of a range: every figure read from the database as it is now. */
export async function dashboardOf(db: Db, range: Range): Promise<DashboardData> {
  const threshold = await readLowStockThreshold(db)
  const [totals, byDay, states, sellers, refunds, joined, lowStock, waiting] = await Promise.all([
    paidTotals(db, range),
    paidByDay(db, range),
    placedByState(db, range),
    bestSellers(db, range, BEST_SELLERS),
    refundTotals(db, range),
    newMembers(db, range),
    lowStockPage(db, threshold, { limit: LOW_STOCK_SHOWN, offset: 0 }),
    waitingWork(db),
  ])
  const dayCount = Math.round((range.to - range.from) / DAY_MS)
  const paidOn = new Map(byDay.map((row) => [row.day, row]))
  const days = Array.from({ length: dayCount }, (_, index) => {
    const row = paidOn.get(index)
    // Noon, so that the text is of the day whatever the rounding of its start.
    return { day: localDayText(range.from + index * DAY_MS + DAY_MS / 2), sales: formatCents(row?.cents ?? 0), orders: row?.orders ?? 0 }
  })
  return {
    from: localDayText(range.from),
    to: localDayText(range.to - 1),
    figures: {
      sales: formatCents(totals.cents),
      paid_orders: totals.orders,
      paying_members: totals.members,
      average_order: formatCents(totals.orders === 0 ? 0 : Math.round(totals.cents / totals.orders)),
      new_members: joined,
      refunds: formatCents(refunds.cents),
      refund_count: refunds.count,
    },
    days,
    states: states.map((row) => ({ ...row, status_text: STATUS_TEXT[row.status] ?? String(row.status) })),
    best_sellers: sellers.map((row) => ({ goods_id: row.goods_id, goods_name: row.goods_name, pieces: row.pieces, amount: formatCents(row.cents) })),
    low_stock: {
      threshold,
      total: lowStock.total,
      list: lowStock.rows.map((row) => ({ goods_id: row.goods_id, goods_name: row.goods_name, variant_id: row.variant_id, spec_name: row.spec_name, stock: row.stock })),
    },
    waiting,
  }
}
