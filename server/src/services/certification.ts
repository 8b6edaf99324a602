import { randomBytes } from 'node:crypto'
import { deletePictureAndVariants } from './pictureVariants.ts'
import { join } from 'node:path'
import { attachmentOfMember } from '../db/attachments.ts'
import {
  CERT_KIND,
  CERT_STATE,
  findCertification,
  memberCertifications,
  putSubmission,
  type CertificationRow,
  type CertKind,
} from '../db/certifications.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { findMemberById, lockMember } from '../db/members.ts'
import { Refusal } from '../envelope.ts'
import { directoryStore, type AttachmentStore } from './attachmentStore.ts'
import { UPLOADS_PREFIX } from './attachments.ts'
import type { SecretBox } from './secretBox.ts'

/**
 * Certification pictures live in a store of their own in the data dir, apart from the public
 * uploads: only the operator's console reads them.
 */
export function certificationStore(dataDir: string): AttachmentStore {
  return directoryStore(join(dataDir, 'private', 'certifications'))
}

export const mobilePattern = /^1\d{10}$/
export const idNumberPattern = /^(\d{15}|\d{18}|\d{17}[Xx])$/

export interface CertificationForm {
  type: '1' | '2'
  contact_name: string
  contact_mobile: string
  id_number: string
  id_positive_image: string
  id_side_image: string
  enterprise_name: string
  duty_paragraph: string
  business_license_image: string
}

type Check = [failed: boolean, message: string]

/** The first rule the form breaks, in the order the forms check them; null when it keeps them all. */
export function certificationFault(form: CertificationForm): string | null {
  const name = form.contact_name.trim()
  const mobile = form.contact_mobile.trim()
  const checks: Check[] =
    form.type === '1'
      ? [
          [name === '', '请输入您的姓名'],
          [mobile === '', '请输入手机号码'],
          [!mobilePattern.test(mobile), '请输入正确的手机号码'],
          [form.id_number.trim() === '', '请输入您的身份证号码'],
          [!idNumberPattern.test(form.id_number.trim()), '请输入正确的身份证号码'],
          [form.id_positive_image === '', '请上传身份证正面'],
          [form.id_side_image === '', '请上传身份证反面'],
        ]
      : [
          [name === '', '请输入企业联系人'],
          [mobile === '', '请输入企业联系电话'],
          [!mobilePattern.test(mobile), '请输入正确的手机号码'],
          [form.enterprise_name.trim() === '', '请输入企业名称'],
          [form.duty_paragraph.trim() === '', '请输入企业税号'],
          [form.business_license_image === '', '请上传营业执照'],
        ]
  return checks.find(([failed]) => failed)?.[1] ?? null
}

/**
 * Both kinds' states as the overview reads them. A kind never submitted reads as the member's own
 * mark (0, or 1 for a member certified before submissions were kept).
 */
export async function certificationStates(db: Db, member: { id: number; is_auth: number; is_enterprise_auth: number }): Promise<{ is_auth: number; is_enterprise_auth: number }> {
  const rows = await memberCertifications(db, member.id)
  const stateOf = (kind: number, mark: number) => rows.find((row) => row.kind === kind)?.state ?? mark
  return { is_auth: stateOf(CERT_KIND.person, member.is_auth), is_enterprise_auth: stateOf(CERT_KIND.enterprise, member.is_enterprise_auth) }
}

/** A kind under review or certified takes no new submission; answers the submission it replaces. */
async function refuseWhileOpen(db: Db, memberId: number, kind: CertKind): Promise<CertificationRow | undefined> {
  const row = await findCertification(db, memberId, kind)
  const member = await findMemberById(db, memberId)
  const mark = kind === CERT_KIND.person ? member?.is_auth : member?.is_enterprise_auth
  const state = row?.state ?? mark
  if (state === CERT_STATE.reviewing) throw new Refusal('认证申请审核中，请稍后')
  if (state === CERT_STATE.certified) throw new Refusal('您已完成认证，无需重复提交')
  return row
}

export interface CertificationDeps {
  db: Db
  box: SecretBox
  uploads: AttachmentStore
  pictures: AttachmentStore
}

/**
 * Copies an upload of the member into the private store and answers its key there. The public
 * copy goes once the submission is recorded.
 */
async function takePicture(deps: CertificationDeps, memberId: number, url: string): Promise<{ publicKey: string; privateKey: string }> {
  const publicKey = url.startsWith(UPLOADS_PREFIX + '/') ? url.slice(UPLOADS_PREFIX.length + 1) : ''
  if (publicKey === '' || (await attachmentOfMember(deps.db, memberId, url)) === undefined) throw new Refusal('图片无效，请重新上传')
  const found = await deps.uploads.open(publicKey)
  if (found === null) throw new Refusal('图片无效，请重新上传')
  const chunks: Buffer[] = []
  for await (const chunk of found.stream) chunks.push(chunk as Buffer)
  const privateKey = `${randomBytes(16).toString('hex')}${publicKey.slice(publicKey.lastIndexOf('.'))}`
  await deps.pictures.save(privateKey, Buffer.concat(chunks))
  return { publicKey, privateKey }
}

/**
 * A submission of either kind: checked as the forms check it, accepted while the kind is neither
 * under review nor certified, and put under review. The pictures move out of the public uploads
 * into the private store; the texts are sealed.
 */
export async function submitCertification(deps: CertificationDeps, memberId: number, form: CertificationForm, now: number): Promise<void> {
  const fault = certificationFault(form)
  if (fault !== null) throw new Refusal(fault)
  const kind: CertKind = form.type === '1' ? CERT_KIND.person : CERT_KIND.enterprise
  await refuseWhileOpen(deps.db, memberId, kind)

  const urls = kind === CERT_KIND.person ? [form.id_positive_image, form.id_side_image] : [form.business_license_image]
  const taken: { publicKey: string; privateKey: string }[] = []
  let replaced: CertificationRow | undefined
  try {
    for (const url of urls) taken.push(await takePicture(deps, memberId, url))
    const key = (i: number) => taken[i]?.privateKey ?? ''
    await inTransaction(deps.db, async (trx) => {
      await lockMember(trx, memberId)
      replaced = await refuseWhileOpen(trx, memberId, kind)
      await putSubmission(
        trx,
        {
          memberId,
          kind,
          contactName: deps.box.seal(form.contact_name.trim()),
          contactMobile: deps.box.seal(form.contact_mobile.trim()),
          idNumber: kind === CERT_KIND.person ? deps.box.seal(form.id_number.trim()) : '',
          enterpriseName: kind === CERT_KIND.enterprise ? form.enterprise_name.trim() : '',
          dutyParagraph: kind === CERT_KIND.enterprise ? form.duty_paragraph.trim() : '',
          pictureFront: kind === CERT_KIND.person ? key(0) : '',
          pictureBack: kind === CERT_KIND.person ? key(1) : '',
          pictureLicence: kind === CERT_KIND.enterprise ? key(0) : '',
        },
        now,
      )
    })
  } catch (error) {
    await Promise.all(taken.map((picture) => deps.pictures.delete(picture.privateKey)))
    throw error
  }
  const stale = replaced === undefined ? [] : [replaced.picture_front, replaced.picture_back, replaced.picture_licence].filter((k) => k !== '')
  await Promise.all([...taken.map((picture) => deletePictureAndVariants(deps.uploads, picture.publicKey)), ...stale.map((k) => deps.pictures.delete(k))])
}
