/*
 * Stores operator tokens by hash, each row carrying its own role. Revoking stamps the row instead
 * of deleting it, so a revoked token drops out of the live lookup yet stays in the listing.
 */
import type { Selectable } from 'kysely'
import { touched, type Db } from './database.ts'
import type { OperatorRole } from './operators.ts'
import type { OperatorTokensTable } from './tables.ts'

export type OperatorTokenRow = Selectable<OperatorTokensTable>

export async function insertOperatorToken(
  db: Db,
  token: { name: string; role: OperatorRole; token_hash: string; created_by: number | null },
  now: number,
): Promise<number> {
  const row = await db.insertInto('operator_tokens').values({ ...token, created_at: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export function findLiveOperatorToken(db: Db, tokenHash: string): Promise<OperatorTokenRow | undefined> {
  return db.selectFrom('operator_tokens').selectAll().where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).executeTakeFirst()
}

export type OperatorTokenListing = OperatorTokenRow & { creator: string | null }

export function listOperatorTokens(db: Db): Promise<OperatorTokenListing[]> {
  // A left join, because created_by may be null: such a token is still listed, with a null
  // creator.
  return db
    .selectFrom('operator_tokens')
    .leftJoin('operators', 'operators.id', 'operator_tokens.created_by')
    .selectAll('operator_tokens')
    .select('operators.display_name as creator')
    .orderBy('operator_tokens.id', 'desc')
    .execute()
}

export async function markTokenUsed(db: Db, id: number, now: number): Promise<void> {
  // Only a record of use: the live lookup does not read last_used_at.
  await db.updateTable('operator_tokens').set({ last_used_at: now }).where('id', '=', id).execute()
}

export async function revokeOperatorToken(db: Db, id: number, now: number): Promise<number> {
  // The null condition keeps the first revocation time: a second call, like an unknown id, changes
  // no row and gives 0.
  return touched(await db.updateTable('operator_tokens').set({ revoked_at: now }).where('id', '=', id).where('revoked_at', 'is', null).executeTakeFirst())
}
