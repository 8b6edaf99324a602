import type { Clock } from '../clock.ts'
import type { Db } from '../db/database.ts'
import { attachmentOfMember } from '../db/attachments.ts'
import { updateMemberProfile } from '../db/members.ts'
import { Refusal } from '../envelope.ts'

export const NICKNAME_MAX = 14
export const BIO_MAX = 100

/** What a member may change of their profile, each field only when given. */
export interface ProfileChange {
  nickname?: string
  gender?: number | string
  bio?: string
  avatar?: string
}

export interface ProfileFields {
  nickname?: string
  gender?: number
  bio?: string
  avatar?: string
}

const characters = (text: string) => [...text].length
// Line breaks belong in an introduction; other control characters belong nowhere.
const controlCharacters = /[\u0000-\u0008\u000b-\u001f\u007f]/

/** Checks a change and answers the columns it sets; refuses the first field that is wrong. */
export async function checkProfileChange(db: Db, memberId: number, change: ProfileChange): Promise<ProfileFields> {
  const fields: ProfileFields = {}
  if (change.nickname !== undefined) {
    const nickname = change.nickname.trim()
    if (nickname === '') throw new Refusal('请输入昵称')
    if (characters(nickname) > NICKNAME_MAX || controlCharacters.test(nickname) || /[\r\n]/.test(nickname)) throw new Refusal(`昵称为1-${NICKNAME_MAX}个字`)
    fields.nickname = nickname
  }
  if (change.gender !== undefined) {
    const gender = String(change.gender).trim()
    if (gender !== '0' && gender !== '1') throw new Refusal('请选择性别')
    fields.gender = Number(gender)
  }
  if (change.bio !== undefined) {
    const bio = change.bio.trim()
    if (characters(bio) > BIO_MAX || controlCharacters.test(bio)) throw new Refusal(`个人介绍最多${BIO_MAX}个字`)
    fields.bio = bio
  }
  if (change.avatar !== undefined) {
    const avatar = change.avatar.trim()
    // Only a picture this member uploaded: no one else's, and no address from elsewhere.
    if (avatar === '' || (await attachmentOfMember(db, memberId, avatar)) === undefined) throw new Refusal('请上传头像')
    fields.avatar = avatar
  }
  if (Object.keys(fields).length === 0) throw new Refusal('请填写要修改的资料')
  return fields
}

export async function changeProfile(db: Db, memberId: number, change: ProfileChange, clock: Clock): Promise<void> {
  const fields = await checkProfileChange(db, memberId, change)
  await updateMemberProfile(db, memberId, fields, clock())
}
