// The circle's member side: publishing a post, a member's page, follows and collections.
import type { Clock } from '../clock.ts'
import type { Paging } from '../db/catalogue.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { findMemberById } from '../db/members.ts'
import {
  countFollows,
  followedAmong,
  goodsOnSale,
  insertPost,
  listCollectedGoods,
  listCollectedPosts,
  listFollows,
  listMemberPosts,
  ownUploads,
  postCategoryExists,
  PostStatus,
} from '../db/posts.ts'
import { Refusal } from '../envelope.ts'
import { isCertified } from './posts.ts'
import type { Received } from '../../../contract/index.ts'
import { POST_PICTURES_MAX, POST_TEXT_MAX, PLACE_NAME_MAX, type release } from '../../../contract/circle.ts'

const MAX_LINKED_GOODS = 20

/** A list sent as a list, or as comma-separated text. */
function listOf(value: readonly (string | number)[] | string): string[] {
  const items = typeof value === 'string' ? value.split(',') : value.map(String)
  return items.map((item) => item.trim()).filter((item) => item !== '')
}

function idsOf(value: readonly (string | number)[] | string): number[] {
  const items = listOf(value)
  if (!items.every((item) => /^\d{1,10}$/.test(item) && Number(item) >= 1 && Number(item) <= 2_147_483_647)) throw new Refusal('关联的商品有误')
  return [...new Set(items.map(Number))]
}

const lengthOf = (value: string) => [...value].length

/** A new post, waiting for review: by a certified member, with their own pictures and goods on sale. */
export async function publishPost(db: Db, memberId: number, body: Received<typeof release>, clock: Clock): Promise<void> {
  const content = body.content
  const images = [...new Set(listOf(body.images))]
  const goodsIds = idsOf(body.goods_ids)
  if (content.trim() === '' && images.length === 0) throw new Refusal('请填写你的想法或者添加一张图片')
  if (lengthOf(content) > POST_TEXT_MAX) throw new Refusal(`内容不能超过${POST_TEXT_MAX}字`)
  if (images.length > POST_PICTURES_MAX) throw new Refusal(`最多上传${POST_PICTURES_MAX}张图片`)
  if (goodsIds.length > MAX_LINKED_GOODS) throw new Refusal(`最多关联${MAX_LINKED_GOODS}件商品`)
  const categoryId = Number(body.category_id) || 0
  if (categoryId === 0) throw new Refusal('请选择相关圈子')
  const address = body.address.trim()
  const hasPlace = address !== '' || body.lat !== '' || body.lng !== ''
  if (hasPlace && (address === '' || body.lat === '' || body.lng === '')) throw new Refusal('位置信息不完整，请重新选择')
  if (lengthOf(address) > PLACE_NAME_MAX) throw new Refusal('位置名称过长')
  await inTransaction(db, async (trx) => {
    const member = await findMemberById(trx, memberId)
    if (member === undefined || !isCertified(member)) throw new Refusal('请个人或企业认证后发布圈子')
    if (!(await postCategoryExists(trx, categoryId))) throw new Refusal('相关圈子不存在')
    if ((await ownUploads(trx, memberId, images)) !== images.length) throw new Refusal('图片无效，请重新上传')
    if ((await goodsOnSale(trx, goodsIds)).size !== goodsIds.length) throw new Refusal('关联的商品不存在或已下架')
    await insertPost(
      trx,
      { memberId, categoryId, content, images, goodsIds, place: hasPlace ? { name: address, lat: Number(body.lat), lng: Number(body.lng) } : null },
      clock(),
    )
  })
}

/** A member's page as the viewer (0: a visitor) sees it: their figures, and whether the viewer follows them. */
export async function circleMember(db: Db, memberId: number, viewerId: number) {
  const member = await findMemberById(db, memberId)
  if (member === undefined) throw new Refusal('会员不存在')
  const [counts, posts, followed] = await Promise.all([
    countFollows(db, member.id),
    listMemberPosts(db, member.id, PostStatus.approved, { limit: 1, offset: 0 }),
    followedAmong(db, viewerId, [member.id]),
  ])
  return { member, counts, postCount: posts.total, followed: followed.has(member.id) }
}

/**
 * A page of a member's posts. Posts waiting for review (`type` 0) or refused (-1) are their
 * author's alone: anyone else gets the approved ones, whatever the query asks for.
 */
export function memberPostsPage(db: Db, memberId: number, viewerId: number, type: number, paging: Paging) {
  const wanted = type === 0 || type === -1 ? type : PostStatus.approved
  return listMemberPosts(db, memberId, memberId === viewerId ? wanted : PostStatus.approved, paging)
}

/** Whom the member follows, or who follows them, each marked when the member follows them back. */
export async function followsPage(db: Db, memberId: number, side: 'follows' | 'fans', paging: Paging) {
  const { rows, total } = await listFollows(db, memberId, side, paging)
  return { rows, total, followed: await followedAmong(db, memberId, rows.map((row) => row.id)) }
}

export function collectedGoodsPage(db: Db, memberId: number, paging: Paging) {
  return listCollectedGoods(db, memberId, paging)
}

export function collectedPostsPage(db: Db, memberId: number, paging: Paging) {
  return listCollectedPosts(db, memberId, paging)
}
