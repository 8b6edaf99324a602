/*
 * Lets an operator list certifications by state, look at their pictures and approve or refuse
 * them. Database, clock and settings come from `app.mall`, and the secret box and picture store
 * are built once at registration and shared by the requests. The list names which sides have a
 * picture, and the picture route serves one such side by member, kind and side. A decision updates
 * the certification and writes the member's message through the same transaction handle.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { CERT_KIND, CERT_STATE, certificationsPage, decideCertification, findCertification } from '../db/certifications.ts'
import { inTransaction } from '../db/database.ts'
import { addMessage, MessageKind } from '../db/messages.ts'
import { ok, Refusal, refused } from '../envelope.ts'
import { pagingOf } from '../services/catalogue.ts'
import { certificationStore } from '../services/certification.ts'
import { loadSecretBox, masked } from '../services/secretBox.ts'
import { minuteText } from '../services/timeText.ts'

const listQuery = Type.Object({
  state: Type.Integer({ minimum: 1, maximum: 3, default: CERT_STATE.reviewing }),
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
})
const decideBody = Type.Object({
  member_id: Type.Integer({ minimum: 1 }),
  kind: Type.Integer({ minimum: 1, maximum: 2 }),
  approved: Type.Boolean(),
  reason: Type.String({ maxLength: 100, default: '' }),
})
/**
 * The three literals match the `picture_` columns, so the column name built from `side` below
 * cannot reach another field of the row.
 */
const pictureParams = Type.Object({
  member: Type.Integer({ minimum: 1 }),
  kind: Type.Integer({ minimum: 1, maximum: 2 }),
  side: Type.Union([Type.Literal('front'), Type.Literal('back'), Type.Literal('licence')]),
})

const pictureTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
const kindName = (kind: number) => (kind === CERT_KIND.person ? '个人认证' : '企业认证')

/**
 * Certifications for review. Sealed fields leave only masked; the pictures stream from the
 * private store to the console alone.
 */
export async function certificationAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  const box = loadSecretBox(settings.dataDir, settings.secretsKey)
  const pictures = certificationStore(settings.dataDir)

  app.get<{ Querystring: { state: number; page: number } }>('/certifications', { schema: { querystring: listQuery } }, async (request) => {
    const { limit, offset } = pagingOf(request.query.page, 20)
    const { rows, total } = await certificationsPage(db, request.query.state, limit, offset)
    // An empty `id_number` is passed on as empty and never given to the box. Stored picture keys
    // stay on the server: a row with only front and back filled yields `['front', 'back']`.
    const list = rows.map((row) => ({
      member_id: row.member_id,
      mobile: row.mobile,
      nickname: row.nickname,
      kind: row.kind,
      state: row.state,
      contact_name: masked(box.open(row.contact_name), 1, 0),
      contact_mobile: masked(box.open(row.contact_mobile), 3, 4),
      id_number: row.id_number === '' ? '' : masked(box.open(row.id_number), 6, 4),
      enterprise_name: row.enterprise_name,
      duty_paragraph: row.duty_paragraph,
      pictures: (['front', 'back', 'licence'] as const).filter((side) => row[`picture_${side}`] !== ''),
      review_msg: row.review_msg,
      submitted_at: minuteText(row.submitted_at),
    }))
    return ok({ list, total })
  })

  app.get<{ Params: { member: number; kind: number; side: 'front' | 'back' | 'licence' } }>(
    '/certifications/:member/:kind/:side',
    { schema: { params: pictureParams } },
    async (request, reply) => {
      const { member, kind, side } = request.params
      const row = await findCertification(db, member, kind)
      // A missing row and an empty column both become an empty key, which skips the store and ends
      // in the same 404 as an unlisted file type.
      const key = row?.[`picture_${side}`] ?? ''
      const found = key === '' ? null : await pictures.open(key)
      // The type comes from the text after the last dot, so a key ending in `.png` gives
      // `image/png`.
      const type = pictureTypes[key.slice(key.lastIndexOf('.') + 1)]
      if (found === null || type === undefined) return reply.code(404).send(refused('图片不存在'))
      return reply
        .type(type)
        .header('content-length', found.size)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(found.stream)
    },
  )

  app.post<{ Body: { member_id: number; kind: number; approved: boolean; reason: string } }>(
    '/certifications/decide',
    { schema: { body: decideBody } },
    async (request) => {
      const { member_id: memberId, kind, approved } = request.body
      // Trimmed before the check, so a refusal with only spaces as its reason is turned down.
      const reason = request.body.reason.trim()
      if (!approved && reason === '') throw new Refusal('请填写驳回原因')
      const now = clock()
      await inTransaction(db, async (trx) => {
        // A falsy result throws before the message is added, so a decision that did not take
        // effect tells the member nothing.
        if (!(await decideCertification(trx, memberId, kind, approved, reason, now))) throw new Refusal('该认证已处理')
        // The reason appears only in the refusal text; on approval it still goes to
        // `decideCertification`.
        const msg = approved ? `您的${kindName(kind)}已通过` : `您的${kindName(kind)}未通过：${reason}`
        await addMessage(trx, { memberId, type: MessageKind.system, msg }, now)
      })
      return ok({}, approved ? '已通过' : '已驳回')
    },
  )
}
