import type { Database } from 'better-sqlite3'
import { one, run } from './statements.ts'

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
}

export interface NewMember {
  mobile: string
  passwordHash: string
  nickname: string
  avatar?: string
  grade?: number
}

export function findMemberById(db: Database, id: number): MemberRow | undefined {
  return one<MemberRow>(db, 'SELECT * FROM members WHERE id = ?', id)
}

export function findMemberByMobile(db: Database, mobile: string): MemberRow | undefined {
  return one<MemberRow>(db, 'SELECT * FROM members WHERE mobile = ?', mobile)
}

export function insertMember(db: Database, member: NewMember, now: number): number {
  return run(
    db,
    `INSERT INTO members (mobile, password_hash, nickname, avatar, grade, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    member.mobile,
    member.passwordHash,
    member.nickname,
    member.avatar ?? '',
    member.grade ?? 1,
    now,
    now,
  ).lastInsertRowid
}

export function setPasswordHash(db: Database, memberId: number, passwordHash: string, now: number): void {
  run(db, 'UPDATE members SET password_hash = ?, updated_at = ? WHERE id = ?', passwordHash, now, memberId)
}
