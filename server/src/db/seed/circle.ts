/*
 * Builds a small social feed from constant tables that refer to each other by array position.
 * drawCirclePictures turns the authors and motifs into image files and returns their URL paths;
 * seedCircle takes those paths and inserts the rows. As each group of rows goes in, its new ids
 * are collected in table order, and later groups translate positions into ids through those lists.
 * Members and categories therefore come before posts, posts before likes and comments, and
 * comments before replies. An author of -1 stands for the demo member throughout.
 */
import { join } from 'node:path'
import type { Db } from '../database.ts'
import { insertMember } from '../members.ts'
import { avatarPicture, drawPicture, goodsPicture, paletteFor, type Motif } from './pictures.ts'

// The demo circle: post categories, members who post around the demo area (People's Square,
// Shanghai, in GCJ-02), a dozen approved posts with pictures, places, linked goods, likes,
// comments and replies, and one post waiting for review.

const SEED = '/uploads/seed'

/** Demo authors; they sign in with the demo password. The last two are not certified. */
export const circleMembers = [
  { mobile: '13900001001', nickname: '林小满', is_auth: 1, is_enterprise_auth: 0 },
  { mobile: '13900001002', nickname: '周末探店', is_auth: 0, is_enterprise_auth: 1 },
  { mobile: '13900001003', nickname: '阿木', is_auth: 1, is_enterprise_auth: 0 },
  { mobile: '13900001004', nickname: '糖糖', is_auth: 1, is_enterprise_auth: 0 },
  { mobile: '13900001005', nickname: '老陈', is_auth: 2, is_enterprise_auth: 0 },
  { mobile: '13900001006', nickname: '新来的', is_auth: 0, is_enterprise_auth: 0 },
] as const

/**
 * Posts refer to these by position and the position also becomes the sort value, so reordering
 * them moves posts to another category.
 */
const categories = ['美食探店', '好物分享', '生活日常', '本地资讯']

interface DemoPost {
  /** Index in circleMembers, or -1 for the demo member. */
  author: number
  /**
   * Index in categories.
   */
  category: number
  content: string
  /**
   * One picture is drawn per motif, in this order.
   */
  motifs: Motif[]
  /**
   * Name, latitude, longitude, in that order; without it the name is stored empty and both
   * coordinates null.
   */
  place?: [string, number, number]
  /**
   * Positions in the goodsIds given to seedCircle, not database ids.
   */
  goods?: number[]
  /**
   * Left out means 1, approved; 0 leaves the post waiting with no review time.
   */
  status?: 0 | 1
}

/**
 * Likes and comments point here by index, and picture names and post times derive from it.
 * Inserting a post anywhere but at the end shifts all of these.
 */
const posts: DemoPost[] = [
  { author: 0, category: 0, content: '人民广场旁边新开的面馆，汤头熬了一整夜，葱油拌面也很香！', motifs: ['bowl', 'cup', 'leaf'], place: ['人民广场', 31.2304, 121.4737], goods: [0] },
  { author: 1, category: 0, content: '周末打卡南京东路的老字号点心铺，蛋黄酥刚出炉。', motifs: ['cake'], place: ['南京东路步行街', 31.2366, 121.4791], goods: [14] },
  { author: 2, category: 1, content: '入手了降噪耳机，地铁上终于清净了。续航一周一充。', motifs: ['headphone', 'box'], goods: [44] },
  { author: 3, category: 2, content: '傍晚的外滩，风很舒服。\n下班后走一走，一天的疲惫都散了。', motifs: ['leaf', 'fish', 'cup', 'gift'], place: ['外滩', 31.2397, 121.4905] },
  { author: 0, category: 1, content: '家里常备的每日坚果，小朋友也爱吃，分享给大家。', motifs: ['nut', 'bag'], goods: [11, 12] },
  { author: 1, category: 3, content: '豫园灯会下周开始，晚上人多，建议早点去。', motifs: ['gift', 'jar'], place: ['豫园', 31.2272, 121.4921] },
  { author: 2, category: 0, content: '新天地这家咖啡店的手冲不错，环境也安静，适合看书。', motifs: ['cup'], place: ['新天地', 31.2196, 121.4756], goods: [20] },
  { author: 3, category: 2, content: '第一次自己做蛋糕，虽然丑但是好吃。', motifs: ['cake', 'egg', 'bowl'] },
  { author: 4, category: 1, content: '推荐这款五常大米，煮粥特别香。', motifs: ['bag', 'bowl'], goods: [25], place: ['静安寺', 31.2243, 121.4453] },
  { author: 0, category: 3, content: '陆家嘴周末有市集，很多本地小店摆摊。', motifs: ['box', 'fruit'], place: ['陆家嘴', 31.2397, 121.4998] },
  { author: -1, category: 2, content: '今天在商圈领到了新人券，顺手买了葡萄，很甜。', motifs: ['fruit', 'leaf'], place: ['人民公园', 31.2325, 121.4702], goods: [0] },
  { author: 1, category: 0, content: '打卡一家藏在弄堂里的小馄饨，十块钱一大碗。', motifs: ['bowl', 'fish'] },
  { author: 2, category: 1, content: '刚拍的新品开箱，还在等审核～', motifs: ['box', 'phone'], status: 0 },
]

