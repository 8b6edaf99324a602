import { createReadStream } from 'node:fs'
import { mkdir, rm, stat, writeFile } from 'node:fs/promises'
import { dirname, join, normalize, sep } from 'node:path'
import type { Readable } from 'node:stream'

/**
 * Where attachment bytes live, by stored key ("2026/05/abc.png"). The data dir's uploads folder
 * is the default; an object store fits behind the same three calls.
 */
export interface AttachmentStore {
  /** Writes new bytes under a key not used before; refuses to overwrite. */
  save(key: string, bytes: Buffer): Promise<void>
  /** The bytes and their size, or null when the key holds nothing. */
  open(key: string): Promise<{ stream: Readable; size: number } | null>
  delete(key: string): Promise<void>
}

const keyPattern = /^[0-9A-Za-z_-]+(\/[0-9A-Za-z_-]+)*\.[0-9a-z]{2,5}$/

/** A key is a relative path of plain names: nothing that climbs out of the store. */
export function isAttachmentKey(key: string): boolean {
  return keyPattern.test(key) && !key.split('/').some((part) => part === '..')
}

export function directoryStore(root: string): AttachmentStore {
  const pathOf = (key: string): string => {
    if (!isAttachmentKey(key)) throw new Error(`not an attachment key: ${key}`)
    const path = normalize(join(root, key))
    if (!path.startsWith(normalize(root) + sep)) throw new Error(`not an attachment key: ${key}`)
    return path
  }
  return {
    async save(key, bytes) {
      const path = pathOf(key)
      await mkdir(dirname(path), { recursive: true })
      await writeFile(path, bytes, { flag: 'wx' })
    },
    async open(key) {
      if (!isAttachmentKey(key)) return null
      const path = pathOf(key)
      try {
        const info = await stat(path)
        if (!info.isFile()) return null
        return { stream: createReadStream(path), size: info.size }
      } catch {
        return null
      }
    },
    async delete(key) {
      await rm(pathOf(key), { force: true })
    },
  }
}
