/*
 * Declares the account calls: signing in, registering, resetting a password, requesting a code,
 * reading the member, and uploading a picture. Registering and signing in share one answer with a
 * session token, while a password reset answers with no data, so the member has to sign in
 * afterwards to get a token.
 */
import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'
import { captchaField, mobileField, noParameters, nothing, oneOf, passwordField } from './fields.ts'
import { routes } from './routes.ts'

/** The member as the member sees themself; `user_id` repeats the id. */
export const MemberRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  username: Type.String(),
  gender: Type.Integer(),
  bio: Type.String(),
  grade: Type.Integer(),
  is_auth: Type.Integer(),
  is_enterprise_auth: Type.Integer(),
  is_distributor: Type.Integer(),
  integral: Type.Integer(),
})
export type MemberRecord = Static<typeof MemberRecord>

export const LevelConfig = Type.Object({ title: Type.String(), explain: Type.String(), grade: Type.Integer() })
export type LevelConfig = Static<typeof LevelConfig>

/**
 * `Type.Composite` merges the member's fields and `token` into one flat object. The key is
 * `userinfo` here but `userInfo` in the answer of `user`, so readers of the two cannot share the
 * key.
 */
const SignedIn = Type.Object({
  userinfo: Type.Composite([MemberRecord, Type.Object({ token: Type.String() })]),
  level_config: LevelConfig,
})

/**
 * Shared by `register` and `mobileResetPwd`, so a change here alters both forms.
 */
const CodeForm = Type.Object({ mobile: mobileField, captcha: captchaField, password: passwordField, regPassword: passwordField })

/**
 * `as const` keeps the two literals, so `event` is typed as exactly these values and not as any
 * string.
 */
export const SMS_EVENTS = ['register', 'resetpwd'] as const

export const user = endpoint(routes.user, noParameters, Type.Object({ userInfo: MemberRecord, level_config: LevelConfig, avatar_d: Type.String() }))

export const welfare = endpoint(
  routes.welfare,
  noParameters,
  Type.Object({ is_seckill: Type.Integer(), show_welfare: Type.Integer(), show_welfare_image: Type.String() }),
)

export const mobilelogin = endpoint(routes.mobilelogin, Type.Object({ mobile: mobileField, password: passwordField }), SignedIn)

export const register = endpoint(routes.register, CodeForm, SignedIn)

export const mobileResetPwd = endpoint(routes.mobileResetPwd, CodeForm, nothing)

// The registration page sends no `event`: a code without one is for registering.
export const sendMsg = endpoint(routes.sendMsg, Type.Object({ mobile: mobileField, event: Type.Optional(oneOf('string', SMS_EVENTS)) }), nothing)

/** A picture, sent as the multipart field "file". */
export const upload = endpoint(routes.upload, null, Type.Object({ url: Type.String(), fullurl: Type.String() }))
