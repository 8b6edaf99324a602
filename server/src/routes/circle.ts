/*
 * Serves the social feed: reading posts with their comments, replies and likers, and acting on
 * posts and members. Reading is open to visitors, who go by member id 0, while every action starts
 * with requireMember. Handlers that work on a single post mostly reach it through visiblePost,
 * which takes the viewer into account and refuses when nothing is found. Actions that notify
 * someone write the change and the message in one transaction. Lists fetch one page of rows and
 * then resolve the avatars for that page in one call.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../auth.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { findMemberById, type MemberRow } from '../db/members.ts'
import { addMessage, MessageKind, type MessageKindValue } from '../db/messages.ts'
import { countTopComments, countReplies, findComment, insertPostComment, insertReport, listReplies, listTopComments } from '../db/postComments.ts'
import {
  deleteOwnPost,
  findLivePost,
  findVisiblePost,
  listFeed,
  listLikers,
  listPostCategories,
  toggleFollow,
  toggleMark,
  type FeedFilter,
  type PostRow,
} from '../db/posts.ts'
import { Refusal, ok } from '../envelope.ts'
import { pagingOf, pictureOf } from '../services/catalogue.ts'
import { avatars, isCertified, messageInfo, postDetail, postRecords } from '../services/posts.ts'
import { minuteText } from '../services/timeText.ts'
import { PAGE_SIZE } from '../../../contract/fields.ts'
import {
  COMMENT_MAX,
  REPORT_MAX,
  circleFriendsCollection,
  circleFriendsFabulous,
  circlefriends,
  circlefriendsDetails,
  commentList,
  fabulousList,
  getCategory,
  myCircleFriendsDel,
  releaseComment,
  replyCommentList,
  report,
  userFollow,
} from '../../../contract/circle.ts'
import { serve } from './serve.ts'

/**
 * Shared by visiblePost and the delete handler, so a post that never existed and one the viewer
 * may not see get the same text.
 */
const GONE = '动态不存在或已删除'

/** Characters as a member counts them (an emoji is one). */
const lengthOf = (value: string) => [...value].length

