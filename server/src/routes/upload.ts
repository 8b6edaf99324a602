/*
 * Takes one picture from a signed-in member, hands its bytes to the attachment service, and
 * answers with the resulting path and the full address built from it.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
import { ok, Refusal } from '../envelope.ts'
import { serve } from '../serve.ts'
import { attachmentUrl, keepMemberPicture } from '../services/attachments.ts'
import { upload } from '../../../contract/member.ts'

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  const { db, attachments, settings, clock } = app.mall

  // Every page that uploads is a member page, so an upload needs a session.
  serve(app, upload, async (request) => {
    const { memberId } = await requireMember(request)
    if (!request.isMultipart()) throw new Refusal('请选择要上传的文件')
    // The file is read whole into memory below, so uploadMaxBytes also bounds what one upload can
    // hold there.
    const file = await request.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } })
    if (file === undefined || file.fieldname !== 'file') throw new Refusal('请选择要上传的文件')
    const path = await keepMemberPicture(db, attachments, memberId, await file.toBuffer(), clock)
    return ok({ url: path, fullurl: attachmentUrl(settings.attachmentBase, path) }, '上传成功')
  })
}
