/*
 * Serves the member side of the circle: publishing a post, a member's page and post list, follows
 * and fans, collections, and nearby places. Publishing validates the body first, then checks what
 * needs the database inside one transaction with the insert. The reading handlers fetch a page of
 * rows, then look up avatars, follow marks or post records for the whole page and shape the
 * answer. Publishing, follows and collections need a signed-in member. The member page and post
 * list also answer visitors, who are carried as viewer id 0.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../auth.ts'
import { inTransaction } from '../db/database.ts'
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
import { Refusal, ok } from '../envelope.ts'
import { pagingOf, pictureOf, priceText } from '../services/catalogue.ts'
import { placesNear } from '../services/places.ts'
import { avatars, isCertified, postRecords } from '../services/posts.ts'
import { PAGE_SIZE } from '../../../contract/fields.ts'
import {
  POST_PICTURES_MAX,
  POST_TEXT_MAX,
  PLACE_NAME_MAX,
  circlefriendsUserIndex,
  followList,
  myCollectionList,
  nearbyPlaces,
  release,
  userCircleFriendsList,
} from '../../../contract/circle.ts'
import { serve } from './serve.ts'

/**
 * Counted after duplicate ids are dropped, so naming one item twice uses one place.
 */
const MAX_LINKED_GOODS = 20

/** A list sent as a list, or as comma-separated text. */
function listOf(value: readonly (string | number)[] | string): string[] {
  // Blank entries vanish, so "a, ,b" gives ["a", "b"] and an empty string gives an empty list.
  const items = typeof value === 'string' ? value.split(',') : value.map(String)
  return items.map((item) => item.trim()).filter((item) => item !== '')
}

function idsOf(value: readonly (string | number)[] | string): number[] {
  const items = listOf(value)
  // Digits only, from 1 to the largest signed 32-bit integer, so "0", "-3" and "1.5" are refused.
  // One bad item refuses the whole list, while an empty list passes.
  if (!items.every((item) => /^\d{1,10}$/.test(item) && Number(item) >= 1 && Number(item) <= 2_147_483_647)) throw new Refusal('关联的商品有误')
  // Distinct ids in the order sent: "7, 7,12" becomes [7, 12]. Publishing relies on this when it
  // compares the number of goods found with the number asked for.
  return [...new Set(items.map(Number))]
}

/**
 * Spreading counts code points rather than UTF-16 units, so an emoji held as a surrogate pair
 * counts as one character and not two.
 */
const lengthOf = (value: string) => [...value].length

