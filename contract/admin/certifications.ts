import { Type } from '@sinclair/typebox'
import { adminEndpoint, adminFile } from './endpoint.ts'
import { Empty, Id, Page } from './fields.ts'

/** 1 a person (identity card, front and back), 2 an enterprise (business licence). */
const Kind = Type.Integer({ minimum: 1, maximum: 2 })
const Side = Type.Union([Type.Literal('front'), Type.Literal('back'), Type.Literal('licence')])

const CertificationRow = Type.Object({
  member_id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  kind: Type.Integer(),
  kind_text: Type.String(),
  state: Type.Integer(),
  state_text: Type.String(),
  // Sealed fields leave masked; nothing in the console shows them in full.
  contact_name: Type.String(),
  contact_mobile: Type.String(),
  id_number: Type.String(),
  enterprise_name: Type.String(),
  duty_paragraph: Type.String(),
  /** The sides with a picture, each opened through certificationPicture. */
  pictures: Type.Array(Side),
  review_msg: Type.String(),
  submitted_at: Type.String(),
})

export const certificationList = adminEndpoint(
  'GET',
  '/api/admin/certifications',
  'certifications',
  // 1 certified, 2 under review, 3 refused
  Type.Object({ state: Type.Integer({ minimum: 1, maximum: 3, default: 2 }), page: Page }),
  Type.Object({ list: Type.Array(CertificationRow), total: Type.Integer() }),
)

export const certificationDecide = adminEndpoint(
  'POST',
  '/api/admin/certifications/decide',
  'certifications',
  Type.Object({ member_id: Id, kind: Kind, approved: Type.Boolean(), reason: Type.String({ maxLength: 100, default: '' }) }),
  Empty,
)

/** A picture of a submission, from the private store; each opening is recorded. */
export const certificationPicture = adminFile('/api/admin/certifications/picture', 'certifications', Type.Object({ member_id: Id, kind: Kind, side: Side }))
