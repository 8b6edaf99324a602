import { Type, type Static } from '@sinclair/typebox'
import { endpoint } from './endpoint.ts'
import { idField, noParameters, nothing, oneOf, pageField, text, withDefault } from './fields.ts'
import { routes } from './routes.ts'

// The circle: posts, their comments, likes, collections, follows and reports.

/** A member's text: never longer than this many characters on the wire. */
export const COMMENT_MAX = 200
export const REPORT_MAX = 500

const postId = Type.Object({ circle_friends_id: idField })

export const PostCategory = Type.Object({ id: Type.Integer(), name: Type.String() })

/** One of the first comments of a post, as a feed card shows it. */
export const CommentPreview = Type.Object({
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  content: Type.String(),
  createtime: Type.String(),
})

export const LinkedGoods = Type.Object({ id: Type.Integer(), name: Type.String() })

/** A post as the lists show it; `status` is its review state (1 approved, 0 pending, -1 refused). */
export const Post = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  createtime: Type.String(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  address: Type.String(),
  distance: Type.String(),
  commentTotal: Type.Integer(),
  commentList: Type.Array(CommentPreview),
  fabulous_number: Type.Integer(),
  is_fabulous: Type.Integer(),
  is_collection: Type.Integer(),
  is_follow: Type.Integer(),
  goods: Type.Array(LinkedGoods),
  status: Type.Integer(),
})
export type Post = Static<typeof Post>

/** A linked goods in the detail: `set` is non-zero once one of its variants is in the viewer's cart; `spec` is the variant added. */
export const DetailGoods = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover_image: Type.String(),
  price: Type.String(),
  set: Type.Integer(),
  spec: Type.Integer(),
})

export const PostDetail = Type.Composite([
  Type.Omit(Post, ['goods', 'commentList']),
  Type.Object({ goods: Type.Array(DetailGoods), is_self: Type.Integer(), is_colleciton: Type.Integer() }),
])
export type PostDetail = Static<typeof PostDetail>

export const Comment = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  avatar: Type.String(),
  nickname: Type.String(),
  content: Type.String(),
  createtime: Type.String(),
  comment_child_total: Type.Integer(),
})
export type Comment = Static<typeof Comment>

export const Reply = Type.Object({
  id: Type.Integer(),
  uid: Type.Integer(),
  user_avatar: Type.String(),
  user_nickname: Type.String(),
  parent_nickname: Type.String(),
  content: Type.String(),
  createtime: Type.String(),
})
export type Reply = Static<typeof Reply>

export const Liker = Type.Object({ user_id: Type.Integer(), avatar: Type.String(), nickname: Type.String() })
export type Liker = Static<typeof Liker>

const coordinate = (limit: number) => withDefault(Type.Number({ minimum: -limit, maximum: limit }), 0)

export const getCategory = endpoint(routes.getCategory, noParameters, Type.Object({ categoryList: Type.Array(PostCategory) }))

/** `type` 1 every post, 2 the followed authors', 3 nearest first to `lat`/`lng`, 0 the category `category_id`. */
export const circlefriends = endpoint(
  routes.circlefriends,
  Type.Object({
    page: pageField,
    category_id: withDefault(Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), 0),
    type: withDefault(oneOf('integer', [0, 1, 2, 3] as const), 1),
    lat: coordinate(90),
    lng: coordinate(180),
  }),
  Type.Object({ total: Type.Integer(), circleFriendsList: Type.Array(Post) }),
)

export const circlefriendsDetails = endpoint(routes.circlefriendsDetails, postId, Type.Object({ circleFriends: PostDetail }))

export const commentList = endpoint(
  routes.commentList,
  Type.Object({ page: pageField, circle_friends_id: idField }),
  Type.Object({ total: Type.Integer(), commentList: Type.Array(Comment) }),
)

export const replyCommentList = endpoint(
  routes.replyCommentList,
  Type.Object({ page: pageField, comment_id: idField }),
  Type.Object({ total: Type.Integer(), commentList: Type.Array(Reply) }),
)

export const fabulousList = endpoint(
  routes.fabulousList,
  Type.Object({ page: pageField, circle_friends_id: idField }),
  Type.Object({ total: Type.Integer(), fabulousList: Type.Array(Liker) }),
)

/** `type` 1 comments on the post; 2 replies under the top comment `comment_id`, to the reply `parent_comment_id` (0: to the comment). */
export const releaseComment = endpoint(
  routes.releaseComment,
  Type.Object({
    circle_friends_id: idField,
    content: text(COMMENT_MAX * 4),
    type: withDefault(oneOf('integer', [1, 2] as const), 1),
    comment_id: withDefault(Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), 0),
    parent_comment_id: withDefault(Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), 0),
  }),
  nothing,
)

export const myCircleFriendsDel = endpoint(routes.myCircleFriendsDel, postId, nothing)

export const circleFriendsFabulous = endpoint(routes.circleFriendsFabulous, postId, Type.Object({ is_fabulous: Type.Integer() }))

export const circleFriendsCollection = endpoint(routes.circleFriendsCollection, postId, Type.Object({ is_collection: Type.Integer() }))

export const userFollow = endpoint(routes.userFollow, Type.Object({ user_id: idField }), Type.Object({ is_follow: Type.Integer() }))

export const report = endpoint(
  routes.report,
  Type.Object({ circle_friends_id: idField, type: oneOf('string', ['1', '2', '3'] as const), content: text(REPORT_MAX * 4) }),
  nothing,
)

/** The member's certification: 0 none, 1 certified, 2 under review, per kind. */
export const userauthIndex = endpoint(routes.userauthIndex, noParameters, Type.Object({ is_auth: Type.Integer(), is_enterprise_auth: Type.Integer() }))
