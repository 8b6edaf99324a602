import type { Db } from '../db/database.ts'
import { readConfig } from '../db/config.ts'
import { findGrade } from '../db/grades.ts'
import type { MemberProfile } from '../db/members.ts'
import { attachmentUrl } from './attachments.ts'
import { isSealed, type SecretBox } from './secretBox.ts'

/** The stored member without the password and the bookkeeping, and the id again as `user_id`. */
export type MemberRecord = Omit<MemberProfile, 'total_integral'> & { user_id: number }

export interface LevelConfig {
  title: string
  explain: string
  grade: number
}

export async function defaultAvatarPath(db: Db): Promise<string> {
  return (await readConfig(db)).get('avatar_d') ?? ''
}

/**
 * The certified real name, kept sealed; a name stored before names were sealed reads as it is,
 * and one sealed with another key reads as none.
 */
function realName(box: SecretBox, stored: string): string {
  if (!isSealed(stored)) return stored
  try {
    return box.open(stored)
  } catch {
    return ''
  }
}

/** The member as the member sees themself; with no picture of their own, the default one. */
export async function memberRecord(db: Db, attachmentBase: string, box: SecretBox, member: MemberProfile): Promise<MemberRecord> {
  const avatar = member.avatar === '' ? await defaultAvatarPath(db) : member.avatar
  return {
    id: member.id,
    user_id: member.id,
    mobile: member.mobile,
    nickname: member.nickname,
    avatar: attachmentUrl(attachmentBase, avatar),
    username: realName(box, member.username),
    gender: member.gender,
    bio: member.bio,
    grade: member.grade,
    is_auth: member.is_auth,
    is_enterprise_auth: member.is_enterprise_auth,
    is_distributor: member.is_distributor,
    integral: member.integral,
  }
}

export async function levelConfig(db: Db, grade: number): Promise<LevelConfig> {
  const row = await findGrade(db, grade)
  return row === undefined ? { title: '', explain: '', grade } : { title: row.title, explain: row.explain, grade: row.grade }
}