export async function circleRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, clock } = app.mall
  const picture = pictureOf(settings.attachmentBase)
  // Id 0 stands for a visitor, which lets the post lookups take a plain number; the feed tests for
  // it explicitly.
  const viewerOf = async (request: Parameters<typeof optionalMember>[0]) => ({ memberId: (await optionalMember(request))?.memberId ?? 0 })

  // Refuses when a valid session or a given id leads to no member row, so callers can use the
  // result without an undefined check. The reader may be a transaction.
  const memberOf = async (reader: Db, memberId: number): Promise<MemberRow> => {
    const member = await findMemberById(reader, memberId)
    if (member === undefined) throw new Refusal('会员不存在')
    return member
  }

  const visiblePost = async (reader: Db, postId: number, viewerId: number): Promise<PostRow> => {
    const post = await findVisiblePost(reader, postId, viewerId)
    if (post === undefined) throw new Refusal(GONE)
    return post
  }

  /** Tells the post's author what the actor did, within the action's transaction. */
  const tellAuthor = async (trx: Db, post: PostRow, actor: MemberRow, type: MessageKindValue) =>
    addMessage(trx, { memberId: post.member_id, type, actorId: actor.id, objectId: post.id, info: messageInfo(actor.nickname, post, picture) }, clock())

  serve(app, getCategory, async () => ok({ categoryList: await listPostCategories(db) }))

  serve(app, circlefriends, async (request) => {
    const { page, type, category_id: categoryId, lat, lng } = request.query
    const viewer = await viewerOf(request)
    const paging = pagingOf(page, PAGE_SIZE)
    const empty = ok({ total: 0, circleFriendsList: [] })
    let filter: FeedFilter
    // Type 2 selects posts of followed members and 3 posts nearby. A category counts only with
    // type 0, so type 0 with category 5 narrows to that category, while type 0 with category 0 and
    // any other type show everything.
    if (type === 2) {
      // A visitor follows nobody.
      if (viewer.memberId === 0) return empty
      filter = { kind: 'followed', followerId: viewer.memberId }
    } else if (type === 3) {
      // No position, no neighbourhood.
      if (lat === 0 && lng === 0) return empty
      // Only the exact pair 0,0 is read as no position; lat 0 with lng 100 still searches.
      filter = { kind: 'nearby', from: { lat, lng } }
    } else if (type === 0 && categoryId > 0) {
      filter = { kind: 'category', categoryId }
    } else {
      filter = { kind: 'all' }
    }
    const { rows, total } = await listFeed(db, filter, paging)
    // Set for the nearby feed alone, so coordinates sent along with another type have no effect on
    // the records.
    const from = filter.kind === 'nearby' ? filter.from : undefined
    return ok({ total, circleFriendsList: await postRecords(db, rows, viewer, picture, from) })
  })

  serve(app, circlefriendsDetails, async (request) => {
    const viewer = await viewerOf(request)
    const post = await visiblePost(db, request.query.circle_friends_id, viewer.memberId)
    return ok({ circleFriends: await postDetail(db, post, viewer, picture) })
  })

  serve(app, commentList, async (request) => {
    const { page, circle_friends_id: postId } = request.query
    const viewer = await viewerOf(request)
    // Called for its refusal only: comments are not listed for a post the viewer cannot open.
    await visiblePost(db, postId, viewer.memberId)
    const rows = await listTopComments(db, postId, pagingOf(page, PAGE_SIZE))
    // One call covers the whole page. The result is keyed by the stored avatar value, and a value
    // without an entry becomes an empty string below.
    const faces = await avatars(db, picture, rows.map((row) => row.avatar))
    // countTopComments takes a list of posts and answers with a map, so a post absent from it
    // counts as 0.
    return ok({
      total: (await countTopComments(db, [postId])).get(postId) ?? 0,
      commentList: rows.map((row) => ({
        id: row.id,
        uid: row.member_id,
        avatar: faces.get(row.avatar) ?? '',
        nickname: row.nickname,
        content: row.content,
        createtime: minuteText(row.created_at),
        comment_child_total: row.replies,
      })),
    })
  })

  serve(app, replyCommentList, async (request) => {
    const { page, comment_id: commentId } = request.query
    const viewer = await viewerOf(request)
    const comment = await findComment(db, commentId)
    // Replies are listed under top-level comments only, so the id of a reply is refused like an
    // unknown one.
    if (comment === undefined || comment.parent_id !== null) throw new Refusal('评论不存在')
    // The request names just the comment, so the post whose visibility matters is taken from the
    // comment itself.
    await visiblePost(db, comment.post_id, viewer.memberId)
    const rows = await listReplies(db, commentId, pagingOf(page, PAGE_SIZE))
    const faces = await avatars(db, picture, rows.map((row) => row.avatar))
    return ok({
      total: await countReplies(db, commentId),
      commentList: rows.map((row) => ({
        id: row.id,
        uid: row.member_id,
        user_avatar: faces.get(row.avatar) ?? '',
        user_nickname: row.nickname,
        parent_nickname: row.parent_nickname ?? '',
        content: row.content,
        createtime: minuteText(row.created_at),
      })),
    })
  })

  serve(app, fabulousList, async (request) => {
    const { page, circle_friends_id: postId } = request.query
    const viewer = await viewerOf(request)
    await visiblePost(db, postId, viewer.memberId)
    // The page and the full count do not depend on each other, so they run side by side.
    const [rows, total] = await Promise.all([
      listLikers(db, postId, pagingOf(page, PAGE_SIZE)),
      db.selectFrom('post_likes').select((eb) => eb.fn.countAll().as('n')).where('post_id', '=', postId).executeTakeFirst(),
    ])
    const faces = await avatars(db, picture, rows.map((row) => row.avatar))
    // Kysely types a count as number, string or bigint, hence the conversion.
    return ok({
      total: Number(total?.n ?? 0),
      fabulousList: rows.map((row) => ({ user_id: row.member_id, avatar: faces.get(row.avatar) ?? '', nickname: row.nickname })),
    })
  })

  serve(app, releaseComment, async (request) => {
    const { memberId } = await requireMember(request)
    const body = request.body
    // Trimmed before both checks, so surrounding blanks neither pass as content nor use up the
    // limit.
    const content = body.content.trim()
    if (content === '') throw new Refusal('输入评论内容')
    if (lengthOf(content) > COMMENT_MAX) throw new Refusal(`评论内容不能超过${COMMENT_MAX}字`)
    // Every refusal inside is thrown before the first write, and the checks read through the same
    // transaction that stores the comment.
    return inTransaction(db, async (trx) => {
      const actor = await memberOf(trx, memberId)
      if (!isCertified(actor)) throw new Refusal('请个人或企业认证后发布评论')
      const post = await visiblePost(trx, body.circle_friends_id, memberId)
      // All three stay null for a comment on the post itself. Replying to top comment 5 sets
      // parentId 5 and leaves replyToId null; answering reply 9 beneath it sets parentId 5 and
      // replyToId 9, with replyToMemberId the author of 9. Threads therefore never go deeper than
      // two levels.
      let parentId: number | null = null
      let replyToId: number | null = null
      let replyToMemberId: number | null = null
      if (body.type === 2) {
        const top = await findComment(trx, body.comment_id)
        // The comment must be top-level and belong to this post; otherwise a reply could hang
        // under another post or below a reply, where replyCommentList would refuse to list it.
        if (top === undefined || top.parent_id !== null || top.post_id !== post.id) throw new Refusal('回复的评论不存在')
        parentId = top.id
        replyToMemberId = top.member_id
        if (body.parent_comment_id !== 0) {
          const answered = await findComment(trx, body.parent_comment_id)
          // The answered reply must sit under the same top comment. Passing the top comment's own
          // id is refused too, as its `parent_id` is null; 0 is the way to answer it directly.
          if (answered === undefined || answered.parent_id !== top.id) throw new Refusal('回复的评论不存在')
          replyToId = answered.id
          replyToMemberId = answered.member_id
        }
      }
      await insertPostComment(trx, { postId: post.id, memberId, parentId, replyToId, replyToMemberId, content }, clock())
      // Part of the same transaction, so a comment is not kept without its message.
      await tellAuthor(trx, post, actor, MessageKind.commented)
      return ok({}, body.type === 2 ? '回复成功' : '评论成功')
    })
  })

  serve(app, myCircleFriendsDel, async (request) => {
    const { memberId } = await requireMember(request)
    const postId = request.body.circle_friends_id
    const deleted = await inTransaction(db, (trx) => deleteOwnPost(trx, postId, memberId, clock()))
    if (deleted) return ok({}, '删除成功')
    // Looked up only after the delete found nothing to remove, to tell a post that is gone from
    // one that belongs to someone else.
    const post = await findLivePost(db, postId)
    throw new Refusal(post === undefined ? GONE : '只能删除自己发布的动态')
  })

  // Toggles: on when off, off when on. Two taps racing both turn it on; the second finds the first's row.
  const toggle = (table: 'post_likes' | 'post_collections', kind: MessageKindValue) => async (memberId: number, postId: number) =>
    inTransaction(db, async (trx) => {
      const post = await visiblePost(trx, postId, memberId)
      // `on` is the state after the tap, `added` whether this tap created the row. In the race
      // above the second tap gets `on` true but `added` false, so the author is told once.
      // Switching off sends no message, and the member is loaded only when one is due.
      const { on, added } = await toggleMark(trx, table, postId, memberId, clock())
      if (added) await tellAuthor(trx, post, await memberOf(trx, memberId), kind)
      return on
    })
  // Each call fixes the table and the message kind; the returned function needs just the member
  // and the post.
  const like = toggle('post_likes', MessageKind.liked)
  const collect = toggle('post_collections', MessageKind.collected)

  serve(app, circleFriendsFabulous, async (request) => {
    const on = await like((await requireMember(request)).memberId, request.query.circle_friends_id)
    return ok({ is_fabulous: on ? 1 : 0 }, on ? '点赞成功' : '已取消点赞')
  })

  serve(app, circleFriendsCollection, async (request) => {
    const on = await collect((await requireMember(request)).memberId, request.body.circle_friends_id)
    return ok({ is_collection: on ? 1 : 0 }, on ? '收藏成功' : '已取消收藏')
  })

  serve(app, userFollow, async (request) => {
    const { memberId } = await requireMember(request)
    const followeeId = request.query.user_id
    // Compared before a transaction is opened, since it needs no data.
    if (followeeId === memberId) throw new Refusal('不能关注自己')
    const on = await inTransaction(db, async (trx) => {
      const actor = await memberOf(trx, memberId)
      // The followee has to exist before a follow row or a message is written for that id.
      if ((await findMemberById(trx, followeeId)) === undefined) throw new Refusal('会员不存在')
      const result = await toggleFollow(trx, memberId, followeeId, clock())
      // Written directly because tellAuthor needs a post, and a follow has none. Unfollowing
      // leaves `added` false and stays silent.
      if (result.added) await addMessage(trx, { memberId: followeeId, type: MessageKind.followed, actorId: memberId, msg: '关注了你', info: { nickname: actor.nickname } }, clock())
      return result.on
    })
    return ok({ is_follow: on ? 1 : 0 }, on ? '关注成功' : '已取消关注')
  })

  serve(app, report, async (request) => {
    const { memberId } = await requireMember(request)
    const content = request.body.content.trim()
    if (content === '') throw new Refusal('请输入举报内容')
    if (lengthOf(content) > REPORT_MAX) throw new Refusal(`举报内容不能超过${REPORT_MAX}字`)
    const postId = request.body.circle_friends_id
    // A member can report only a post they can open; any other id gets the same refusal as a
    // deleted post.
    await visiblePost(db, postId, memberId)
    // insertReport signals a report that was not filed by its result rather than by throwing, and
    // the member is then told that an earlier one is pending.
    const filed = await insertReport(db, { postId, memberId, type: Number(request.body.type), content }, clock())
    if (!filed) throw new Refusal('您已举报过该动态，请等待处理')
    return ok({}, '举报成功，我们会尽快处理')
  })
}
