/*
 * Reads and writes the reviews of goods. Counting and listing start from the same filter on goods,
 * visibility and rating, so a total and its pages follow the same rules. Listing adds the author's
 * nickname and avatar and runs through one of two prepared queries, chosen by whether a rating was
 * asked for. Inserting stores the pictures as JSON text, which the reads hand back unparsed.
 */
import type { Paging } from './catalogue.ts'
import type { Db } from './database.ts'
import { prepared } from './prepared.ts'

export interface CommentRow {
  id: number
  score: number
  content: string
  images: string
  created_at: number
  nickname: string
  avatar: string
}

/** Shown reviews of a goods item; `score` null for every rating. */
function shownComments(db: Db, goodsId: number, score: number | null) {
  return db
    .selectFrom('goods_comments as c')
    .where('c.goods_id', '=', goodsId)
    .where('c.is_show', '=', 1)
    .$if(score !== null, (query) => query.where('c.score', '=', score as number))
}

export async function countComments(db: Db, goodsId: number, score: number | null): Promise<number> {
  const row = await shownComments(db, goodsId, score)
    .select((eb) => eb.fn.countAll().as('total'))
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

/**
 * The id settles the order of reviews with an equal created_at; without it, such reviews could
 * repeat or go missing between pages.
 */
const newestFirst = (db: Db, goodsId: number, score: number | null, limit: number, offset: number) =>
  shownComments(db, goodsId, score)
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.id', 'c.score', 'c.content', 'c.images', 'c.created_at', 'm.nickname', 'm.avatar'])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)

// Every goods detail with reviews reads its first ones: kept prepared, for every rating and for one.
const newestOfAll = prepared((db, goodsId: number, limit: number, offset: number) => newestFirst(db, goodsId, null, limit, offset))
/**
 * The rating condition is either in the SQL text or not, so one compiled statement cannot serve
 * both a null and a given score.
 */
const newestOfScore = prepared((db, goodsId: number, score: number, limit: number, offset: number) => newestFirst(db, goodsId, score, limit, offset))

/** Shown reviews of a goods item, newest first, with their authors. */
export function listComments(db: Db, goodsId: number, score: number | null, paging: Paging): Promise<CommentRow[]> {
  const { limit, offset } = paging
  return score === null ? newestOfAll.all(db, goodsId, limit, offset) : newestOfScore.all(db, goodsId, score, limit, offset)
}

export interface NewComment {
  goodsId: number
  goodsVariantId?: number
  memberId: number
  orderId?: number
  score: 1 | 2 | 3
  content: string
  /** Stored picture paths. */
  images: string[]
}

/**
 * Leaves is_show unset, so the column's default decides whether the new review is listed at once.
 * An absent variant or order is stored as null.
 */
export async function insertComment(db: Db, comment: NewComment, now: number): Promise<number> {
  const { id } = await db
    .insertInto('goods_comments')
    .values({
      goods_id: comment.goodsId,
      goods_spec_id: comment.goodsVariantId ?? null,
      member_id: comment.memberId,
      order_id: comment.orderId ?? null,
      score: comment.score,
      content: comment.content,
      images: JSON.stringify(comment.images),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
