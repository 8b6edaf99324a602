import { readConfig, writeConfig } from '../db/config.ts'
import type { Db } from '../db/database.ts'

// The owner's low-stock threshold: a variant with this many pieces or fewer is flagged in the goods
// list, its low-stock tab and the dashboard. Kept in system_config so that every process follows a change.

/** The system_config key the threshold is kept under (also the target its changes are audited on). */
export const LOW_STOCK_THRESHOLD_KEY = 'low_stock_threshold'
const DEFAULT_THRESHOLD = 10

/** The threshold as set, or the default while none (or no whole number from 0 up) is set. */
export async function readLowStockThreshold(db: Db): Promise<number> {
  const value = Number((await readConfig(db)).get(LOW_STOCK_THRESHOLD_KEY))
  return Number.isInteger(value) && value >= 0 ? value : DEFAULT_THRESHOLD
}

/** Sets the threshold; the route has checked it is a whole number from 0 up. */
export async function saveLowStockThreshold(db: Db, threshold: number): Promise<void> {
  await writeConfig(db, { [LOW_STOCK_THRESHOLD_KEY]: String(threshold) })
}
