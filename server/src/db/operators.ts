/*
 * Reads and writes the operator accounts, which are switched off through the enabled flag. Lookups
 * by name or id return the whole row, password hash included, whether or not the account is
 * enabled, so callers check enabled themselves.
 */
import type { Selectable } from 'kysely'
import { touched, type Db } from './database.ts'
import type { OperatorsTable } from './tables.ts'

export type OperatorRow = Selectable<OperatorsTable>
export type OperatorRole = OperatorRow['role']

export function findOperatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export function findOperator(db: Db, id: number): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()
}

export function listOperators(db: Db): Promise<OperatorRow[]> {
  return db.selectFrom('operators').selectAll().orderBy('id').execute()
}

export async function countOperators(db: Db): Promise<number> {
  const row = await db.selectFrom('operators').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow()
  // The PostgreSQL driver returns a count as a string, whatever the type argument says, hence the
  // conversion.
  return Number(row.count)
}

export interface NewOperator {
  name: string
  display_name: string
  role: OperatorRole
  password_hash: string
}

export async function insertOperator(db: Db, operator: NewOperator, now: number): Promise<number> {
  // Unlike insertOperatorIfAbsent, this throws when the name is taken.
  const row = await db
    .insertInto('operators')
    .values({ ...operator, enabled: 1, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Creates the operator unless one of that name exists; whether this call created it. */
export async function insertOperatorIfAbsent(db: Db, operator: NewOperator, now: number): Promise<boolean> {
  const result = await db
    .insertInto('operators')
    .values({ ...operator, enabled: 1, created_at: now, updated_at: now })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .executeTakeFirst()
  // A name conflict inserts nothing, so the count is 0 and the answer false; the existing row
  // keeps its password and role.
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
}

export async function updateOperator(
  db: Db,
  id: number,
  changes: Partial<Pick<OperatorRow, 'display_name' | 'role' | 'enabled' | 'password_hash'>>,
  now: number,
): Promise<number> {
  // Only the given fields change, and updated_at moves even when they equal the old values. An
  // unknown id gives 0.
  return touched(await db.updateTable('operators').set({ ...changes, updated_at: now }).where('id', '=', id).executeTakeFirst())
}

export async function markSignedIn(db: Db, id: number, now: number): Promise<void> {
  // Leaves updated_at alone, since signing in does not edit the account.
  await db.updateTable('operators').set({ last_sign_in: now }).where('id', '=', id).execute()
}

/** Enabled owners other than the one given: the shop must keep at least one. */
export async function countOtherEnabledOwners(db: Db, exceptId: number): Promise<number> {
  // With owners 1 and 2 enabled and 3 disabled, excepting 1 counts 1; were 2 disabled too, it
  // would count 0. This read takes no lock, so the number describes only the moment it ran.
  const row = await db
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('role', '=', 'owner')
    .where('enabled', '=', 1)
    .where('id', '<>', exceptId)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}
