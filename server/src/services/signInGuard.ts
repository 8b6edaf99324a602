import { inTransaction, type Db } from '../db/database.ts'
import { lockKey } from '../db/keyLocks.ts'
import { loginAttemptsSince, recordLoginAttempt } from '../db/loginAttempts.ts'
import { Refusal } from '../envelope.ts'

const MINUTE = 60 * 1000

export const LOGIN_RULES = {
  windowMs: 15 * MINUTE,
  /** Tries one client has for one mobile in the window before that client is turned away. */
  maxAttempts: 5,
  /** Tries one client has in the window, whatever the mobiles. */
  maxClientAttempts: 30,
  /** Once a mobile has had this many tries from anywhere, each further answer is held back... */
  slowAfter: 5,
  /** ...starting with this long, doubling with each try... */
  firstDelayMs: 500,
  /** ...up to this. */
  maxDelayMs: 8000,
}

function lockedFor(oldest: number | undefined, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil(((oldest ?? now) + LOGIN_RULES.windowMs - now) / MINUTE))
  return new Refusal(`登录失败次数过多，请${minutes}分钟后再试`)
}

/** How long to hold back the answer of a sign-in try: nothing for the first tries, then doubling. */
export function slowdownMs(triesOfMobile: number): number {
  if (triesOfMobile < LOGIN_RULES.slowAfter) return 0
  return Math.min(LOGIN_RULES.maxDelayMs, LOGIN_RULES.firstDelayMs * 2 ** (triesOfMobile - LOGIN_RULES.slowAfter))
}

/**
 * Counts a sign-in try before its password is checked (so parallel guesses count too) and turns it
 * away when its client has used up its tries, for this mobile or in all. Tries of a mobile from
 * other clients don't lock the member out: they only slow every answer for that mobile down.
 * Returns how long to hold the answer back.
 */
export function admitSignIn(db: Db, mobile: string, client: string, now: number): Promise<number> {
  const since = now - LOGIN_RULES.windowMs
  return inTransaction(db, async (trx) => {
    await lockKey(trx, `login:${mobile}`)
    const fromClient = await loginAttemptsSince(trx, { mobile, client }, since)
    if (fromClient.count >= LOGIN_RULES.maxAttempts) throw lockedFor(fromClient.oldest, now)
    const ofClient = await loginAttemptsSince(trx, { client }, since)
    if (ofClient.count >= LOGIN_RULES.maxClientAttempts) throw lockedFor(ofClient.oldest, now)
    const ofMobile = await loginAttemptsSince(trx, { mobile }, since)
    await recordLoginAttempt(trx, { mobile, client }, now, since)
    return slowdownMs(ofMobile.count)
  })
}
