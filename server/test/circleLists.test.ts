import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PostStatus } from '../src/db/posts.ts'
import { makeTestApp, SEED_NOW, type TestApp } from './helpers.ts'

// The feed's lists against what a full count and a full sort of the posts would answer, on a
// circle with enough placed posts that the nearby list must widen its search, ties in distance,
// and posts moving in and out of the lists.

interface Feed {
  total: number
  circleFriendsList: { id: number; commentList: { content: string }[]; commentTotal: number }[]
}

let t: TestApp
let token: string
beforeAll(async () => {
  t = await makeTestApp()
  token = await t.signIn()
})
afterAll(async () => {
  await t.close()
})

const feed = async (query: string) => (await t.get<Feed>(`/api/circlefriends/index?${query}`, token)).body.data

const CENTRE = { lat: 31.2304, lng: 121.4737 }

/** Placed posts on rings around the centre, four on each ring (so in ties), some not approved. */
async function placePosts(): Promise<void> {
  const { db } = t.app.mall
  const author = await db.selectFrom('members').select('id').where('mobile', '=', '13900001001').executeTakeFirstOrThrow()
  const category = await db.selectFrom('post_categories').select('id').orderBy('id').executeTakeFirstOrThrow()
  const rows = []
  for (let ring = 1; ring <= 12; ring++) {
    const step = 0.0004 * ring * ring
    for (const [dLat, dLng] of [[step, 0], [-step, 0], [0, step * 2], [0, -step * 2]] as const) {
      rows.push({
        member_id: author.id,
        category_id: category.id,
        content: `ring ${ring}`,
        place_name: `环${ring}`,
        latitude: CENTRE.lat + dLat,
        longitude: CENTRE.lng + dLng,
        status: ring % 5 === 0 ? PostStatus.pending : PostStatus.approved,
        created_at: SEED_NOW,
      })
    }
  }
  await db.insertInto('posts').values(rows).execute()
}

/** What a full sort of the approved, live, placed posts answers: nearest first on the projection, then newest. */
async function nearestByFullSort(from: { lat: number; lng: number }): Promise<number[]> {
  const rows = await t.app.mall.db
    .selectFrom('posts')
    .select(['id', 'latitude', 'longitude'])
    .where('status', '=', PostStatus.approved)
    .where('deleted_at', 'is', null)
    .where('latitude', 'is not', null)
    .execute()
  const shrink = Math.cos((from.lat * Math.PI) / 180)
  const s2 = shrink * shrink
  const distance = (row: (typeof rows)[number]) =>
    ((row.latitude as number) - from.lat) * ((row.latitude as number) - from.lat) + ((row.longitude as number) - from.lng) * ((row.longitude as number) - from.lng) * s2
  return rows.sort((a, b) => distance(a) - distance(b) || b.id - a.id).map((row) => row.id)
}

/** Every list's total as a count of the posts would give it. */
async function countedTotals(followerId: number, categoryId: number): Promise<number[]> {
  const { db } = t.app.mall
  const count = async (narrow: string) =>
    Number(
      (
        await sql<{ n: number }>`SELECT COUNT(*) AS n FROM posts p WHERE p.status = 1 AND p.deleted_at IS NULL ${sql.raw(narrow)}`.execute(db)
      ).rows[0]?.n,
    )
  return [
    await count(''),
    await count(`AND p.category_id = ${categoryId}`),
    await count(`AND p.member_id IN (SELECT followee_id FROM member_follows WHERE follower_id = ${followerId})`),
    await count('AND p.latitude IS NOT NULL'),
  ]
}

describe('the feed at any size', () => {
  it('pages nearby posts as a full sort by distance would, near the posts and far from them', async () => {
    await placePosts()
    for (const from of [CENTRE, { lat: CENTRE.lat + 0.01, lng: CENTRE.lng - 0.02 }, { lat: 39.9, lng: 116.4 }]) {
      const expected = await nearestByFullSort(from)
      const seen: number[] = []
      for (let page = 1; page <= Math.ceil(expected.length / 10) + 1; page++) {
        const answer = await feed(`type=3&page=${page}&lat=${from.lat}&lng=${from.lng}`)
        expect(answer.total).toBe(expected.length)
        seen.push(...answer.circleFriendsList.map((post) => post.id))
      }
      expect(seen).toEqual(expected)
    }
  })

  it('keeps every total equal to a count as posts are approved, moved, withdrawn, deleted and removed', async () => {
    const { db } = t.app.mall
    const demo = await db.selectFrom('members').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
    const [first, second] = await db.selectFrom('post_categories').select('id').orderBy('id').limit(2).execute()
    const totals = async () => {
      const answers = await Promise.all([feed('type=1'), feed(`type=0&category_id=${first?.id}`), feed('type=2'), feed(`type=3&lat=${CENTRE.lat}&lng=${CENTRE.lng}`)])
      return answers.map((answer) => answer.total)
    }
    const check = async () => expect(await totals()).toEqual(await countedTotals(demo.id, first?.id as number))
    await check()
    const some = (status: number) => db.selectFrom('posts').select('id').where('status', '=', status).where('deleted_at', 'is', null).orderBy('id').limit(3)
    const pending = (await some(PostStatus.pending).execute()).map((row) => row.id)
    const approved = (await some(PostStatus.approved).execute()).map((row) => row.id)
    const changes = [
      db.updateTable('posts').set({ status: PostStatus.approved }).where('id', 'in', pending),
      db.updateTable('posts').set({ category_id: second?.id as number }).where('id', '=', approved[0] as number),
      db.updateTable('posts').set({ latitude: null, longitude: null }).where('id', '=', approved[1] as number),
      db.updateTable('posts').set({ status: PostStatus.refused }).where('id', '=', pending[0] as number),
      db.updateTable('posts').set({ deleted_at: SEED_NOW }).where('id', '=', approved[2] as number),
      db.deleteFrom('posts').where('id', '=', pending[1] as number),
      db.deleteFrom('members').where('mobile', '=', '13900001001'),
    ]
    for (const change of changes) {
      await change.execute()
      await check()
    }
  })

  it('previews each post with its own newest comments, replies left out', async () => {
    const page = await feed('type=1&page=1')
    const { db } = t.app.mall
    for (const post of page.circleFriendsList) {
      const newest = await db
        .selectFrom('post_comments')
        .select('content')
        .where('post_id', '=', post.id)
        .where('parent_id', 'is', null)
        .orderBy('id', 'desc')
        .limit(3)
        .execute()
      expect(post.commentList.map((comment) => comment.content)).toEqual(newest.map((row) => row.content))
    }
    expect(page.circleFriendsList.some((post) => post.commentList.length > 0)).toBe(true)
  })
})
