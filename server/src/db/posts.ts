import { sql } from 'kysely'
import { paged, type Paging } from './catalogue.ts'
import { touched, type Db } from './database.ts'

// Posts and what hangs on them: categories, linked goods, likes, collections and follows.

export const PostStatus = { refused: -1, pending: 0, approved: 1 } as const

export interface PostRow {
  id: number
  member_id: number
  category_id: number
  content: string
  images: string
  place_name: string
  latitude: number | null
  longitude: number | null
  status: number
  created_at: number
  nickname: string
  avatar: string
}

export interface Position {
  lat: number
  lng: number
}

/** Which posts a list shows: everybody's approved ones, narrowed by what the list is about. */
export type FeedFilter =
  | { kind: 'all' }
  | { kind: 'category'; categoryId: number }
  | { kind: 'followed'; followerId: number }
  | { kind: 'nearby'; from: Position }

export async function listPostCategories(db: Db): Promise<{ id: number; name: string }[]> {
  return db.selectFrom('post_categories').select(['id', 'name']).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute()
}

export async function postCategoryExists(db: Db, categoryId: number): Promise<boolean> {
  const row = await db.selectFrom('post_categories').select('id').where('id', '=', categoryId).where('is_show', '=', 1).executeTakeFirst()
  return row !== undefined
}

function livePosts(db: Db) {
  return db
    .selectFrom('posts as p')
    .innerJoin('members as m', 'm.id', 'p.member_id')
    .where('p.deleted_at', 'is', null)
}

const postColumns = [
  'p.id', 'p.member_id', 'p.category_id', 'p.content', 'p.images', 'p.place_name', 'p.latitude', 'p.longitude', 'p.status',
  'p.created_at', 'm.nickname', 'm.avatar',
] as const

function feedQuery(db: Db, filter: FeedFilter) {
  let query = livePosts(db).where('p.status', '=', PostStatus.approved)
  if (filter.kind === 'category') query = query.where('p.category_id', '=', filter.categoryId)
  if (filter.kind === 'followed') {
    query = query.where('p.member_id', 'in', db.selectFrom('member_follows').select('followee_id').where('follower_id', '=', filter.followerId))
  }
  if (filter.kind === 'nearby') query = query.where('p.latitude', 'is not', null)
  return query
}

/**
 * A page of approved posts, newest first, or nearest first to `from`. Nearness is ordered on a
 * flat projection around `from` (longitude shrunk by the cosine of its latitude), which orders the
 * distances of a city's posts as the great-circle ones do, in plain arithmetic both databases share.
 */
export async function listFeed(db: Db, filter: FeedFilter, paging: Paging): Promise<{ rows: PostRow[]; total: number }> {
  const counted = await feedQuery(db, filter).select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  let query = feedQuery(db, filter).select(postColumns)
  if (filter.kind === 'nearby') {
    const { lat, lng } = filter.from
    const shrink = Math.cos((lat * Math.PI) / 180)
    query = query.orderBy(
      sql`((p.latitude - ${lat}) * (p.latitude - ${lat}) + (p.longitude - ${lng}) * (p.longitude - ${lng}) * ${shrink * shrink})`,
    )
  }
  const rows = await paged(query.orderBy('p.id', 'desc'), paging).execute()
  return { rows, total: Number(counted?.n ?? 0) }
}

/** A post the viewer may see: approved, or their own whatever its state; never a deleted one. */
export async function findVisiblePost(db: Db, postId: number, viewerId: number): Promise<PostRow | undefined> {
  return livePosts(db)
    .select(postColumns)
    .where('p.id', '=', postId)
    .where((eb) => eb.or([eb('p.status', '=', PostStatus.approved), eb('p.member_id', '=', viewerId)]))
    .executeTakeFirst()
}

export async function findLivePost(db: Db, postId: number): Promise<PostRow | undefined> {
  return livePosts(db).select(postColumns).where('p.id', '=', postId).executeTakeFirst()
}

/** Soft-deletes the member's own post and takes it out of every collection; false when it is not theirs or gone. */
export async function deleteOwnPost(db: Db, postId: number, memberId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('posts')
    .set({ deleted_at: now })
    .where('id', '=', postId)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (touched(result) === 0) return false
  await db.deleteFrom('post_collections').where('post_id', '=', postId).execute()
  return true
}

/** Sets the review state of a pending post; false when it was not pending (already reviewed, or gone). */
export async function reviewPost(db: Db, postId: number, status: -1 | 1, reason: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('posts')
    .set({ status, refuse_reason: reason, reviewed_at: now })
    .where('id', '=', postId)
    .where('status', '=', PostStatus.pending)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  return touched(result) > 0
}

