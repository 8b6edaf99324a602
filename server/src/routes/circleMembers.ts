/*
 * Serves the members' side of the circle: publishing posts, profiles, a member's posts, follows
 * and fans, collections and nearby places. Two different ids run through it: the member being
 * looked at, taken from the query, and the viewer, taken from the session. Publishing, the follow
 * list and collections demand a session, while profiles and post lists also answer visitors.
 * Avatars are fetched for a whole page at once and then looked up row by row.
 */
import type { FastifyInstance } from 'fastify'
import { optionalMember, requireMember } from '../auth.ts'
import { ok } from '../envelope.ts'
import { serve } from '../serve.ts'
import { pagingOf, pictureOf, priceText } from '../services/catalogue.ts'
import { circleMember, collectedGoodsPage, collectedPostsPage, followsPage, memberPostsPage, publishPost } from '../services/circleMembers.ts'
import { placesNear } from '../services/places.ts'
import { avatars, postRecords } from '../services/posts.ts'
import { PAGE_SIZE } from '../../../contract/fields.ts'
import { circlefriendsUserIndex, followList, myCollectionList, nearbyPlaces, release, userCircleFriendsList } from '../../../contract/circle.ts'

export async function circleMemberRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings, clock } = app.mall
  const picture = pictureOf(settings.attachmentBase)

  serve(app, release, async (request) => {
    const { memberId } = await requireMember(request)
    await publishPost(db, memberId, request.body, clock)
    return ok({}, '发布成功，等待审核')
  })

  serve(app, circlefriendsUserIndex, async (request) => {
    // A visitor becomes viewer 0, so the service takes a plain number and needs no separate case.
    const viewerId = (await optionalMember(request))?.memberId ?? 0
    const { member, counts, postCount, followed } = await circleMember(db, request.query.user_id, viewerId)
    // avatars takes a list and answers a map, so a single face is also asked for as a list of one;
    // an avatar missing from the map is answered as an empty string.
    const faces = await avatars(db, picture, [member.avatar])
    return ok({
      userInfo: { id: member.id, avatar: faces.get(member.avatar) ?? '', nickname: member.nickname, bio: member.bio },
      followCount: counts.follows,
      fansCount: counts.fans,
      circleCount: postCount,
      is_follow: followed ? 1 : 0,
    })
  })

  serve(app, userCircleFriendsList, async (request) => {
    const viewerId = (await optionalMember(request))?.memberId ?? 0
    // Here memberId is the member whose posts are listed, not the one signed in; that one is
    // viewerId.
    const { page, user_id: memberId, type } = request.query
    const { rows, total } = await memberPostsPage(db, memberId, viewerId, type, pagingOf(page, PAGE_SIZE))
    return ok({ total, circleFriendsList: await postRecords(db, rows, { memberId: viewerId }, picture) })
  })

  serve(app, followList, async (request) => {
    const { memberId } = await requireMember(request)
    const { page, type } = request.query
    // Type '1' lists those the member follows, and other values list the fans. The followed set
    // then decides is_follow for each row.
    const { rows, total, followed } = await followsPage(db, memberId, type === '1' ? 'follows' : 'fans', pagingOf(page, PAGE_SIZE))
    const faces = await avatars(db, picture, rows.map((row) => row.avatar))
    return ok({
      total,
      list: rows.map((row) => ({ id: row.id, avatar: faces.get(row.avatar) ?? '', nickname: row.nickname, bio: row.bio, is_follow: followed.has(row.id) ? 1 : 0 })),
    })
  })

  // The token's member only: a `user_id` in the query names nobody here.
  serve(app, myCollectionList, async (request) => {
    const { memberId } = await requireMember(request)
    const paging = pagingOf(request.query.page, PAGE_SIZE)
    // Type 1 means goods. Their prices are always shown, since requireMember has already turned
    // visitors away; a missing price counts as 0 cents.
    if (request.query.type === 1) {
      const { rows, total } = await collectedGoodsPage(db, memberId, paging)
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
    const { rows, total } = await collectedPostsPage(db, memberId, paging)
    const records = await postRecords(db, rows, { memberId }, picture)
    // The post's id is given twice, as `id` and as `circle_friends_id`.
    return ok({ total, list: records.map((post) => ({ ...post, circle_friends_id: post.id })) })
  })

  serve(app, nearbyPlaces, async (request) => {
    const { lat, lng, keyword } = request.query
    // Latitude and longitude both 0 mean no position was given and become null; a single 0, as on
    // the equator, still counts as a real position.
    return ok({ list: placesNear(lat === 0 && lng === 0 ? null : { lat, lng }, keyword) })
  })
}
