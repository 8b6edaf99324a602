import { sql } from 'kysely'
import { paged, type Paging } from './catalogue.ts'
import type { Db } from './database.ts'
import { preparedForIds } from './prepared.ts'

// Comments on posts and the replies under them, and reports of posts.

export interface CommentRow {
  id: number
  member_id: number
  content: string
  created_at: number
  nickname: string
  avatar: string
}

export interface TopCommentRow extends CommentRow {
  replies: number
}

/**
 * parent_nickname belongs to the member being answered, and is null when the reply names nobody.
 */
export interface ReplyRow extends CommentRow {
  parent_nickname: string | null
}

/**
 * The prefixes require a query that aliases post_comments as c and members as m.
 */
const commentColumns = ['c.id', 'c.member_id', 'c.content', 'c.created_at', 'm.nickname', 'm.avatar'] as const

function topComments(db: Db, postId: number) {
  return db.selectFrom('post_comments as c').where('c.post_id', '=', postId).where('c.parent_id', 'is', null)
}

const topCommentsCounted = preparedForIds((db, postIds) =>
  db
    .selectFrom('post_comments')
    .select(['post_id', (eb) => eb.fn.countAll().as('n')])
    .where('post_id', 'in', postIds)
    .where('parent_id', 'is', null)
    .groupBy('post_id'),
)

/** For each post, how many comments (replies not counted) it has. */
export async function countTopComments(db: Db, postIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await topCommentsCounted.all(db, postIds)
  return new Map(rows.map((row) => [Number(row.post_id), Number(row.n)]))
}

export interface PreviewRow extends CommentRow {
  post_id: number
}

// One branch per post, each reading just its newest comments off post_comments_top, in one statement.
const newestCommentsOf = preparedForIds((db, postIds, limit: number) =>
  postIds
    .map((postId) =>
      db
        .selectFrom((inner) =>
          inner
            .selectFrom('post_comments as c')
            .innerJoin('members as m', 'm.id', 'c.member_id')
            .select(['c.post_id', ...commentColumns])
            .where('c.post_id', '=', postId)
            .where('c.parent_id', 'is', null)
            .orderBy('c.id', 'desc')
            .limit(limit)
            .as('newest'),
        )
        .selectAll(),
    )
    .reduce((union, branch) => union.unionAll(branch)),
)

/** The newest `limit` comments (replies not counted) of each post, newest first. */
export async function newestComments(db: Db, postIds: readonly number[], limit: number): Promise<Map<number, PreviewRow[]>> {
  const byPost = new Map<number, PreviewRow[]>()
  for (const row of await newestCommentsOf.all(db, postIds, limit)) {
    const postId = Number(row.post_id)
    const list = byPost.get(postId) ?? []
    list.push(row)
    byPost.set(postId, list)
  }
  for (const list of byPost.values()) list.sort((a, b) => b.id - a.id)
  return byPost
}

/** A post's comments, newest first, each with the number of replies under it. */
export async function listTopComments(db: Db, postId: number, paging: Paging): Promise<TopCommentRow[]> {
  // Replies are counted by a subquery per comment rather than a join, so a comment with no replies
  // still appears, with 0, and one with several is not repeated in the page.
  const rows = await paged(
    topComments(db, postId)
      .innerJoin('members as m', 'm.id', 'c.member_id')
      .select([
        ...commentColumns,
        (eb) => eb.selectFrom('post_comments as r').select(eb.fn.countAll().as('n')).whereRef('r.parent_id', '=', 'c.id').as('replies'),
      ])
      .orderBy('c.id', 'desc'),
    paging,
  ).execute()
  // Counts can come from the driver as a string or bigint; callers get a plain number.
  return rows.map((row) => ({ ...row, replies: Number(row.replies ?? 0) }))
}

export async function findComment(db: Db, commentId: number): Promise<{ id: number; post_id: number; member_id: number; parent_id: number | null } | undefined> {
  return db.selectFrom('post_comments').select(['id', 'post_id', 'member_id', 'parent_id']).where('id', '=', commentId).executeTakeFirst()
}

