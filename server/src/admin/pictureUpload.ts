// An operator's upload of one picture (a category's icon, a flash sale's banner, a goods or home
// picture): the form's one file, known for a picture by its bytes rather than its name, and stored.
import type { FastifyRequest } from 'fastify'
import { Refusal } from '../envelope.ts'
import { sniffPicture, storePicture, type PictureKind } from '../services/attachments.ts'

export interface StoredPicture {
  /** The stored path, as the tables keep it. */
  path: string
  kind: PictureKind
  size: number
}

/** Stores the picture the request carries; refuses a request without one, or a file that is not one. */
export async function receivePicture(request: FastifyRequest, now: number): Promise<StoredPicture> {
  const { attachments, settings } = request.server.mall
  if (!request.isMultipart()) throw new Refusal('请选择图片')
  const file = await request.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 5 } })
  if (file === undefined || file.fieldname !== 'file') throw new Refusal('请选择图片')
  const bytes = await file.toBuffer()
  if (file.file.truncated) throw new Refusal('图片太大了')
  const kind = sniffPicture(bytes)
  if (kind === null) throw new Refusal('只能上传 png、jpg、gif、webp 格式的图片')
  return { path: await storePicture(attachments, bytes, kind, now), kind, size: bytes.length }
}
