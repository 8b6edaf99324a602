import type { Db } from './database.ts'

/**
 * Takes an idempotency key for the order being placed, with no answer yet; false when the member
 * has used it already. On PostgreSQL this waits for a transaction holding the same key to end,
 * so of two racing requests the second sees the first's answer, or takes the key if it failed.
 */
export async function claimIdempotencyKey(db: Db, memberId: number, key: string, requestHash: string, now: number): Promise<boolean> {
  const row = await db
    .insertInto('idempotency_keys')
    .values({ member_id: memberId, key, answer: '', created_at: now, request_hash: requestHash })
    .onConflict((oc) => oc.columns(['member_id', 'key']).doNothing())
    .returning('member_id')
    .executeTakeFirst()
  return row !== undefined
}

export interface KeptAnswer {
  answer: string
  request_hash: string
}

export function findIdempotentAnswer(db: Db, memberId: number, key: string): Promise<KeptAnswer | undefined> {
  return db.selectFrom('idempotency_keys').select(['answer', 'request_hash']).where('member_id', '=', memberId).where('key', '=', key).executeTakeFirst()
}

/** Gives a key taken by claimIdempotencyKey its answer, in the same transaction. */
export async function keepIdempotentAnswer(db: Db, memberId: number, key: string, answer: string): Promise<void> {
  await db.updateTable('idempotency_keys').set({ answer }).where('member_id', '=', memberId).where('key', '=', key).execute()
}