/**
 * The post is an index in posts; the author follows the same rule as in DemoPost. Replies refer to
 * these rows by position.
 */
const comments: [post: number, author: number, text: string][] = [
  [0, 2, '看着就好吃，周末去试试！'],
  [0, 3, '葱油拌面是真的香'],
  [0, -1, '请问几点开门？'],
  [0, 1, '汤头确实不错，推荐加个荷包蛋'],
  [1, 0, '蛋黄酥要排队吗？'],
  [3, -1, '外滩夜景最美了'],
  [6, 0, '这家店我也去过，很安静'],
  [10, 0, '葡萄看起来好新鲜'],
]

// Replies under the comments above: [comment index, author, text, index of the reply answered or -1].
const replies: [comment: number, author: number, text: string, answers: number][] = [
  [2, 0, '早上七点就开了', -1],
  [2, -1, '好的，谢谢！', 0],
  [2, 2, '我上次八点去已经排队了', -1],
  [4, 1, '周末要排十分钟左右', -1],
]

/**
 * One entry per post that has likes; each author listed becomes one row.
 */
const likes: [post: number, authors: number[]][] = [
  [0, [1, 2, 3, -1]],
  [1, [0, 3]],
  [2, [0, 1, 3, 4]],
  [3, [0, 1, 2, -1]],
  [6, [1]],
  [10, [0, 1]],
]

export interface CirclePictures {
  /**
   * Same order as circleMembers.
   */
  avatars: string[]
  /**
   * Outer index is the post, inner index the motif.
   */
  posts: string[][]
}

/** Draws the authors' pictures and the posts' pictures into the data dir, before the seed's transaction. */
export function drawCirclePictures(dataDir: string): CirclePictures {
  // Takes a finished SVG string, writes the picture under the data dir and returns the path that
  // gets stored in the rows.
  const draw = (name: string, svg: string) => {
    drawPicture(join(dataDir, 'uploads', 'seed', name), svg)
    return `${SEED}/${name}`
  }
  // File names count from 1: the third motif of posts[0] becomes post-1-3.png. The palette steps
  // by 2 per motif and the variant alternates between 0 and 1, so neighbouring pictures of a post
  // are drawn with different arguments.
  return {
    avatars: circleMembers.map((_member, i) => draw(`avatar-circle-${i + 1}.png`, avatarPicture(paletteFor(i + 1)))),
    posts: posts.map((post, i) => post.motifs.map((motif, k) => draw(`post-${i + 1}-${k + 1}.png`, goodsPicture(motif, paletteFor(i + k * 2), k % 2)))),
  }
}

/**
 * Expects the demo member and the goods to be in the database already, and the pictures to come
 * from drawCirclePictures, since both sides match by index. The authors share the demo member's
 * password hash.
 */
