import type { StoragePort } from '../ports'

const prefix = 'corvane:'

/** localStorage, each value kept as JSON so that texts, numbers, records and lists come back as they went in. */
export function createWebStorage(store: Storage = window.localStorage): StoragePort {
  return {
    get<T>(key: string): T | undefined {
      const raw = store.getItem(prefix + key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        store.setItem(prefix + key, JSON.stringify(value))
      } catch (error) {
        console.warn('storage is full or unavailable', error)
      }
    },
    remove(key) {
      store.removeItem(prefix + key)
    },
  }
}
