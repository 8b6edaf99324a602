/*
 * Declares the moderation calls for members' posts and for reports against them. Each queue has a
 * paged list call and a call that settles one entry by `id`; `total` counts beyond the page
 * returned. All of them need the `posts` permission.
 */
import { Type } from '@sinclair/typebox'
import { withDefault } from '../fields.ts'
import { adminEndpoint } from './endpoint.ts'
import { Empty, Id, Page } from './fields.ts'

const PendingPost = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  place: Type.String(),
  createtime: Type.String(),
})

/**
 * Carries two ids: `id` is the report's own and `post_id` the reported post's, so they must not be
 * swapped.
 */
const OpenReport = Type.Object({
  id: Type.Integer(),
  post_id: Type.Integer(),
  /** 1 违法违规, 2 涉嫌抄袭, 3 其他原因 */
  type: Type.Integer(),
  type_text: Type.String(),
  content: Type.String(),
  reporter: Type.String(),
  author: Type.String(),
  post_content: Type.String(),
  createtime: Type.String(),
})

/** Waiting posts, oldest first, 20 a page. */
export const postPending = adminEndpoint(
  'GET',
  '/api/admin/posts/pending',
  'posts',
  Type.Object({ page: Page }),
  Type.Object({ list: Type.Array(PendingPost), total: Type.Integer() }),
)

/**
 * Only 1 and -1 match the union, so a `status` of 0 fails the schema. `reason` falls back to ''
 * when left out.
 */
export const postReview = adminEndpoint(
  'POST',
  '/api/admin/posts/review',
  'posts',
  Type.Object({ id: Id, status: Type.Union([Type.Literal(1), Type.Literal(-1)]), reason: withDefault(Type.String({ maxLength: 200 }), '') }),
  Empty,
)

/** Waiting reports, oldest first, 20 a page. */
export const postReports = adminEndpoint(
  'GET',
  '/api/admin/posts/reports',
  'posts',
  Type.Object({ page: Page }),
  Type.Object({ list: Type.Array(OpenReport), total: Type.Integer() }),
)

/** `withdraw` upholds the report and takes the post down; `dismiss` closes the report alone. */
export const postReportHandle = adminEndpoint(
  'POST',
  '/api/admin/posts/reports/handle',
  'posts',
  Type.Object({ id: Id, action: Type.Union([Type.Literal('withdraw'), Type.Literal('dismiss')]) }),
  Empty,
)
