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

/** A linked goods in the detail: `set` is non-zero once one of its variants is in the viewer's cart; `spec` holds the id of the variant its button adds. */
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

// Publishing, members' circles, follow lists and collections.

export const POST_TEXT_MAX = 2000
export const POST_PICTURES_MAX = 9
export const PLACE_NAME_MAX = 100

/**
 * A new post: text, pictures (stored paths from uploads), linked goods, and a place given whole
 * (`address`, `lng`, `lat`) or not at all. `goods_ids` and `images` are lists (a comma-separated
 * text is read too).
 */
export const release = endpoint(
  routes.release,
  Type.Object({
    category_id: Type.Union([Type.Integer({ minimum: 0, maximum: 2_147_483_647 }), Type.Literal('')]),
    content: withDefault(text(POST_TEXT_MAX * 2), ''),
    images: withDefault(Type.Union([Type.Array(text(300), { maxItems: 50 }), text(5000)]), []),
    goods_ids: withDefault(Type.Union([Type.Array(Type.Union([idField, text(12)]), { maxItems: 100 }), text(1200)]), []),
    address: withDefault(text(PLACE_NAME_MAX * 2), ''),
    lng: withDefault(Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Literal('')]), ''),
    lat: withDefault(Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Literal('')]), ''),
  }),
  nothing,
)

export const MemberHeader = Type.Object({ id: Type.Integer(), avatar: Type.String(), nickname: Type.String(), bio: Type.String() })

export const circlefriendsUserIndex = endpoint(
  routes.circlefriendsUserIndex,
  Type.Object({ user_id: idField, type: withDefault(Type.Integer({ minimum: 0, maximum: 9 }), 2) }),
  Type.Object({ userInfo: MemberHeader, followCount: Type.Integer(), fansCount: Type.Integer(), circleCount: Type.Integer(), is_follow: Type.Integer() }),
)

/** `type` is the review state asked for (1 approved, 0 pending, -1 refused); only the author gets other than approved ones. */
export const userCircleFriendsList = endpoint(
  routes.userCircleFriendsList,
  Type.Object({ page: pageField, user_id: idField, type: withDefault(oneOf('integer', [1, 0, -1, 2] as const), 1) }),
  Type.Object({ total: Type.Integer(), circleFriendsList: Type.Array(Post) }),
)

export const FollowEntry = Type.Object({ id: Type.Integer(), avatar: Type.String(), nickname: Type.String(), bio: Type.String(), is_follow: Type.Integer() })

/** `type` "1": whom the member follows; "2": who follows the member. */
export const followList = endpoint(
  routes.followList,
  Type.Object({ page: pageField, type: withDefault(oneOf('string', ['1', '2'] as const), '1') }),
  Type.Object({ total: Type.Integer(), list: Type.Array(FollowEntry) }),
)

export const CollectedGoods = Type.Object({ id: Type.Integer(), name: Type.String(), cover_image: Type.String(), price: Type.String(), original_price: Type.String() })
export const CollectedPost = Type.Composite([Post, Type.Object({ circle_friends_id: Type.Integer() })])

/** `type` 1 the member's collected goods, 2 their collected posts; always the signed-in member's own. */
export const myCollectionList = endpoint(
  routes.myCollectionList,
  Type.Object({ page: pageField, type: withDefault(oneOf('integer', [1, 2] as const), 1), user_id: Type.Optional(Type.Unknown()) }),
  Type.Object({ total: Type.Integer(), list: Type.Array(Type.Union([CollectedGoods, CollectedPost])) }),
)

export const Place = Type.Object({ name: Type.String(), address: Type.String(), latitude: Type.Number(), longitude: Type.Number() })

/** Named places near a position (GCJ-02), nearest first, for choosing a post's place where the device has no map chooser. */
export const nearbyPlaces = endpoint(
  routes.nearbyPlaces,
  Type.Object({ lat: coordinate(90), lng: coordinate(180), keyword: withDefault(text(50), '') }),
  Type.Object({ list: Type.Array(Place) }),
)
