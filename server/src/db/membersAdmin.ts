import { sql, type ExpressionBuilder, type SqlBool } from 'kysely'
import { touched, type Db } from './database.ts'
import type { Tables } from './tables.ts'

// What the console reads and changes of members: the list, a member's page, and the shop's own
// changes (points, grade, disabling).

export interface MemberListRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  grade: number
  integral: number
  is_auth: number
  is_enterprise_auth: number
  is_distributor: number
  disabled_at: number | null
  created_at: number
}

const listColumns = ['id', 'mobile', 'nickname', 'avatar', 'grade', 'integral', 'is_auth', 'is_enterprise_auth', 'is_distributor', 'disabled_at', 'created_at'] as const

function escapedLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** A keyword is a member id, the start of a mobile, or part of a nickname. */
function matching(keyword: string) {
  return (eb: ExpressionBuilder<Tables, 'members'>) => {
    const like = escapedLike(keyword)
    const either = [sql<SqlBool>`mobile LIKE ${`${like}%`} ESCAPE '\\'`, sql<SqlBool>`nickname LIKE ${`%${like}%`} ESCAPE '\\'`]
    if (/^\d{1,15}$/.test(keyword)) either.push(sql<SqlBool>`id = ${Number(keyword)}`)
    return eb.or(either)
  }
}

/** One page of members, newest first, with the count of all that match. */
export async function membersPage(db: Db, keyword: string, limit: number, offset: number): Promise<{ rows: MemberListRow[]; total: number }> {
  const base = db.selectFrom('members').$if(keyword !== '', (q) => q.where(matching(keyword)))
  const counted = await base.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
  const rows = await base.select(listColumns).orderBy('id', 'desc').limit(limit).offset(offset).execute()
  return { rows, total: Number(counted?.total ?? 0) }
}

export interface MemberPageRow extends MemberListRow {
  gender: number
  bio: string
  username: string
  total_integral: number
  updated_at: number
}

export function findMemberForConsole(db: Db, id: number): Promise<MemberPageRow | undefined> {
  return db
    .selectFrom('members')
    .select([...listColumns, 'gender', 'bio', 'username', 'total_integral', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export interface HeldCouponListRow {
  id: number
  title: string
  reduce_cents: number
  full_cents: number
  use_until: number
  status: number
  received_at: number
}

/** The coupons the member received, newest first. */
export function couponsOfMember(db: Db, memberId: number, limit: number): Promise<HeldCouponListRow[]> {
  return db
    .selectFrom('member_coupons as mc')
    .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
    .select(['mc.id', 'c.title', 'c.reduce_cents', 'c.full_cents', 'c.use_until', 'mc.status', 'mc.received_at'])
    .where('mc.member_id', '=', memberId)
    .orderBy('mc.id', 'desc')
    .limit(limit)
    .execute()
}

export interface LiveSessionRow {
  id: number
  created_at: number
  expires_at: number
}

export function liveSessionsOfMember(db: Db, memberId: number, now: number): Promise<LiveSessionRow[]> {
  return db
    .selectFrom('sessions')
    .select(['id', 'created_at', 'expires_at'])
    .where('member_id', '=', memberId)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', now)
    .orderBy('id', 'desc')
    .execute()
}

/** A movement the shop made (no order): `type` 1 adds, 2 takes. */
export async function insertShopPointsMovement(db: Db, memberId: number, type: 1 | 2, points: number, title: string, now: number): Promise<void> {
  await db.insertInto('points_movements').values({ member_id: memberId, order_id: null, type, integral: points, title, created_at: now }).execute()
}

export async function setMemberGrade(db: Db, memberId: number, grade: number, now: number): Promise<boolean> {
  return touched(await db.updateTable('members').set({ grade, updated_at: now }).where('id', '=', memberId).executeTakeFirst()) === 1
}

/** Disables (a time) or enables (null) the member; false when it was so already. */
export async function setMemberDisabled(db: Db, memberId: number, disabledAt: number | null, now: number): Promise<boolean> {
  const result = await db
    .updateTable('members')
    .set({ disabled_at: disabledAt, updated_at: now })
    .where('id', '=', memberId)
    .where('disabled_at', disabledAt === null ? 'is not' : 'is', null)
    .executeTakeFirst()
  return touched(result) === 1
}
