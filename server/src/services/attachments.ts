import { randomBytes } from 'node:crypto'
import type { Clock } from '../clock.ts'
import { insertAttachment } from '../db/attachments.ts'
import type { Db } from '../db/database.ts'
import { Refusal } from '../envelope.ts'
import type { AttachmentStore } from './attachmentStore.ts'

/** Stored attachment paths start with this; the same path serves them on this server. */
export const UPLOADS_PREFIX = '/uploads'

/** The public address of a stored path: the attachment base stands for the uploads directory. */
export function attachmentUrl(attachmentBase: string, storedPath: string): string {
  if (storedPath === '' || /^https?:\/\//.test(storedPath)) return storedPath
  if (storedPath.startsWith(UPLOADS_PREFIX + '/')) return attachmentBase + storedPath.slice(UPLOADS_PREFIX.length)
  return storedPath
}

export interface PictureKind {
  mime: string
  extension: string
}

/** Recognises a picture by its first bytes; names and declared types are not trusted. */
export function sniffPicture(bytes: Buffer): PictureKind | null {
  const starts = (signature: number[], offset = 0) => signature.every((byte, i) => bytes[offset + i] === byte)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', extension: 'png' }
  if (starts([0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', extension: 'jpg' }
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { mime: 'image/gif', extension: 'gif' }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { mime: 'image/webp', extension: 'webp' }
  return null
}

/** Saves the bytes under a random name in a month folder and returns the stored path. */
export async function storePicture(store: AttachmentStore, bytes: Buffer, kind: PictureKind, now: number): Promise<string> {
  const date = new Date(now)
  const key = `${date.getUTCFullYear()}/${String(date.getUTCMonth() + 1).padStart(2, '0')}/${randomBytes(16).toString('hex')}.${kind.extension}`
  await store.save(key, bytes)
  return `${UPLOADS_PREFIX}/${key}`
}

/** Keeps a picture a member uploads, known by its bytes, as theirs; answers its stored path. */
export async function keepMemberPicture(db: Db, store: AttachmentStore, memberId: number, bytes: Buffer, clock: Clock): Promise<string> {
  const kind = sniffPicture(bytes)
  if (kind === null) throw new Refusal('只能上传 png、jpg、gif、webp 格式的图片')
  const now = clock()
  const path = await storePicture(store, bytes, kind, now)
  await insertAttachment(db, { memberId, path, mime: kind.mime, size: bytes.length }, now)
  return path
}
