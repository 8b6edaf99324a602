/*
 * Turns stored post rows into the records that the circle's lists and a post's detail answer with.
 * postRecords gathers counts, the viewer's marks, linked goods, comment previews and avatars for
 * the whole set of rows at once, then builds each record from maps and sets keyed by post id,
 * member id or stored avatar path. postDetail sends a single row down the same path and swaps the
 * short goods list for a priced one. The distance helpers are pure and also serve the sorting of
 * named places.
 */
import type { Post, PostDetail } from '../../../contract/circle.ts'
import { cartLinesOfGoods, firstVariants } from '../db/postCart.ts'
import type { Db } from '../db/database.ts'
import type { MessageInfo } from '../db/messages.ts'
import { countTopComments, newestComments } from '../db/postComments.ts'
import { countMarks, followedAmong, listLinkedGoods, markedBy, type LinkedGoodsRow, type Position, type PostRow } from '../db/posts.ts'
import { pictureList, priceText, type Picture } from './catalogue.ts'
import { defaultAvatarPath } from './memberView.ts'
import { minuteText } from './timeText.ts'

const EARTH_RADIUS_M = 6_371_000
const PREVIEW_COMMENTS = 3

/** Great-circle distance in metres. */
export function metersBetween(a: Position, b: Position): number {
  const rad = (deg: number) => (deg * Math.PI) / 180
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  // Rounding can leave h a hair above 1 for nearly opposite points, where asin would give NaN,
  // hence the cap. Two points 0.01 degrees of latitude apart come out at about 1112 metres.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** "350m" under a kilometre, "1.2km" from there on. */
export function distanceText(meters: number): string {
  // The unit is chosen on the rounded value, so 999.6 becomes "1.0km" and never "1000m", while
  // 999.4 stays "999m".
  const whole = Math.round(meters)
  return whole < 1000 ? `${whole}m` : `${(meters / 1000).toFixed(1)}km`
}

/** Certified as a person or as an enterprise. */
export function isCertified(member: { is_auth: number; is_enterprise_auth: number }): boolean {
  return member.is_auth === 1 || member.is_enterprise_auth === 1
}

/** What a member's message keeps of the post and of who acted. */
export function messageInfo(actorNickname: string, post: Pick<PostRow, 'content' | 'images'>, picture: Picture): MessageInfo {
  return { nickname: actorNickname, content: post.content, image: pictureList(post.images, picture) }
}

export interface Viewer {
  /** 0 for a visitor. */
  memberId: number
}

/** Avatars with the default picture for a member without one of their own. */
export async function avatars(db: Db, picture: Picture, stored: readonly string[]): Promise<Map<string, string>> {
  const fallback = stored.includes('') ? await defaultAvatarPath(db) : ''
  // Keyed by the path as stored, '' included, so callers look up with the raw column value and
  // repeated paths share one entry.
  return new Map(stored.map((path) => [path, picture(path === '' ? fallback : path)]))
}

function goodsByPost(rows: readonly LinkedGoodsRow[]): Map<number, LinkedGoodsRow[]> {
  const byPost = new Map<number, LinkedGoodsRow[]>()
  for (const row of rows) {
    // A Map does not coerce its keys: without Number, a post_id arriving as text would never match
    // the numeric row.id looked up later.
    const list = byPost.get(Number(row.post_id)) ?? []
    list.push(row)
    byPost.set(Number(row.post_id), list)
  }
  return byPost
}

/** Posts as the lists answer them, with the viewer's marks (all 0 for a visitor) and, given `from`, the distance. */
export async function postRecords(db: Db, rows: readonly PostRow[], viewer: Viewer, picture: Picture, from?: Position): Promise<Post[]> {
  const ids = rows.map((row) => row.id)
  // Results are unpacked by position, so both lists must keep the same order.
  const [likes, comments, liked, collected, followed, goods] = await Promise.all([
    countMarks(db, 'post_likes', ids),
    countTopComments(db, ids),
    markedBy(db, 'post_likes', ids, viewer.memberId),
    markedBy(db, 'post_collections', ids, viewer.memberId),
    followedAmong(db, viewer.memberId, [...new Set(rows.map((row) => row.member_id))]),
    listLinkedGoods(db, ids).then(goodsByPost),
  ])
  // Awaited before the avatars, because the commenters' paths come from these previews.
  const previews = await newestComments(db, ids, PREVIEW_COMMENTS)
  const faces = await avatars(db, picture, [...rows.map((row) => row.avatar), ...[...previews.values()].flat().map((c) => c.avatar)])
  // Keeps the order of the rows; a post absent from a map gets 0 or an empty list, and one lacking
  // either coordinate gets an empty distance.
  return rows.map((row) => ({
    id: row.id,
    user_id: row.member_id,
    avatar: faces.get(row.avatar) ?? '',
    nickname: row.nickname,
    createtime: minuteText(row.created_at),
    content: row.content,
    images: pictureList(row.images, picture),
    address: row.place_name,
    distance: from !== undefined && row.latitude !== null && row.longitude !== null ? distanceText(metersBetween(from, { lat: row.latitude, lng: row.longitude })) : '',
    commentTotal: comments.get(row.id) ?? 0,
    commentList: (previews.get(row.id) ?? []).map((c) => ({
      uid: c.member_id,
      avatar: faces.get(c.avatar) ?? '',
      nickname: c.nickname,
      content: c.content,
      createtime: minuteText(c.created_at),
    })),
    fabulous_number: likes.get(row.id) ?? 0,
    is_fabulous: liked.has(row.id) ? 1 : 0,
    is_collection: collected.has(row.id) ? 1 : 0,
    is_follow: followed.has(row.member_id) ? 1 : 0,
    goods: (goods.get(row.id) ?? []).map((g) => ({ id: g.id, name: g.name })),
    status: row.status,
  }))
}

/** One post in full: its linked goods with prices (hidden from a visitor) and whether each is in the viewer's cart. */
export async function postDetail(db: Db, row: PostRow, viewer: Viewer, picture: Picture): Promise<PostDetail> {
  // No position is passed, so distance is always '' here.
  const [record] = await postRecords(db, [row], viewer, picture)
  // Read again because the record keeps just id and name of its goods, while the detail needs
  // cover and price.
  const linked = await listLinkedGoods(db, [row.id])
  const goodsIds = linked.map((g) => g.id)
  const [variants, inCart] = await Promise.all([firstVariants(db, goodsIds), cartLinesOfGoods(db, viewer.memberId, goodsIds)])
  // One row in gives one record out, which the cast relies on; the comment previews are left out
  // of the detail.
  const { goods: _previewGoods, commentList: _previews, ...post } = record as Post
  return {
    ...post,
    is_self: viewer.memberId !== 0 && viewer.memberId === row.member_id ? 1 : 0,
    is_colleciton: post.is_collection,
    goods: linked.map((g) => ({
      id: g.id,
      name: g.name,
      cover_image: picture(g.cover_image),
      price: priceText(g.list_price_cents ?? 0, viewer.memberId !== 0),
      set: inCart.has(g.id) ? 1 : 0,
      spec: variants.get(g.id) ?? 0,
    })),
  }
}
