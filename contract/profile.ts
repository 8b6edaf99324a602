import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'
import { noParameters, nothing, pageField, text, withDefault } from './fields.ts'
import { routes } from './routes.ts'

/**
 * A profile change: only the fields given change. The gender may come as its text; texts carry
 * room for the server's own checks, which name what is wrong.
 */
export const postUser = endpoint(
  routes.postUser,
  Type.Object({
    nickname: Type.Optional(text(200)),
    gender: Type.Optional(Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 4 })),
    bio: Type.Optional(text(1000)),
    avatar: Type.Optional(text(500)),
  }),
  nothing,
)

/** Signs the session of the caller out on the server too. */
export const logout = endpoint(routes.logout, noParameters, nothing)

export const GradeExplainRecord = Type.Object({
  grade: Type.Integer(),
  title: Type.String(),
  explain: Type.String(),
  /** Per cent taken off the price. */
  rate: Type.Integer(),
  /** The least spend on received orders that reaches the grade, as money text. */
  min_spend: Type.String(),
})
export type GradeExplainRecord = Static<typeof GradeExplainRecord>

export const gradeExplain = endpoint(routes.gradeExplain, noParameters, Type.Object({ gradeList: Type.Array(GradeExplainRecord) }))

export const version = endpoint(
  routes.version,
  Type.Object({ v: Type.Integer({ minimum: 0, maximum: 2_147_483_647 }) }),
  Type.Object({
    version: Type.Object({
      version_code: Type.Integer(),
      version_name: Type.String(),
      /** Where the package is fetched from. */
      app_url: Type.Object({ value: Type.String() }),
    }),
  }),
)

export const MessageInfoRecord = Type.Object({
  nickname: Type.String(),
  content: Type.String(),
  image: Type.Array(Type.String()),
  order_number: Type.String(),
})

export const MessageRecord = Type.Object({
  id: Type.Integer(),
  type: Type.Integer(),
  /** 0 until the message has been listed once. */
  status: Type.Integer(),
  createtime: Type.String(),
  object_id: Type.Integer(),
  info: MessageInfoRecord,
  msg: Type.String(),
  param: Type.String(),
  obj_status: Type.Integer(),
})
export type MessageRecord = Static<typeof MessageRecord>

/** `type` 1 asks for every kind of message, the only category there is. */
export const userinformation = endpoint(
  routes.userinformation,
  Type.Object({ page: pageField, type: withDefault(Type.Integer({ minimum: 1, maximum: 1 }), 1) }),
  Type.Object({ total: Type.Integer(), informationList: Type.Array(MessageRecord) }),
)

export const unread = endpoint(routes.unread, noParameters, Type.Object({ count: Type.Integer() }))
