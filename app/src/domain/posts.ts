// What the circle pages share about posts: how a card reads, and the like and collect toggles.
import type { Post } from '../../../contract/circle.ts'
import { endpoints } from '../common/api'
import type { PageContext } from '../runtime/page'
import { whileKeyBusy } from '../kit/busyKeys'
import { settings } from '../settings'

export type { Post }

/** A post as the pages hold it: the server's record, any field of which may be missing. */
export type PostCard = Partial<Post> & { id: number }

const pictureHost = settings.attachmentBaseUrl.replace(/\/+$/, '')

/** A picture without a path is the bare attachment address: it shows nothing. */
export const realPictures = (images: readonly string[] = []) => images.filter((src) => src !== '' && src.replace(/\/+$/, '') !== pictureHost)

export const activeLikeIcon = '/static/icon/activeLike.png'

/** The like icon of a card: active when the member has liked the post. */
export const likeIcon = (post: Pick<PostCard, 'is_fabulous'>) => (Number(post.is_fabulous) === 1 ? activeLikeIcon : '/static/circle/like.png')

/** The collect icon, on the cards and in the detail's title bar. */
export const collectIcon = (collected: unknown) => (Number(collected) ? '/static/user/shouchang.png' : '/static/circle/collect.png')

/** The comment count, or "评论" while there is none. */
export const commentLabel = (post: Pick<PostCard, 'commentTotal'>) => (Number(post.commentTotal) > 0 ? String(post.commentTotal) : '评论')

/** The like count, or "点赞" while there is none. */
export const likeLabel = (post: Pick<PostCard, 'fabulous_number'>) => (Number(post.fabulous_number) > 0 ? String(post.fabulous_number) : '点赞')

/** The comment previews a card shows. */
export const previews = (post: Pick<PostCard, 'commentList'>) => (post.commentList ?? []).slice(0, 3)

/** The state a page keeps for the toggles: the keys ("like:7", "collect:7") of those on their way. */
export interface MarkingState {
  marking: string[]
}

const likeOf = (ctx: PageContext<object>, post: PostCard) => ctx.request(endpoints.circleFriendsFabulous, { circle_friends_id: post.id })
const collectOf = (ctx: PageContext<object>, post: PostCard) => ctx.request(endpoints.circleFriendsCollection, { circle_friends_id: post.id })

/**
 * Likes or un-likes the post. The card changes only when the server has done it; a second tap
 * while the first is on its way sends nothing. Answers the server's answer, or undefined.
 */
export async function toggleLike<S extends MarkingState>(ctx: PageContext<S>, post: PostCard) {
  const res = await whileKeyBusy<MarkingState, Awaited<ReturnType<typeof likeOf>>>(ctx, 'marking', `like:${post.id}`, () => likeOf(ctx, post))
  if (res?.code !== 1) return res
  const liked = Number(res.data.is_fabulous)
  const was = Number(post.is_fabulous) === 1
  post.is_fabulous = liked
  // The count follows the change itself, so a repeated answer never counts twice.
  if (liked !== 0 && !was) post.fabulous_number = Number(post.fabulous_number ?? 0) + 1
  if (liked === 0 && was) post.fabulous_number = Math.max(0, Number(post.fabulous_number ?? 0) - 1)
  return res
}

/** Collects or un-collects the post, as `toggleLike` does. */
export async function toggleCollect<S extends MarkingState>(ctx: PageContext<S>, post: PostCard) {
  const res = await whileKeyBusy<MarkingState, Awaited<ReturnType<typeof collectOf>>>(ctx, 'marking', `collect:${post.id}`, () => collectOf(ctx, post))
  if (res?.code === 1) post.is_collection = Number(res.data.is_collection)
  return res
}
