/*
 * Serves two queues to the operator: posts waiting for review and open reports about posts. A
 * verdict runs inside one transaction that covers the change of state, the closing of reports and
 * the message to the author, so these belong together. A Refusal thrown inside leaves the callback
 * before the later steps run. Dismissing a report sends no message.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { inTransaction } from '../db/database.ts'
import { addMessage, MessageKind } from '../db/messages.ts'
import { closeReports, findOpenReport, listOpenReports } from '../db/postComments.ts'
import { findLivePost, listPendingPosts, reviewPost, withdrawPost } from '../db/posts.ts'
import { ok, Refusal } from '../envelope.ts'
import { pictureList, pictureOf } from '../services/catalogue.ts'
import { messageInfo } from '../services/posts.ts'
import { minuteText } from '../services/timeText.ts'

/**
 * Caps both queues, which have no paging: entries beyond the first 50 come up once earlier ones
 * are handled and the list is loaded again.
 */
const LIST_LIMIT = 50
const id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

const reviewBody = Type.Object({
  id,
  status: Type.Union([Type.Literal(1), Type.Literal(-1)]),
  reason: Type.Optional(Type.String({ maxLength: 200 })),
})
const handleBody = Type.Object({ id, action: Type.Union([Type.Literal('withdraw'), Type.Literal('dismiss')]) })

/** Reviewing members' posts and handling reports of them. */
export async function postAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  const picture = pictureOf(settings.attachmentBase)

  app.get('/posts/pending', async () => {
    const rows = await listPendingPosts(db, LIST_LIMIT)
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        nickname: row.nickname,
        content: row.content,
        images: pictureList(row.images, picture),
        place: row.place_name,
        createtime: minuteText(row.created_at),
      })),
    })
  })

  // A post is reviewed once: the second decision finds it no longer pending.
  app.post<{ Body: { id: number; status: 1 | -1; reason?: string } }>('/posts/review', { schema: { body: reviewBody } }, async (request) => {
    const { id: postId, status } = request.body
    const reason = (request.body.reason ?? '').trim()
    // The schema leaves the reason optional for approvals. A rejection needs one because the
    // message to the author quotes it.
    if (status === -1 && reason === '') throw new Refusal('请填写不通过的原因')
    return inTransaction(db, async (trx) => {
      const post = await findLivePost(trx, postId)
      // Two cases share this refusal: the post is gone, or it is found but reviewPost reports that
      // nothing was decided. Throwing before addMessage keeps the author from being told twice.
      if (post === undefined || !(await reviewPost(trx, postId, status, reason, clock()))) throw new Refusal('该动态已审核或已删除')
      await addMessage(
        trx,
        {
          memberId: post.member_id,
          type: MessageKind.postReviewed,
          objectId: post.id,
          msg: status === 1 ? '您发布的动态已通过审核' : `您发布的动态未通过审核：${reason}`,
          info: messageInfo(post.nickname, post, picture),
        },
        clock(),
      )
      return ok({}, status === 1 ? '已通过' : '已拒绝')
    })
  })

  app.get('/posts/reports', async () => {
    const rows = await listOpenReports(db, LIST_LIMIT)
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        post_id: row.post_id,
        type: row.type,
        content: row.content,
        reporter: row.reporter,
        author: row.author,
        post_content: row.post_content,
        createtime: minuteText(row.created_at),
      })),
    })
  })

  // Upholding a report takes the post off the lists and closes every report waiting on it.
  app.post<{ Body: { id: number; action: 'withdraw' | 'dismiss' } }>('/posts/reports/handle', { schema: { body: handleBody } }, async (request) => {
    const { id: reportId, action } = request.body
    return inTransaction(db, async (trx) => {
      const report = await findOpenReport(trx, reportId)
      if (report === undefined) throw new Refusal('该举报已处理')
      if (action === 'dismiss') {
        // Closes this one report by its own id, with outcome 2. Other reports on the same post
        // stay open for their own verdict, unlike the branch below, which closes by post id with
        // outcome 1.
        await closeReports(trx, { reportId }, 2, clock())
        return ok({}, '已驳回举报')
      }
      // Read before withdrawPost, because afterwards the post may no longer count as live, and the
      // message needs its author and content. Undefined means it was already gone: the reports are
      // closed all the same, but no message is sent.
      const post = await findLivePost(trx, report.post_id)
      await withdrawPost(trx, report.post_id, '经举报核实，已下架', clock())
      await closeReports(trx, { postId: report.post_id }, 1, clock())
      if (post !== undefined) {
        await addMessage(
          trx,
          {
            memberId: post.member_id,
            type: MessageKind.postReviewed,
            objectId: post.id,
            msg: '您发布的动态经举报核实，已下架',
            info: messageInfo(post.nickname, post, picture),
          },
          clock(),
        )
      }
      return ok({}, '已下架该动态')
    })
  })
}
