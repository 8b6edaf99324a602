import type { Database } from 'better-sqlite3'
import { limitSql, type Paging } from './catalogue.ts'
import { all, one, run } from './statements.ts'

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
export function countComments(db: Database, goodsId: number, score: number | null): number {
  return (
    one<{ total: number }>(
      db,
      'SELECT COUNT(*) AS total FROM goods_comments WHERE goods_id = :goods AND is_show = 1 AND (:score IS NULL OR score = :score)',
      { goods: goodsId, score },
    )?.total ?? 0
  )
}

/** Shown reviews of a goods item, newest first, with their authors. */
export function listComments(db: Database, goodsId: number, score: number | null, paging: Paging): CommentRow[] {
  return all<CommentRow>(
    db,
    `SELECT c.id, c.score, c.content, c.images, c.created_at, m.nickname, m.avatar
     FROM goods_comments c JOIN members m ON m.id = c.member_id
     WHERE c.goods_id = :goods AND c.is_show = 1 AND (:score IS NULL OR c.score = :score)
     ORDER BY c.created_at DESC, c.id DESC ${limitSql(paging)} OFFSET :offset`,
    { goods: goodsId, score, offset: paging.offset },
  )
}

export interface NewComment {
  goodsId: number
  goodsSpecId?: number
  memberId: number
  orderId?: number
  score: 1 | 2 | 3
  content: string
  /** Stored picture paths. */
  images: string[]
}

export function insertComment(db: Database, comment: NewComment, now: number): number {
  return run(
    db,
    `INSERT INTO goods_comments (goods_id, goods_spec_id, member_id, order_id, score, content, images, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    comment.goodsId,
    comment.goodsSpecId ?? null,
    comment.memberId,
    comment.orderId ?? null,
    comment.score,
    comment.content,
    JSON.stringify(comment.images),
    now,
  ).lastInsertRowid
}
