import { createHash, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/** Where earlier versions of the mall wrote the console's generated token. */
export const OPERATOR_TOKEN_FILE = 'operator.token'

/**
 * Tokens with the owner's role that come from outside the database: the MALL_OPERATOR_TOKEN
 * setting, and the token an earlier version generated into the data dir, so that scripts written
 * against either keep working. Nothing is generated any more: operators sign in as themselves.
 */
export function loadSettingTokens(dataDir: string, configured: string | null): string[] {
  const tokens = configured === null ? [] : [configured]
  try {
    const legacy = readFileSync(join(dataDir, OPERATOR_TOKEN_FILE), 'utf8').trim()
    if (legacy.length >= 16 && legacy !== configured) tokens.push(legacy)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  return tokens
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