export async function seedCircle(
  db: Db,
  pictures: CirclePictures,
  demo: { memberId: number; passwordHash: string; goodsIds: readonly number[] },
  now: number,
): Promise<void> {
  const memberIds: number[] = []
  for (const [i, member] of circleMembers.entries()) {
    const id = await insertMember(db, { mobile: member.mobile, passwordHash: demo.passwordHash, nickname: member.nickname, avatar: pictures.avatars[i] }, now)
    // The two certification flags are not among the values handed to insertMember, so they are set
    // in a second statement.
    await db.updateTable('members').set({ is_auth: member.is_auth, is_enterprise_auth: member.is_enterprise_auth }).where('id', '=', id).execute()
    memberIds.push(id)
  }
  // Works only once memberIds is filled, as authors are resolved by position.
  const who = (author: number) => (author === -1 ? demo.memberId : (memberIds[author] as number))

  const categoryIds: number[] = []
  for (const [sort, name] of categories.entries()) {
    const { id } = await db.insertInto('post_categories').values({ name, sort }).returning('id').executeTakeFirstOrThrow()
    categoryIds.push(id)
  }

  const postIds: number[] = []
  for (const [i, post] of posts.entries()) {
    // Posts are three hours apart and later entries are newer: with 13 posts the first is 39 hours
    // old and the last 3 hours old.
    const createdAt = now - (posts.length - i) * 3 * 3_600_000
    // The picture paths are stored as a JSON string. An approved post counts as reviewed ten
    // minutes after it was created.
    const { id } = await db
      .insertInto('posts')
      .values({
        member_id: who(post.author),
        category_id: categoryIds[post.category] as number,
        content: post.content,
        images: JSON.stringify(pictures.posts[i] ?? []),
        place_name: post.place?.[0] ?? '',
        latitude: post.place?.[1] ?? null,
        longitude: post.place?.[2] ?? null,
        status: post.status ?? 1,
        created_at: createdAt,
        reviewed_at: post.status === 0 ? null : createdAt + 600_000,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    postIds.push(id)
    // A position beyond the end of the goods list gives undefined and is dropped, so a shorter
    // catalogue loses links instead of failing.
    const linked = (post.goods ?? []).map((k) => demo.goodsIds[k]).filter((goodsId): goodsId is number => goodsId !== undefined)
    // The guard is needed because an insert with no rows is not valid SQL. sort keeps the order of
    // the surviving links.
    if (linked.length > 0) await db.insertInto('post_goods').values(linked.map((goodsId, sort) => ({ post_id: id, goods_id: goodsId, sort }))).execute()
  }

  for (const [post, authors] of likes) {
    await db
      .insertInto('post_likes')
      .values(authors.map((author, k) => ({ post_id: postIds[post] as number, member_id: who(author), created_at: now - (10 - k) * 60_000 })))
      .execute()
  }

  const commentIds: number[] = []
  // Comment times run from 40 minutes ago, one minute apart, and replies start at 20 minutes ago.
  // All comments so precede all replies, as long as there are at most 20 comments.
  for (const [k, [post, author, text]] of comments.entries()) {
    const { id } = await db
      .insertInto('post_comments')
      .values({ post_id: postIds[post] as number, member_id: who(author), parent_id: null, reply_to_id: null, reply_to_member_id: null, content: text, created_at: now - (40 - k) * 60_000 })
      .returning('id')
      .executeTakeFirstOrThrow()
    commentIds.push(id)
  }
  // Holds the inserted replies in list order, so a reply can answer only one that stands earlier
  // in replies.
  const replyRows: { id: number; member_id: number }[] = []
  for (const [k, [comment, author, text, answers]] of replies.entries()) {
    const [postIndex, commentAuthor] = comments[comment] as [number, number, string]
    // Undefined means the reply answers the comment itself.
    const answered = answers === -1 ? undefined : replyRows[answers]
    // parent_id is the top comment even when another reply is answered, so threads stay one level
    // deep. The second reply answers reply 0: it keeps comment 2 as parent, and takes that reply's
    // id and author as its target. Without an answered reply, reply_to_id is null and the target
    // member is the comment's author.
    const row = await db
      .insertInto('post_comments')
      .values({
        post_id: postIds[postIndex] as number,
        member_id: who(author),
        parent_id: commentIds[comment] as number,
        reply_to_id: answered?.id ?? null,
        reply_to_member_id: answered?.member_id ?? who(commentAuthor),
        content: text,
        created_at: now - (20 - k) * 60_000,
      })
      .returning(['id', 'member_id'])
      .executeTakeFirstOrThrow()
    replyRows.push(row)
  }

  // The demo member follows two authors; one of them follows back.
  await db
    .insertInto('member_follows')
    .values([
      { follower_id: demo.memberId, followee_id: memberIds[0] as number, created_at: now },
      { follower_id: demo.memberId, followee_id: memberIds[1] as number, created_at: now },
      { follower_id: memberIds[0] as number, followee_id: demo.memberId, created_at: now },
    ])
    .execute()
}
