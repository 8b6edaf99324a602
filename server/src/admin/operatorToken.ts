import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const OPERATOR_TOKEN_FILE = 'operator.token'

export interface OperatorToken {
  token: string
  /** Whether this start generated it (so the start may show it once). */
  generated: boolean
}

/** The setting's token, else the one generated into the data dir on first run and kept there. */
export function loadOperatorToken(dataDir: string, configured: string | null): OperatorToken {
  if (configured !== null) return { token: configured, generated: false }
  const file = join(dataDir, OPERATOR_TOKEN_FILE)
  let generated = true
  try {
    writeFileSync(file, randomBytes(24).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    generated = false
  }
  const token = readFileSync(file, 'utf8').trim()
  if (token.length < 16) throw new Error(`${file} must hold a token of at least 16 characters`)
  return { token, generated }
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest()

/** Compares in constant time, whatever the lengths. */
export function tokenMatches(expected: string, offered: string): boolean {
  return timingSafeEqual(digest(expected), digest(offered))
}

/** The bearer token of an `authorization` header, or the empty text. */
export function bearerOf(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? '')
  return match?.[1] ?? ''
}
