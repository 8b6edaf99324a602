/*
 * Registers four operator calls on posts: the pending queue, the decision on one post, the list of
 * open reports and the handling of one report. The two lists read a page of rows straight from the
 * database and shape them for the console. The two decisions each do their work in one
 * transaction, which changes the post or report, writes a message when an author is to be told,
 * and records the audit row.
 */
import type { FastifyInstance } from 'fastify'
import { postPending, postReportHandle, postReports, postReview } from '../../../contract/admin/posts.ts'
import { inTransaction } from '../db/database.ts'
import { addMessage, MessageKind } from '../db/messages.ts'
import { closeReports, findOpenReport, openReportsPage } from '../db/postComments.ts'
import { findLivePost, pendingPostsPage, PostStatus, reviewPost, withdrawPost } from '../db/posts.ts'
import { ok, Refusal } from '../envelope.ts'
import { pagingOf, pictureList, pictureOf } from '../services/catalogue.ts'
import { messageInfo } from '../services/posts.ts'
import { minuteText } from '../services/timeText.ts'
import { recordAudit } from './audit.ts'
import { serveAdmin } from './serveAdmin.ts'

const PAGE_SIZE = 20
/**
 * A type outside this table is listed with an empty `type_text`, while its number is still sent.
 */
const REPORT_TYPE_TEXT: Record<number, string> = { 1: '违法违规', 2: '涉嫌抄袭', 3: '其他原因' }
/**
 * Stored with the withdrawn post; the message to the author has its own wording further down.
 */
const WITHDRAWN_REASON = '经举报核实，已下架'

/** Reviewing members' posts and handling reports of them; each decision tells the post's author. */
export async function postAdminRoutes(app: FastifyInstance): Promise<void> {
  const { db, clock, settings } = app.mall
  const picture = pictureOf(settings.attachmentBase)

  serveAdmin(app, postPending, async (request) => {
    const { limit, offset } = pagingOf(request.query.page, PAGE_SIZE)
    const { rows, total } = await pendingPostsPage(db, limit, offset)
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        nickname: row.nickname,
        content: row.content,
        images: pictureList(row.images, picture),
        place: row.place_name,
        createtime: minuteText(row.created_at),
      })),
      total,
    })
  })

  // A post is reviewed once: the second decision finds it no longer pending.
  serveAdmin(app, postReview, async (request) => {
    const { id, status } = request.body
    // Trimmed before the check, so a reason of blanks counts as none; the trimmed text is also
    // what the post, the message and the audit row receive.
    const reason = request.body.reason.trim()
    if (status === -1 && reason === '') throw new Refusal('请填写不通过的原因')
    await inTransaction(db, async (trx) => {
      const post = await findLivePost(trx, id)
      // The post is read first because the message needs its author and content. A false answer
      // from `reviewPost` is refused just like a missing post, and the throw comes before the
      // message and the audit row are written.
      if (post === undefined || !(await reviewPost(trx, id, status, reason, clock()))) throw new Refusal('该动态已审核或已删除')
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
      // Each change is a pair of before and after: rejecting with "广告" records status [pending,
      // -1] and refuse_reason ['', '广告'], while an approval without a reason records the status
      // alone.
      await recordAudit(trx, request, {
        action: status === 1 ? 'post.approve' : 'post.reject',
        target: { kind: 'post', id },
        changes: { status: [PostStatus.pending, status], ...(reason === '' ? {} : { refuse_reason: ['', reason] }) },
      })
    })
    return ok({}, status === 1 ? '已通过' : '已拒绝')
  })

  serveAdmin(app, postReports, async (request) => {
    const { limit, offset } = pagingOf(request.query.page, PAGE_SIZE)
    const { rows, total } = await openReportsPage(db, limit, offset)
    return ok({
      list: rows.map((row) => ({
        id: row.id,
        post_id: row.post_id,
        type: row.type,
        type_text: REPORT_TYPE_TEXT[row.type] ?? '',
        content: row.content,
        reporter: row.reporter,
        author: row.author,
        post_content: row.post_content,
        createtime: minuteText(row.created_at),
      })),
      total,
    })
  })

  // Upholding a report takes the post off the lists and closes every report waiting on it.
  serveAdmin(app, postReportHandle, async (request) => {
    const { id, action } = request.body
    await inTransaction(db, async (trx) => {
      const report = await findOpenReport(trx, id)
      if (report === undefined) throw new Refusal('该举报已处理')
      if (action === 'dismiss') {
        // Dismissing closes this one report with status 2 and leaves the post and its other
        // reports as they are; upholding closes by post id, with status 1.
        await closeReports(trx, { reportId: id }, 2, clock())
        await recordAudit(trx, request, { action: 'report.dismiss', target: { kind: 'report', id }, changes: { status: [0, 2] } })
        return
      }
      // Read before the withdrawal, so that the audit row holds the status the post had until now.
      // When no live post is found, the reports are still closed, no message is sent and the
      // earlier status is recorded as null.
      const post = await findLivePost(trx, report.post_id)
      await withdrawPost(trx, report.post_id, WITHDRAWN_REASON, clock())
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
      await recordAudit(trx, request, {
        action: 'report.withdraw',
        target: { kind: 'report', id },
        changes: { status: [0, 1], post_status: [post?.status ?? null, PostStatus.refused] },
      })
    })
    return ok({}, action === 'dismiss' ? '已驳回举报' : '已下架该动态')
  })
}
