import { performance } from 'node:perf_hooks'
import { rootOf, type Db } from './database.ts'

/** A row of `cache_versions`; triggers move it on every change of what it stands for. */
export type CacheName = 'config' | 'grades'

const DEFAULT_CHECK_MS = 1000
const checkMsOf = new WeakMap<Db, number>()

/** How long values kept for this database are served before their counter is read again. */
export function setCacheCheckMs(db: Db, ms: number): void {
  checkMsOf.set(db, ms)
}

interface Loaded<T> {
  value: T
  version: number
  checkedAt: number
}

interface Slot<T> {
  loaded?: Loaded<T>
  refreshing?: Promise<T>
  /** Moves when this process writes, so a refresh begun before the write does not keep what it read. */
  generation: number
}

export interface VersionedCache<T> {
  /** The kept value; within a transaction, what that transaction sees. */
  get(db: Db): Promise<T>
  /** Forgets the kept value after this process changed it. */
  drop(db: Db): void
}

async function readVersion(db: Db, name: CacheName): Promise<number> {
  const row = await db.selectFrom('cache_versions').select('version').where('name', '=', name).executeTakeFirst()
  return Number(row?.version ?? 0)
}

/**
 * Keeps a value loaded from the database in memory per database. Other processes sharing the
 * database may change it, so once `cacheCheckMs` has passed the counter is read again (one read
 * for all the requests waiting) and the value is loaded again only when the counter moved.
 */
export function versionedCache<T>(
  name: CacheName,
  load: (db: Db) => Promise<T>,
  options: { servesTransactions?: boolean } = {},
): VersionedCache<T> {
  const slots = new WeakMap<Db, Slot<T>>()

  const refresh = async (db: Db, slot: Slot<T>): Promise<T> => {
    const generation = slot.generation
    const checkedAt = performance.now()
    const version = await readVersion(db, name)
    const known = slot.loaded
    // The counter is read before the value: a change in between only causes one more load later.
    const value = known !== undefined && known.version === version ? known.value : await load(db)
    if (slot.generation === generation) slot.loaded = { value, version, checkedAt }
    return value
  }

  const fresh = (db: Db, loaded: Loaded<T> | undefined): loaded is Loaded<T> =>
    loaded !== undefined && performance.now() - loaded.checkedAt < (checkMsOf.get(db) ?? DEFAULT_CHECK_MS)

  const outside = (db: Db): Promise<T> => {
    let slot = slots.get(db)
    if (slot === undefined) {
      slot = { generation: 0 }
      slots.set(db, slot)
    }
    if (fresh(db, slot.loaded)) return Promise.resolve(slot.loaded.value)
    if (slot.refreshing !== undefined) return slot.refreshing
    const current = slot
    const refreshing = refresh(db, current).finally(() => {
      if (current.refreshing === refreshing) current.refreshing = undefined
    })
    current.refreshing = refreshing
    return refreshing
  }

  return {
    get(db) {
      if (!db.isTransaction) return outside(db)
      // What no transaction writes may be served to one from memory while it is fresh.
      const root = options.servesTransactions ? rootOf(db) : undefined
      if (root === undefined) return load(db)
      const kept = slots.get(root)?.loaded
      if (fresh(root, kept)) return Promise.resolve(kept.value)
      // Refreshed beside the transaction, not awaited in it: on SQLite the refresh waits for the
      // one connection this transaction holds. Meanwhile this transaction reads for itself.
      outside(root).catch(() => undefined)
      return load(db)
    },
    drop(db) {
      const slot = slots.get(db)
      if (slot === undefined) return
      slot.loaded = undefined
      slot.refreshing = undefined
      slot.generation++
    },
  }
}
