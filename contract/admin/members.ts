import { Type } from '@sinclair/typebox'
import { adminEndpoint } from './endpoint.ts'
import { Empty, Id, Page } from './fields.ts'

const MemberRow = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  grade: Type.Integer(),
  grade_title: Type.String(),
  integral: Type.Integer(),
  /** 实名认证 of a person or an enterprise, as text ("已认证", "审核中", "未认证"). */
  auth_text: Type.String(),
  distributor_text: Type.String(),
  disabled: Type.Boolean(),
  createtime: Type.String(),
})

export const memberList = adminEndpoint(
  'GET',
  '/api/admin/members',
  'members.read',
  Type.Object({
    /** A member id, the start of a mobile, or part of a nickname. */
    keyword: Type.Optional(Type.String({ maxLength: 40 })),
    page: Page,
  }),
  Type.Object({ list: Type.Array(MemberRow), total: Type.Integer() }),
)

const PointsMovement = Type.Object({
  id: Type.Integer(),
  /** 1 gained, 2 spent or taken. */
  type: Type.Integer(),
  integral: Type.Integer(),
  title: Type.String(),
  createtime: Type.String(),
})

const Certification = Type.Object({
  kind: Type.Integer(),
  kind_text: Type.String(),
  state: Type.Integer(),
  state_text: Type.String(),
  /** Masked; the full text is asked for with memberIdentity. */
  contact_name: Type.String(),
  contact_mobile: Type.String(),
  id_number: Type.String(),
  enterprise_name: Type.String(),
  review_msg: Type.String(),
  submitted_at: Type.String(),
})

export const memberDetail = adminEndpoint(
  'GET',
  '/api/admin/members/detail',
  'members.read',
  Type.Object({ id: Id }),
  Type.Object({
    member: Type.Object({
      ...MemberRow.properties,
      gender_text: Type.String(),
      bio: Type.String(),
      total_integral: Type.Integer(),
      /** Sign-in tries counted against the member's mobile now; unlocking clears them. */
      sign_in_attempts: Type.Integer(),
      disabled_at: Type.String(),
    }),
    grades: Type.Array(Type.Object({ grade: Type.Integer(), title: Type.String() })),
    orders: Type.Object({
      list: Type.Array(
        Type.Object({ id: Type.Integer(), order_number: Type.String(), status_text: Type.String(), money: Type.String(), createtime: Type.String() }),
      ),
      total: Type.Integer(),
    }),
    coupons: Type.Array(
      Type.Object({ id: Type.Integer(), title: Type.String(), amount: Type.String(), threshold: Type.String(), state_text: Type.String(), use_until: Type.String() }),
    ),
    certifications: Type.Array(Certification),
    distributor: Type.Object({
      state: Type.Integer(),
      state_text: Type.String(),
      code: Type.String(),
      money: Type.String(),
      total: Type.String(),
    }),
    sessions: Type.Array(Type.Object({ id: Type.Integer(), createtime: Type.String(), expires: Type.String() })),
  }),
)

export const memberPoints = adminEndpoint(
  'GET',
  '/api/admin/members/points',
  'members.read',
  Type.Object({ id: Id, page: Page }),
  Type.Object({ list: Type.Array(PointsMovement), total: Type.Integer() }),
)

// POST, so that the sealed data is never in an address, a cache or a history; each reading is recorded.
export const memberIdentity = adminEndpoint(
  'POST',
  '/api/admin/members/identity',
  'members.manage',
  Type.Object({ id: Id }),
  Type.Object({
    list: Type.Array(Type.Object({ kind: Type.Integer(), contact_name: Type.String(), contact_mobile: Type.String(), id_number: Type.String() })),
  }),
)

export const memberPointsAdjust = adminEndpoint(
  'POST',
  '/api/admin/members/points/adjust',
  'members.manage',
  Type.Object({
    id: Id,
    /** Added when positive, taken when negative. */
    points: Type.Integer({ minimum: -100_000_000, maximum: 100_000_000 }),
    /** Shown to the member with the movement. */
    reason: Type.String({ maxLength: 100 }),
  }),
  Type.Object({ integral: Type.Integer() }),
)

export const memberGradeSet = adminEndpoint(
  'POST',
  '/api/admin/members/grade',
  'members.manage',
  Type.Object({ id: Id, grade: Type.Integer({ minimum: 1, maximum: 1000 }) }),
  Empty,
)

/** Clears the sign-in tries held against the member's mobile, so they may try again at once. */
export const memberUnlock = adminEndpoint('POST', '/api/admin/members/unlock', 'members.unlock', Type.Object({ id: Id }), Empty)

/** A disabled member cannot sign in and their sessions end; their orders stay. */
export const memberDisable = adminEndpoint(
  'POST',
  '/api/admin/members/disable',
  'members.manage',
  Type.Object({ id: Id, disabled: Type.Boolean() }),
  Empty,
)