export async function countReplies(db: Db, commentId: number): Promise<number> {
  const row = await db.selectFrom('post_comments').select((eb) => eb.fn.countAll().as('n')).where('parent_id', '=', commentId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The replies under a comment, oldest first, each with the name of the member it answers. */
export async function listReplies(db: Db, commentId: number, paging: Paging): Promise<ReplyRow[]> {
  // The author is an inner join, but the answered member is a left join: a reply whose
  // reply_to_member_id is null must stay in the list, with a null parent_nickname.
  return paged(
    db
      .selectFrom('post_comments as c')
      .innerJoin('members as m', 'm.id', 'c.member_id')
      .leftJoin('members as t', 't.id', 'c.reply_to_member_id')
      .select([...commentColumns, 't.nickname as parent_nickname'])
      .where('c.parent_id', '=', commentId)
      .orderBy('c.id'),
    paging,
  ).execute()
}

export interface NewPostComment {
  postId: number
  memberId: number
  /**
   * Null makes this a top comment, counted by countTopComments; an id puts it among that comment's
   * replies.
   */
  parentId: number | null
  replyToId: number | null
  replyToMemberId: number | null
  content: string
}

export async function insertPostComment(db: Db, comment: NewPostComment, now: number): Promise<void> {
  await db
    .insertInto('post_comments')
    .values({
      post_id: comment.postId,
      member_id: comment.memberId,
      parent_id: comment.parentId,
      reply_to_id: comment.replyToId,
      reply_to_member_id: comment.replyToMemberId,
      content: comment.content,
      created_at: now,
    })
    .execute()
}

/** Files a report; false when the member already has one waiting on this post. */
export async function insertReport(db: Db, report: { postId: number; memberId: number; type: number; content: string }, now: number): Promise<boolean> {
  // The conflict covers just reports still at status 0, so a member can report the same post again
  // once the earlier report is closed.
  const result = await db
    .insertInto('post_reports')
    .values({ post_id: report.postId, member_id: report.memberId, type: report.type, content: report.content, created_at: now })
    // The target names the partial index, whose condition SQLite matches only when written out as such.
    .onConflict((oc) => oc.columns(['member_id', 'post_id']).where(sql.ref('status'), '=', sql.lit(0)).doNothing())
    .executeTakeFirst()
  // A skipped insert reports 0 rows and gives false. The driver's count is a bigint, hence 0n and
  // Number.
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
}

export interface OpenReportRow {
  id: number
  post_id: number
  type: number
  content: string
  created_at: number
  reporter: string
  post_content: string
  author: string
}

/** A page of the reports waiting to be handled, oldest first, and how many wait. */
export async function openReportsPage(db: Db, limit: number, offset: number): Promise<{ rows: OpenReportRow[]; total: number }> {
  const open = db
    .selectFrom('post_reports as r')
    .innerJoin('members as rm', 'rm.id', 'r.member_id')
    .innerJoin('posts as p', 'p.id', 'r.post_id')
    .innerJoin('members as am', 'am.id', 'p.member_id')
    .where('r.status', '=', 0)
  const counted = await open.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
  const rows = await open
    .select(['r.id', 'r.post_id', 'r.type', 'r.content', 'r.created_at', 'rm.nickname as reporter', 'p.content as post_content', 'am.nickname as author'])
    .orderBy('r.id')
    .limit(limit)
    .offset(offset)
    .execute()
  return { rows, total: Number(counted?.total ?? 0) }
}

/**
 * A handled report comes back as undefined, just like one that does not exist.
 */
export async function findOpenReport(db: Db, reportId: number): Promise<{ id: number; post_id: number } | undefined> {
  return db.selectFrom('post_reports').select(['id', 'post_id']).where('id', '=', reportId).where('status', '=', 0).executeTakeFirst()
}

/** Closes one waiting report, or every waiting report of its post when it was upheld. */
export async function closeReports(db: Db, where: { reportId: number } | { postId: number }, status: 1 | 2, now: number): Promise<void> {
  // The status 0 condition applies to both forms below, so reports handled earlier keep their
  // outcome and handled_at. If a post has reports at 0, 0 and 2, closing by postId changes the
  // first two.
  let query = db.updateTable('post_reports').set({ status, handled_at: now }).where('status', '=', 0)
  query = 'reportId' in where ? query.where('id', '=', where.reportId) : query.where('post_id', '=', where.postId)
  await query.execute()
}
