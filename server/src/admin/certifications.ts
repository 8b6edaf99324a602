/*
 * Lets operators list members' certifications, open their pictures and decide them. The list
 * decrypts sealed fields on the server and masks them before they enter the answer. A picture is
 * looked up by member, kind and side, and its audit row is written before the stream is sent. A
 * decision changes the state, messages the member and writes its audit row in one transaction, so
 * none of the three can stand without the others.
 */
import type { FastifyInstance } from 'fastify'
import { certificationDecide, certificationList, certificationPicture } from '../../../contract/admin/certifications.ts'
import { CERT_KIND, CERT_STATE, certificationsPage, decideCertification, findCertification } from '../db/certifications.ts'
import { inTransaction } from '../db/database.ts'
import { addMessage, MessageKind } from '../db/messages.ts'
import { ok, Refusal } from '../envelope.ts'
import { pagingOf } from '../services/catalogue.ts'
import { certificationStore } from '../services/certification.ts'
import { loadSecretBox, masked } from '../services/secretBox.ts'
import { minuteText } from '../services/timeText.ts'
import { recordAudit } from './audit.ts'
import { serveAdmin, serveAdminFile } from './serveAdmin.ts'

/**
 * Also the list of servable types: a stored key whose extension is not here is answered as if
 * there were no picture.
 */
const pictureTypes: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }
const kindName = (kind: number) => (kind === CERT_KIND.person ? '个人认证' : '企业认证')
const STATE_TEXT: Record<number, string> = { [CERT_STATE.certified]: '已认证', [CERT_STATE.reviewing]: '审核中', [CERT_STATE.refused]: '未通过' }
/**
 * Each side completes a column name, as front does for picture_front, so these words must match
 * the table's columns.
 */
const SIDES = ['front', 'back', 'licence'] as const

/** A member holds one submission of each kind, so the pair names it in the audit trail. */
const certificationTarget = (memberId: number, kind: number) => ({ kind: 'certification', id: `${memberId}:${kind}` })

/**
 * Certifications for review. Sealed fields leave only masked; the pictures stream from the
 * private store to the console alone, and each opening is recorded.
 */
export async function certificationAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  // The box and the picture store are made once, when the routes are registered, and shared by all
  // requests.
  const box = loadSecretBox(settings.dataDir, settings.secretsKey)
  const pictures = certificationStore(settings.dataDir)

  serveAdmin(app, certificationList, async (request) => {
    const { limit, offset } = pagingOf(request.query.page, 20)
    const { rows, total } = await certificationsPage(db, request.query.state, limit, offset)
    // The answer is built field by field rather than by spreading the row, so a newly added sealed
    // column cannot slip out unmasked. `pictures` carries only the names of the sides on file; the
    // console fetches each one through the picture route.
    const list = rows.map((row) => ({
      member_id: row.member_id,
      mobile: row.mobile,
      nickname: row.nickname,
      kind: row.kind,
      kind_text: kindName(row.kind),
      state: row.state,
      state_text: STATE_TEXT[row.state] ?? '',
      contact_name: masked(box.open(row.contact_name), 1, 0),
      contact_mobile: masked(box.open(row.contact_mobile), 3, 4),
      id_number: row.id_number === '' ? '' : masked(box.open(row.id_number), 6, 4),
      enterprise_name: row.enterprise_name,
      duty_paragraph: row.duty_paragraph,
      pictures: SIDES.filter((side) => row[`picture_${side}`] !== ''),
      review_msg: row.review_msg,
      submitted_at: minuteText(row.submitted_at),
    }))
    return ok({ list, total })
  })

  serveAdminFile(app, certificationPicture, async (request, _actor, reply) => {
    const { member_id: memberId, kind, side } = request.query
    const row = await findCertification(db, memberId, kind)
    const key = row?.[`picture_${side}`] ?? ''
    // The type comes from the text after the last dot: a key ending in .jpg gives image/jpeg. A
    // missing submission leaves the key empty, which matches no type.
    const type = pictureTypes[key.slice(key.lastIndexOf('.') + 1)]
    const found = key === '' || type === undefined ? null : await pictures.open(key)
    // A missing submission, an empty side, an unlisted type and a file the store cannot find all
    // get the same refusal.
    if (found === null || type === undefined) throw new Refusal('图片不存在')
    // Awaited before the reply is built, so if the row cannot be written the picture is not sent.
    await recordAudit(db, request, { action: 'certification.viewPicture', target: certificationTarget(memberId, kind), changes: { side: [null, side] } })
    return reply
      .type(type)
      .header('content-length', found.size)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(found.stream)
  })

  serveAdmin(app, certificationDecide, async (request) => {
    const { member_id: memberId, kind, approved } = request.body
    // Trimmed first, so a reason of spaces alone does not count when rejecting. Approval may go
    // without one.
    const reason = request.body.reason.trim()
    if (!approved && reason === '') throw new Refusal('请填写驳回原因')
    // One reading of the clock dates both the decision and the message to the member.
    const now = clock()
    await inTransaction(db, async (trx) => {
      // A false result means there was nothing left to decide, as when another operator got there
      // first. Throwing here ends the transaction before a second message or audit row is written.
      if (!(await decideCertification(trx, memberId, kind, approved, reason, now))) throw new Refusal('该认证已处理')
      const msg = approved ? `您的${kindName(kind)}已通过` : `您的${kindName(kind)}未通过：${reason}`
      await addMessage(trx, { memberId, type: MessageKind.system, msg }, now)
      // The state and the operator's reason only: the submission's sealed fields stay out of the trail.
      const state = approved ? CERT_STATE.certified : CERT_STATE.refused
      await recordAudit(trx, request, {
        action: approved ? 'certification.approve' : 'certification.reject',
        target: certificationTarget(memberId, kind),
        changes: { state: [CERT_STATE.reviewing, state], ...(reason === '' ? {} : { review_msg: ['', reason] }) },
      })
    })
    return ok({}, approved ? '已通过' : '已驳回')
  })
}
