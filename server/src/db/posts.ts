import { sql } from 'kysely'
import { paged, type Paging } from './catalogue.ts'
import { touched, type Db } from './database.ts'
import { prepared, preparedForIds } from './prepared.ts'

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

// Which list a tally counts: see post_tallies.
const TallyScope = { all: 0, category: 1, author: 2, placed: 3 } as const

const approvedPosts = (db: Db) => livePosts(db).where('p.status', '=', PostStatus.approved)

const tallyOf = prepared((db, scope: number, scopeId: number) =>
  db.selectFrom('post_tallies').select('approved').where('scope', '=', scope).where('scope_id', '=', scopeId),
)

const followedTally = prepared((db, followerId: number) =>
  db
    .selectFrom('member_follows as f')
    .innerJoin('post_tallies as t', (join) => join.on('t.scope', '=', TallyScope.author).onRef('t.scope_id', '=', 'f.followee_id'))
    .select((eb) => eb.fn.sum<number | string | null>('t.approved').as('approved'))
    .where('f.follower_id', '=', followerId),
)

const newest = prepared((db, limit: number, offset: number) =>
  approvedPosts(db).select(postColumns).orderBy('p.id', 'desc').limit(limit).offset(offset),
)

const newestOfCategory = prepared((db, categoryId: number, limit: number, offset: number) =>
  approvedPosts(db).where('p.category_id', '=', categoryId).select(postColumns).orderBy('p.id', 'desc').limit(limit).offset(offset),
)

const newestOfFollowed = prepared((db, followerId: number, limit: number, offset: number) =>
  approvedPosts(db)
    .where('p.member_id', 'in', db.selectFrom('member_follows').select('followee_id').where('follower_id', '=', followerId))
    .select(postColumns)
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset),
)

/**
 * Nearest first within `reach` of a point, on a flat projection around it (longitude shrunk by
 * the cosine of its latitude), which orders the distances of a city's posts as the great-circle
 * ones do, in plain arithmetic both databases share. The box around the circle is what the
 * index of placed posts finds; the circle is decided on the same arithmetic as the order.
 */
const nearestWithin = prepared(
  (db, lat: number, lng: number, shrinkSquared: number, reachSquared: number, south: number, north: number, west: number, east: number, limit: number, offset: number) => {
    const distance = sql<number>`((p.latitude - ${lat}) * (p.latitude - ${lat}) + (p.longitude - ${lng}) * (p.longitude - ${lng}) * ${shrinkSquared})`
    return approvedPosts(db)
      .where('p.latitude', '>=', south)
      .where('p.latitude', '<=', north)
      .where('p.longitude', '>=', west)
      .where('p.longitude', '<=', east)
      .where(distance, '<=', reachSquared)
      .select(postColumns)
      .orderBy(distance)
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
  },
)

/** The first reach tried, in degrees of latitude (about 550 m), and how much each next one is wider. */
const FIRST_REACH = 0.005
const REACH_GROWTH = 4
/** Beyond this the box holds the whole earth and the circle every point of it on the projection. */
const WORLD_REACH = 200

async function tally(db: Db, filter: FeedFilter): Promise<number> {
  if (filter.kind === 'followed') return Number((await followedTally.first(db, filter.followerId))?.approved ?? 0)
  const [scope, scopeId] =
    filter.kind === 'category' ? [TallyScope.category, filter.categoryId] : filter.kind === 'nearby' ? [TallyScope.placed, 0] : [TallyScope.all, 0]
  return Number((await tallyOf.first(db, scope, scopeId))?.approved ?? 0)
}

/**
 * The page of the posts nearest to `from`, found in ever wider circles around it: once a circle
 * holds the posts up to the end of the page, no post outside it can be nearer than those in it.
 */
async function nearestPage(db: Db, from: Position, paging: Paging, total: number): Promise<PostRow[]> {
  const shrink = Math.cos((from.lat * Math.PI) / 180)
  const wanted = Math.min(paging.limit, total - paging.offset)
  for (let reach = FIRST_REACH; ; reach *= REACH_GROWTH) {
    const everywhere = reach >= WORLD_REACH
    const across = everywhere ? 2 * WORLD_REACH : Math.min(reach / Math.max(shrink, 1e-9), 2 * WORLD_REACH)
    const lat = everywhere ? 2 * WORLD_REACH : reach
    const rows = await nearestWithin.all(
      db, from.lat, from.lng, shrink * shrink, everywhere ? Number.MAX_VALUE : reach * reach,
      from.lat - lat, from.lat + lat, from.lng - across, from.lng + across, paging.limit, paging.offset,
    )
    if (everywhere || rows.length >= wanted) return rows
  }
}

