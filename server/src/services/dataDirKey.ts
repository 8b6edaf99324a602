import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * A 32-byte key kept in a file of the data dir: written once, on first run, readable only by the
 * server's user, and read again by every later start (and by the other processes on the machine).
 */
export function dataDirKey(dataDir: string, fileName: string): Buffer {
  const file = join(dataDir, fileName)
  try {
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  const hex = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${file} must hold 64 hexadecimal characters`)
  return Buffer.from(hex, 'hex')
}
