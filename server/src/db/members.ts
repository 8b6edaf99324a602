import { dialectOf, type Db } from './database.ts'
import { prepared } from './prepared.ts'

export interface MemberRow {
  id: number
  mobile: string
  password_hash: string
  nickname: string
  avatar: string
  username: string
  gender: number
  bio: string
  grade: number
  is_auth: number
  is_enterprise_auth: number
  is_distributor: number
  integral: number
  total_integral: number
  created_at: number
  updated_at: number
  /** Set while the shop has the member disabled. */
  disabled_at: number | null
}

/** What the member's own pages show of them: the row without the password and the bookkeeping. */
export type MemberProfile = Omit<MemberRow, 'password_hash' | 'created_at' | 'updated_at' | 'disabled_at'>

export const memberProfileColumns = [
  'id',
  'mobile',
  'nickname',
  'avatar',
  'username',
  'gender',
  'bio',
  'grade',
  'is_auth',
  'is_enterprise_auth',
  'is_distributor',
  'integral',
  'total_integral',
] as const satisfies readonly (keyof MemberProfile)[]

export interface NewMember {
  mobile: string
  passwordHash: string
  nickname: string
  avatar?: string
  grade?: number
}

/**
 * Holds the member's row for the rest of the transaction: writes to what only the member changes
 * (the cart, the address book) then take turns across processes. On SQLite the transaction holds
 * the only connection already.
 */
export async function lockMember(db: Db, memberId: number): Promise<void> {
  if (dialectOf(db) !== 'postgres') return
  await db.selectFrom('members').select('id').where('id', '=', memberId).forUpdate().execute()
}

const memberById = prepared((db, id: number) => db.selectFrom('members').selectAll().where('id', '=', id))

export function findMemberById(db: Db, id: number): Promise<MemberRow | undefined> {
  return memberById.first(db, id)
}

export function findMemberByMobile(db: Db, mobile: string): Promise<MemberRow | undefined> {
  return db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()
}

export async function insertMember(db: Db, member: NewMember, now: number): Promise<number> {
  const row = await db
    .insertInto('members')
    .values({
      mobile: member.mobile,
      password_hash: member.passwordHash,
      nickname: member.nickname,
      avatar: member.avatar ?? '',
      grade: member.grade ?? 1,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The columns of their profile a member changes themself, each only when given. */
export async function updateMemberProfile(db: Db, memberId: number, fields: { nickname?: string; gender?: number; bio?: string; avatar?: string }, now: number): Promise<void> {
  await db.updateTable('members').set({ ...fields, updated_at: now }).where('id', '=', memberId).execute()
}

export async function setPasswordHash(db: Db, memberId: number, passwordHash: string, now: number): Promise<void> {
  await db.updateTable('members').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', memberId).execute()
}