/**
 * A page of approved posts, newest first, or nearest first to `from`, and how many the list
 * holds (kept by triggers in post_tallies, so that no call counts the posts).
 */
export async function listFeed(db: Db, filter: FeedFilter, paging: Paging): Promise<{ rows: PostRow[]; total: number }> {
  const total = await tally(db, filter)
  const { limit, offset } = paging
  let rows: PostRow[]
  if (filter.kind === 'nearby') rows = await nearestPage(db, filter.from, paging, total)
  else if (filter.kind === 'category') rows = await newestOfCategory.all(db, filter.categoryId, limit, offset)
  else if (filter.kind === 'followed') rows = await newestOfFollowed.all(db, filter.followerId, limit, offset)
  else rows = await newest.all(db, limit, offset)
  return { rows, total }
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

/** A page of the posts waiting for review, oldest first, and how many wait. */
export async function pendingPostsPage(db: Db, limit: number, offset: number): Promise<{ rows: PostRow[]; total: number }> {
  const pending = livePosts(db).where('p.status', '=', PostStatus.pending)
  const counted = await pending.select((eb) => eb.fn.countAll().as('total')).executeTakeFirst()
  const rows = await pending.select(postColumns).orderBy('p.id').limit(limit).offset(offset).execute()
  return { rows, total: Number(counted?.total ?? 0) }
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

const marksCounted = (table: MarkTable) =>
  preparedForIds((db, postIds) =>
    db.selectFrom(table).select(['post_id', (eb) => eb.fn.countAll().as('n')]).where('post_id', 'in', postIds).groupBy('post_id'),
  )
const marksOf = (table: MarkTable) =>
  preparedForIds((db, postIds, memberId: number) => db.selectFrom(table).select('post_id').where('post_id', 'in', postIds).where('member_id', '=', memberId))
const counted = { post_likes: marksCounted('post_likes'), post_collections: marksCounted('post_collections') }
const marked = { post_likes: marksOf('post_likes'), post_collections: marksOf('post_collections') }

/** For each post, how many marks it has. */
export async function countMarks(db: Db, table: MarkTable, postIds: readonly number[]): Promise<Map<number, number>> {
  const rows = await counted[table].all(db, postIds)
  return new Map(rows.map((row) => [Number(row.post_id), Number(row.n)]))
}

/** The posts among these that the member has marked. */
export async function markedBy(db: Db, table: MarkTable, postIds: readonly number[], memberId: number): Promise<Set<number>> {
  if (memberId === 0) return new Set()
  const rows = await marked[table].all(db, postIds, memberId)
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

const followedOf = preparedForIds((db, memberIds, followerId: number) =>
  db.selectFrom('member_follows').select('followee_id').where('follower_id', '=', followerId).where('followee_id', 'in', memberIds),
)

/** The members among these whom the follower follows. */
export async function followedAmong(db: Db, followerId: number, memberIds: readonly number[]): Promise<Set<number>> {
  if (followerId === 0) return new Set()
  const rows = await followedOf.all(db, memberIds, followerId)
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

const linkedGoodsOf = preparedForIds((db, postIds) =>
  db
    .selectFrom('post_goods as pg')
    .innerJoin('goods as g', 'g.id', 'pg.goods_id')
    .select(['pg.post_id', 'g.id', 'g.name', 'g.cover_image', 'g.list_price_cents'])
    .where('pg.post_id', 'in', postIds)
    .where('g.is_on_sale', '=', 1)
    .where('g.list_price_cents', 'is not', null)
    .orderBy('pg.post_id')
    .orderBy('pg.sort'),
)

/** The goods on sale linked to each post, in the order the author linked them. */
export async function listLinkedGoods(db: Db, postIds: readonly number[]): Promise<LinkedGoodsRow[]> {
  return linkedGoodsOf.all(db, postIds)
}

// Publishing and the members' own lists.

export interface NewPost {
  memberId: number
  categoryId: number
  content: string
  /** Stored picture paths, in display order. */
  images: string[]
  goodsIds: number[]
  place: { name: string; lat: number; lng: number } | null
}

/** Stores a new post, waiting for review, with its linked goods. */
export async function insertPost(db: Db, post: NewPost, now: number): Promise<number> {
  const { id } = await db
    .insertInto('posts')
    .values({
      member_id: post.memberId,
      category_id: post.categoryId,
      content: post.content,
      images: JSON.stringify(post.images),
      place_name: post.place?.name ?? '',
      latitude: post.place?.lat ?? null,
      longitude: post.place?.lng ?? null,
      status: PostStatus.pending,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (post.goodsIds.length > 0) {
    await db.insertInto('post_goods').values(post.goodsIds.map((goodsId, sort) => ({ post_id: id, goods_id: goodsId, sort }))).execute()
  }
  return id
}

/** Which of these goods exist and are on sale. */
export async function goodsOnSale(db: Db, goodsIds: readonly number[]): Promise<Set<number>> {
  if (goodsIds.length === 0) return new Set()
  const rows = await db.selectFrom('goods').select('id').where('id', 'in', goodsIds).where('is_on_sale', '=', 1).execute()
  return new Set(rows.map((row) => Number(row.id)))
}

/** How many of these stored paths the member uploaded. */
export async function ownUploads(db: Db, memberId: number, paths: readonly string[]): Promise<number> {
  if (paths.length === 0) return 0
  const rows = await db.selectFrom('attachments').select('path').where('member_id', '=', memberId).where('path', 'in', paths).execute()
  return new Set(rows.map((row) => row.path)).size
}

/** A member's live posts in one review state, newest first. */
export async function listMemberPosts(db: Db, memberId: number, status: number, paging: Paging): Promise<{ rows: PostRow[]; total: number }> {
  const base = () => livePosts(db).where('p.member_id', '=', memberId).where('p.status', '=', status)
  const counted = await base().select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await paged(base().select(postColumns).orderBy('p.id', 'desc'), paging).execute()
  return { rows, total: Number(counted?.n ?? 0) }
}

export async function countFollows(db: Db, memberId: number): Promise<{ follows: number; fans: number }> {
  const count = async (column: 'follower_id' | 'followee_id') =>
    Number((await db.selectFrom('member_follows').select((eb) => eb.fn.countAll().as('n')).where(column, '=', memberId).executeTakeFirst())?.n ?? 0)
  return { follows: await count('follower_id'), fans: await count('followee_id') }
}

export interface FollowRow {
  id: number
  nickname: string
  avatar: string
  bio: string
}

/** Whom the member follows (`follows`) or who follows the member (`fans`), latest first. */
export async function listFollows(db: Db, memberId: number, side: 'follows' | 'fans', paging: Paging): Promise<{ rows: FollowRow[]; total: number }> {
  const [mine, theirs] = side === 'follows' ? (['follower_id', 'followee_id'] as const) : (['followee_id', 'follower_id'] as const)
  const counted = await db.selectFrom('member_follows').select((eb) => eb.fn.countAll().as('n')).where(mine, '=', memberId).executeTakeFirst()
  const rows = await paged(
    db
      .selectFrom('member_follows as f')
      .innerJoin('members as m', 'm.id', `f.${theirs}`)
      .select(['m.id', 'm.nickname', 'm.avatar', 'm.bio'])
      .where(`f.${mine}`, '=', memberId)
      .orderBy('f.created_at', 'desc')
      .orderBy('m.id', 'desc'),
    paging,
  ).execute()
  return { rows, total: Number(counted?.n ?? 0) }
}

/** The posts the member has collected that are still shown (approved, or their own), latest collected first. */
export async function listCollectedPosts(db: Db, memberId: number, paging: Paging): Promise<{ rows: PostRow[]; total: number }> {
  const base = () =>
    livePosts(db)
      .innerJoin('post_collections as c', 'c.post_id', 'p.id')
      .where('c.member_id', '=', memberId)
      .where((eb) => eb.or([eb('p.status', '=', PostStatus.approved), eb('p.member_id', '=', memberId)]))
  const counted = await base().select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const rows = await paged(base().select(postColumns).orderBy('c.created_at', 'desc').orderBy('p.id', 'desc'), paging).execute()
  return { rows, total: Number(counted?.n ?? 0) }
}

export interface CollectedGoodsRow {
  id: number
  name: string
  cover_image: string
  list_price_cents: number | null
  list_original_price_cents: number | null
}

/** The goods the member has collected, latest first. */
export async function listCollectedGoods(db: Db, memberId: number, paging: Paging): Promise<{ rows: CollectedGoodsRow[]; total: number }> {
  const counted = await db.selectFrom('goods_collections').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', memberId).executeTakeFirst()
  const rows = await paged(
    db
      .selectFrom('goods_collections as c')
      .innerJoin('goods as g', 'g.id', 'c.goods_id')
      .select(['g.id', 'g.name', 'g.cover_image', 'g.list_price_cents', 'g.list_original_price_cents'])
      .where('c.member_id', '=', memberId)
      .orderBy('c.created_at', 'desc')
      .orderBy('g.id', 'desc'),
    paging,
  ).execute()
  return { rows, total: Number(counted?.n ?? 0) }
}
