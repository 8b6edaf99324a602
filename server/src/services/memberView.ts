import type { Database } from 'better-sqlite3'
import { readConfig } from '../db/config.ts'
import { findGrade } from '../db/grades.ts'
import type { MemberRow } from '../db/members.ts'
import { attachmentUrl } from './attachments.ts'

/** The stored member without the password and the bookkeeping, and the id again as `user_id`. */
export type MemberRecord = Omit<MemberRow, 'password_hash' | 'total_integral' | 'created_at' | 'updated_at'> & { user_id: number }

export interface LevelConfig {
  title: string
  explain: string
  grade: number
}

export function defaultAvatarPath(db: Database): string {
  return readConfig(db).get('avatar_d') ?? ''
}

/** The member as the member sees themself; with no picture of their own, the default one. */
export function memberRecord(db: Database, attachmentBase: string, member: MemberRow): MemberRecord {
  const avatar = member.avatar === '' ? defaultAvatarPath(db) : member.avatar
  return {
    id: member.id,
    user_id: member.id,
    mobile: member.mobile,
    nickname: member.nickname,
    avatar: attachmentUrl(attachmentBase, avatar),
    username: member.username,
    gender: member.gender,
    bio: member.bio,
    grade: member.grade,
    is_auth: member.is_auth,
    is_enterprise_auth: member.is_enterprise_auth,
    is_distributor: member.is_distributor,
    integral: member.integral,
  }
}

export function levelConfig(db: Database, grade: number): LevelConfig {
  const row = findGrade(db, grade)
  return row === undefined ? { title: '', explain: '', grade } : { title: row.title, explain: row.explain, grade: row.grade }
}