export async function circleMemberRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, clock } = app.mall
  const picture = pictureOf(settings.attachmentBase)

  serve(app, release, async (request) => {
    const { memberId } = await requireMember(request)
    const body = request.body
    const content = body.content
    // Made distinct before counting, because both the picture limit and the ownership check below
    // use this length.
    const images = [...new Set(listOf(body.images))]
    const goodsIds = idsOf(body.goods_ids)
    // Either text or a picture is enough; text of spaces alone counts as none. The content itself
    // is stored untrimmed.
    if (content.trim() === '' && images.length === 0) throw new Refusal('请填写你的想法或者添加一张图片')
    if (lengthOf(content) > POST_TEXT_MAX) throw new Refusal(`内容不能超过${POST_TEXT_MAX}字`)
    if (images.length > POST_PICTURES_MAX) throw new Refusal(`最多上传${POST_PICTURES_MAX}张图片`)
    if (goodsIds.length > MAX_LINKED_GOODS) throw new Refusal(`最多关联${MAX_LINKED_GOODS}件商品`)
    // A blank or non-numeric category becomes 0 here and is refused on the next line.
    const categoryId = Number(body.category_id) || 0
    if (categoryId === 0) throw new Refusal('请选择相关圈子')
    const address = body.address.trim()
    const hasPlace = address !== '' || body.lat !== '' || body.lng !== ''
    // A place is all or nothing: name, latitude and longitude come together, or none of them does
    // and the post is stored with a null place.
    if (hasPlace && (address === '' || body.lat === '' || body.lng === '')) throw new Refusal('位置信息不完整，请重新选择')
    if (lengthOf(address) > PLACE_NAME_MAX) throw new Refusal('位置名称过长')
    // These checks read the database through the same transaction as the insert. A refusal thrown
    // from any of them leaves before insertPost runs.
    return inTransaction(db, async (trx) => {
      const member = await findMemberById(trx, memberId)
      if (member === undefined || !isCertified(member)) throw new Refusal('请个人或企业认证后发布圈子')
      if (!(await postCategoryExists(trx, categoryId))) throw new Refusal('相关圈子不存在')
      if ((await ownUploads(trx, memberId, images)) !== images.length) throw new Refusal('图片无效，请重新上传')
      // The ids are distinct, so the two sizes agree only when every linked item was found on
      // sale. With no linked goods both are expected to be 0.
      if ((await goodsOnSale(trx, goodsIds)).size !== goodsIds.length) throw new Refusal('关联的商品不存在或已下架')
      await insertPost(
        trx,
        { memberId, categoryId, content, images, goodsIds, place: hasPlace ? { name: address, lat: Number(body.lat), lng: Number(body.lng) } : null },
        clock(),
      )
      return ok({}, '发布成功，等待审核')
    })
  })

  serve(app, circlefriendsUserIndex, async (request) => {
    const viewerId = (await optionalMember(request))?.memberId ?? 0
    const member = await findMemberById(db, request.query.user_id)
    if (member === undefined) throw new Refusal('会员不存在')
    // None of the four reads depends on another. The post list is asked for a single row because
    // only its total is used, and that total covers approved posts alone.
    const [counts, posts, followed, faces] = await Promise.all([
      countFollows(db, member.id),
      listMemberPosts(db, member.id, PostStatus.approved, { limit: 1, offset: 0 }),
      followedAmong(db, viewerId, [member.id]),
      avatars(db, picture, [member.avatar]),
    ])
    return ok({
      userInfo: { id: member.id, avatar: faces.get(member.avatar) ?? '', nickname: member.nickname, bio: member.bio },
      followCount: counts.follows,
      fansCount: counts.fans,
      circleCount: posts.total,
      is_follow: followed.has(member.id) ? 1 : 0,
    })
  })

  // Posts waiting for review or refused are their author's alone, whatever the query asks for.
  serve(app, userCircleFriendsList, async (request) => {
    const viewerId = (await optionalMember(request))?.memberId ?? 0
    const { page, user_id: memberId, type } = request.query
    // Types 0 and -1 pass through and everything else means approved. The next line then honours
    // the choice only for the author: viewer 5 asking for member 8 with type 0 still gets approved
    // posts.
    const wanted = type === 0 || type === -1 ? type : PostStatus.approved
    const status = memberId === viewerId ? wanted : PostStatus.approved
    const { rows, total } = await listMemberPosts(db, memberId, status, pagingOf(page, PAGE_SIZE))
    return ok({ total, circleFriendsList: await postRecords(db, rows, { memberId: viewerId }, picture) })
  })

  serve(app, followList, async (request) => {
    const { memberId } = await requireMember(request)
    const { page, type } = request.query
    const { rows, total } = await listFollows(db, memberId, type === '1' ? 'follows' : 'fans', pagingOf(page, PAGE_SIZE))
    // Both lookups take the whole page at once instead of one call per row. In a list of fans,
    // is_follow therefore tells whether the caller follows that fan back.
    const [followed, faces] = await Promise.all([followedAmong(db, memberId, rows.map((row) => row.id)), avatars(db, picture, rows.map((row) => row.avatar))])
    return ok({
      total,
      list: rows.map((row) => ({ id: row.id, avatar: faces.get(row.avatar) ?? '', nickname: row.nickname, bio: row.bio, is_follow: followed.has(row.id) ? 1 : 0 })),
    })
  })

  // The token's member only: a `user_id` in the query names nobody here.
  serve(app, myCollectionList, async (request) => {
    const { memberId } = await requireMember(request)
    const paging = pagingOf(request.query.page, PAGE_SIZE)
    // Type 1 lists goods and any other type lists posts. Prices are passed as shown because the
    // caller is signed in by now, and a missing price is formatted from 0 cents.
    if (request.query.type === 1) {
      const { rows, total } = await listCollectedGoods(db, memberId, paging)
      return ok({
        total,
        list: rows.map((row) => ({
          id: row.id,
          name: row.name,
          cover_image: picture(row.cover_image),
          price: priceText(row.list_price_cents ?? 0, true),
          original_price: priceText(row.list_original_price_cents ?? 0, true),
        })),
      })
    }
    const { rows, total } = await listCollectedPosts(db, memberId, paging)
    const records = await postRecords(db, rows, { memberId }, picture)
    // The post's id is sent twice, as id and as circle_friends_id.
    return ok({ total, list: records.map((post) => ({ ...post, circle_friends_id: post.id })) })
  })

  serve(app, nearbyPlaces, async (request) => {
    const { lat, lng, keyword } = request.query
    // Only the exact pair 0, 0 means no position. A latitude of 0 with a longitude of 100 is
    // passed on as a real point.
    return ok({ list: placesNear(lat === 0 && lng === 0 ? null : { lat, lng }, keyword) })
  })
}