/** Takes an approved post off the public lists after an upheld report. */
export async function withdrawPost(db: Db, postId: number, reason: string, now: number): Promise<void> {
  await db.updateTable('posts').set({ status: PostStatus.refused, refuse_reason: reason, reviewed_at: now }).where('id', '=', postId).execute()
}

export async function listPendingPosts(db: Db, limit: number): Promise<PostRow[]> {
  return livePosts(db).select(postColumns).where('p.status', '=', PostStatus.pending).orderBy('p.id').limit(limit).execute()
}

// Marks: a like or a collection is one row per member and post.

type MarkTable = 'post_likes' | 'post_collections'

/** Turns the mark on or off; answers whether it is on afterwards and whether this call added it. */
export async function toggleMark(db: Db, table: MarkTable, postId: number, memberId: number, now: number): Promise<{ on: boolean; added: boolean }> {
  const removed = await db.deleteFrom(table).where('post_id', '=', postId).where('member_id', '=', memberId).executeTakeFirst()
  if (touched(removed) > 0) return { on: false, added: false }
  const inserted = await db
    .insertInto(table)
    .values({ post_id: postId, member_id: memberId, created_at: now })
    .onConflict((oc) => oc.columns(['post_id', 'member_id']).doNothing())
    .executeTakeFirst()
  return { on: true, added: Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0 }
}

/** For each post, how many marks it has. */
export async function countMarks(db: Db, table: MarkTable, postIds: readonly number[]): Promise<Map<number, number>> {
  if (postIds.length === 0) return new Map()
  const rows = await db
    .selectFrom(table)
    .select(['post_id', (eb) => eb.fn.countAll().as('n')])
    .where('post_id', 'in', postIds)
    .groupBy('post_id')
    .execute()
  return new Map(rows.map((row) => [Number(row.post_id), Number(row.n)]))
}

/** The posts among these that the member has marked. */
export async function markedBy(db: Db, table: MarkTable, postIds: readonly number[], memberId: number): Promise<Set<number>> {
  if (postIds.length === 0 || memberId === 0) return new Set()
  const rows = await db.selectFrom(table).select('post_id').where('post_id', 'in', postIds).where('member_id', '=', memberId).execute()
  return new Set(rows.map((row) => Number(row.post_id)))
}

export interface LikerRow {
  member_id: number
  nickname: string
  avatar: string
}

/** Who liked the post, earliest first. */
export async function listLikers(db: Db, postId: number, paging: Paging): Promise<LikerRow[]> {
  return paged(
    db
      .selectFrom('post_likes as l')
      .innerJoin('members as m', 'm.id', 'l.member_id')
      .select(['l.member_id', 'm.nickname', 'm.avatar'])
      .where('l.post_id', '=', postId)
      .orderBy('l.created_at')
      .orderBy('l.member_id'),
    paging,
  ).execute()
}

// Follows.

export async function toggleFollow(db: Db, followerId: number, followeeId: number, now: number): Promise<{ on: boolean; added: boolean }> {
  const removed = await db.deleteFrom('member_follows').where('follower_id', '=', followerId).where('followee_id', '=', followeeId).executeTakeFirst()
  if (touched(removed) > 0) return { on: false, added: false }
  const inserted = await db
    .insertInto('member_follows')
    .values({ follower_id: followerId, followee_id: followeeId, created_at: now })
    .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
    .executeTakeFirst()
  return { on: true, added: Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0 }
}

/** The members among these whom the follower follows. */
export async function followedAmong(db: Db, followerId: number, memberIds: readonly number[]): Promise<Set<number>> {
  if (memberIds.length === 0 || followerId === 0) return new Set()
  const rows = await db.selectFrom('member_follows').select('followee_id').where('follower_id', '=', followerId).where('followee_id', 'in', memberIds).execute()
  return new Set(rows.map((row) => Number(row.followee_id)))
}

// Linked goods.

export interface LinkedGoodsRow {
  post_id: number
  id: number
  name: string
  cover_image: string
  list_price_cents: number | null
}

/** The goods on sale linked to each post, in the order the author linked them. */
export async function listLinkedGoods(db: Db, postIds: readonly number[]): Promise<LinkedGoodsRow[]> {
  if (postIds.length === 0) return []
  return db
    .selectFrom('post_goods as pg')
    .innerJoin('goods as g', 'g.id', 'pg.goods_id')
    .select(['pg.post_id', 'g.id', 'g.name', 'g.cover_image', 'g.list_price_cents'])
    .where('pg.post_id', 'in', postIds)
    .where('g.is_on_sale', '=', 1)
    .where('g.list_price_cents', 'is not', null)
    .orderBy('pg.post_id')
    .orderBy('pg.sort')
    .execute()
}
