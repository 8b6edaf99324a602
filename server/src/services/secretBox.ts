import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { dataDirKey } from './dataDirKey.ts'

// Members' real names, identity numbers and Alipay accounts are kept sealed with AES-256-GCM:
// a fresh nonce per value, the tag checked on opening, so the database file holds no plain text
// of them and a changed value is noticed.

export const SECRETS_KEY_FILE = 'secrets.key'
const VERSION = 'v1:'

export interface SecretBox {
  seal(plain: string): string
  /** The plain text; throws when the value was not sealed with this key. */
  open(sealed: string): string
}

export function secretBox(key: Buffer): SecretBox {
  if (key.length !== 32) throw new Error('the secrets key must be 32 bytes')
  return {
    seal(plain) {
      const nonce = randomBytes(12)
      const cipher = createCipheriv('aes-256-gcm', key, nonce)
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
      return VERSION + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64')
    },
    open(sealed) {
      if (!sealed.startsWith(VERSION)) throw new Error('not a sealed value')
      const bytes = Buffer.from(sealed.slice(VERSION.length), 'base64')
      const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12))
      decipher.setAuthTag(bytes.subarray(12, 28))
      return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
    },
  }
}

/** Whether a stored value was sealed (a box's output), not plain text written before sealing. */
export function isSealed(stored: string): boolean {
  return stored.startsWith(VERSION)
}

const boxes = new Map<string, SecretBox>()

/** The box of the configured key, or of the key generated into the data dir; one per key. */
export function loadSecretBox(dataDir: string, configured: string | null): SecretBox {
  const id = configured ?? `dir:${dataDir}`
  let box = boxes.get(id)
  if (box === undefined) {
    box = secretBox(configured !== null ? Buffer.from(configured, 'hex') : dataDirKey(dataDir, SECRETS_KEY_FILE))
    boxes.set(id, box)
  }
  return box
}

/** What a list shows of a secret: its first and last characters, the rest starred. */
export function masked(plain: string, keepStart: number, keepEnd: number): string {
  const chars = [...plain]
  if (chars.length <= keepStart + keepEnd) return '*'.repeat(chars.length)
  return chars.slice(0, keepStart).join('') + '*'.repeat(chars.length - keepStart - keepEnd) + chars.slice(chars.length - keepEnd).join('')
}
