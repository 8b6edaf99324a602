// A mall grown to a given size for the bench, written by set-based SQL (a handful of INSERT ...
// SELECT statements over a number series) so that even the largest size is built in seconds. At
// size 1 it holds 1,000 goods with two variants each, 10 members, 2,000 orders, 500 posts with
// 2,000 comments and replies, likes and follows, and messages; size 100 holds a hundred times as
// much. What one member sees stays the same at every size (200 orders, 50 posts, 9 followed
// members, 100 messages), so the reads of one member's pages are compared on equal terms.
import { sql, type RawBuilder } from 'kysely'
import { dialectOf, inTransaction, type Db } from '../server/src/db/database.ts'

export interface GrownMall {
  /** Every member's password hash is '!' but the demo member's own. */
  members: number
  goods: number
  posts: number
  /** A post in the middle of the bench's posts, with comments, replies and likes. */
  samplePostId: number
  /** A goods item of the bench's own, on sale. */
  sampleGoodsId: number
  /** A subcategory holding about a twentieth of the goods. */
  sampleCategoryId: number
  /** Where the bench's placed posts are: the middle of the city. */
  centre: { lat: number; lng: number }
}

const brands = ['鲜丰', '乐活', '山野', '优品', '禾田', '海湾', '晨光', '悦享', '南山', '匠心', '城东', '暖居', '小满', '青禾', '云岭', '金穗', '溪谷', '森邻', '橙意', '好客']
const kinds = ['有机', '进口', '精选', '家庭装', '礼盒装', '加厚', '便携', '经典', '新款', '大容量']
const nouns = [
  '葡萄', '苹果', '脐橙', '青菜', '西兰花', '土豆', '鸡蛋', '五花肉', '大黄鱼', '基围虾',
  '坚果', '核桃', '开心果', '蛋黄酥', '苏打饼干', '猪肉脯', '牛肉干', '龙井', '普洱', '咖啡',
  '橙汁', '苏打水', '精酿啤酒', '黄酒', '大米', '杂粮', '花生油', '山茶油', '酱油', '辣椒酱',
  '抽纸', '湿巾', '洗衣液', '去油喷雾', '餐具', '炒锅', '面霜', '洁面乳', '蓝牙耳机', '充电宝',
  '台灯', '毛巾', '运动鞋', '背包', '保温杯', '雨伞', '拖鞋', '枕头', '收纳箱', '数据线',
]

const CENTRE = { lat: 31.2304, lng: 121.4737 }
const DAY_MS = 86_400_000

/** A CTE list entry `name(k, word)` over the words, numbered from 0. */
function words(name: string, list: readonly string[]): RawBuilder<unknown> {
  return sql`${sql.raw(name)}(k, word) AS (VALUES ${sql.join(list.map((word, k) => sql`(${sql.lit(k)}, ${sql.lit(word)})`))})`
}

/** The numbers 0 to n - 1 as the CTE `n(i)`. */
function series(db: Db, n: number): RawBuilder<unknown> {
  return dialectOf(db) === 'postgres'
    ? sql`n(i) AS (SELECT generate_series(CAST(0 AS BIGINT), ${sql.lit(n - 1)}))`
    : sql`n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(n - 1)})`
}

/** A number in [0, 1) that looks random, from an integer column expression; two primes give two unrelated ones. */
const scatter = (column: string, factor: number, prime: number) => sql.raw(`(((${column}) * ${factor}) % ${prime}) * 1.0 / ${prime}`)

async function maxId(db: Db, table: 'goods' | 'members' | 'posts' | 'post_comments' | 'orders'): Promise<number> {
  const row = await db.selectFrom(table).select((eb) => eb.fn.max('id').as('id')).executeTakeFirst()
  return Number(row?.id ?? 0)
}

/**
 * Grows the seeded mall by `size` hundredths of the 100× data set, around the demo member
 * (`demoMemberId`), who becomes one of the bench members.
 */
export async function growMall(db: Db, size: number, demoMemberId: number, now: number): Promise<GrownMall> {
  const goods = 1000 * size
  const members = 10 * size
  const orders = 2000 * size
  const posts = 500 * size
  const messagesPerMember = 100
  const follows = 9
  const run = (trx: Db, query: RawBuilder<unknown>) => query.execute(trx)

  return inTransaction(db, async (trx) => {
    // PostgreSQL's row triggers, each moving one counter row, cost more per row the more one
    // transaction has moved it: there they are off for the load, and what they keep is made after it.
    const postgres = dialectOf(trx) === 'postgres'
    const triggered = ['goods', 'goods_specs', 'posts']
    if (postgres) for (const table of triggered) await run(trx, sql`ALTER TABLE ${sql.raw(table)} DISABLE TRIGGER USER`)
    const goodsBefore = await maxId(trx, 'goods')
    const membersBefore = await maxId(trx, 'members')
    const postsBefore = await maxId(trx, 'posts')
    const ordersBefore = await maxId(trx, 'orders')

    // Members: the demo member and members - 1 new ones, numbered k = 0 .. members - 1.
    await run(trx, sql`WITH RECURSIVE ${series(trx, members - 1)}
      INSERT INTO members (mobile, password_hash, nickname, avatar, is_auth, created_at, updated_at)
      SELECT '171' || (${sql.lit(10 ** 7)} + i), '!', '邻居' || i, '', CASE WHEN i % 3 = 0 THEN 1 ELSE 0 END, ${sql.lit(now)}, ${sql.lit(now)} FROM n`)
    await run(trx, sql`CREATE TEMPORARY TABLE bench_members AS
      SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM members WHERE id = ${sql.lit(demoMemberId)} OR id > ${sql.lit(membersBefore)}`)
    await run(trx, sql`CREATE TEMPORARY TABLE bench_categories AS
      SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM categories WHERE parent_id IS NOT NULL`)
    await run(trx, sql`CREATE TEMPORARY TABLE bench_post_categories AS
      SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM post_categories`)
    await run(trx, sql`CREATE TEMPORARY TABLE bench_pictures AS
      SELECT cover_image AS path, ROW_NUMBER() OVER (ORDER BY MIN(id)) - 1 AS k FROM goods GROUP BY cover_image`)
    const count = async (table: string) => Number(((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.raw(table)}`.execute(trx)).rows[0]?.n ?? 0))
    const categories = await count('bench_categories')
    const postCategories = await count('bench_post_categories')
    const pictures = await count('bench_pictures')

    // Goods, named from a small vocabulary so that a keyword matches a realistic share, two variants each.
    await run(trx, sql`WITH RECURSIVE ${series(trx, goods)}, ${words('brands', brands)}, ${words('kinds', kinds)}, ${words('nouns', nouns)}
      INSERT INTO goods (category_id, name, cover_image, slide_images, details_content, postage_cents, sold, is_hot, sort, created_at, updated_at)
      SELECT c.id, b.word || kd.word || nn.word || ' ' || (100 + i % 900) || '型', p.path, '["' || p.path || '"]',
        '<p>' || nn.word || '，本地商家直供。</p>', CASE WHEN i % 4 = 0 THEN 800 ELSE 0 END, (i * 131) % 5000,
        CASE WHEN i % 9 = 0 THEN 1 ELSE 0 END, i, ${sql.lit(now)}, ${sql.lit(now)}
      FROM n
      JOIN bench_categories c ON c.k = i % ${sql.lit(categories)}
      JOIN bench_pictures p ON p.k = i % ${sql.lit(pictures)}
      JOIN brands b ON b.k = (i * 7) % ${sql.lit(brands.length)}
      JOIN kinds kd ON kd.k = (i * 3) % ${sql.lit(kinds.length)}
      JOIN nouns nn ON nn.k = i % ${sql.lit(nouns.length)}`)
    for (const [sort, name, factor] of [[0, '标准装', 1], [1, '加量装', 1.8]] as const) {
      await run(trx, sql`INSERT INTO goods_specs (goods_id, spec_name, price_cents, original_price_cents, stock, sort)
        SELECT id, ${sql.lit(name)}, CAST((500 + (id * 7919) % 60000) * ${sql.lit(factor)} AS INTEGER),
          CAST((500 + (id * 7919) % 60000) * ${sql.lit(factor * 1.25)} AS INTEGER), 10 + id % 200, ${sql.lit(sort)}
        FROM goods WHERE id > ${sql.lit(goodsBefore)}`)
    }
    // Reviews on every fifth goods item.
    await run(trx, sql`INSERT INTO goods_comments (goods_id, member_id, score, content, created_at)
      SELECT g.id, m.id, 3, '很好，会再买。', ${sql.lit(now)} - g.id FROM goods g JOIN bench_members m ON m.k = g.id % ${sql.lit(members)}
      WHERE g.id > ${sql.lit(goodsBefore)} AND g.id % 5 = 0`)

    // Orders, 200 a member, in every state, one line each.
    await run(trx, sql`WITH RECURSIVE ${series(trx, orders)}, states(k, status) AS (VALUES (0, 0), (1, 1), (2, 2), (3, 3), (4, 4))
      INSERT INTO orders (member_id, order_number, place_type, status, total_cents, money_cents, pay_money_cents, contact_name, contact_number,
        province, city, area, address, expires_at, shipped_at, created_at, updated_at)
      SELECT m.id, 'B' || (${sql.lit(10 ** 9)} + i), 1, s.status, 1000 + i % 9000, 1000 + i % 9000, CASE WHEN s.status IN (1, 2, 4) THEN 1000 + i % 9000 ELSE 0 END,
        '邻居', '13600000000', '上海市', '上海市', '黄浦区', '南京东路 1 号',
        ${sql.lit(now + 30 * DAY_MS)}, CASE WHEN s.status = 2 THEN ${sql.lit(now)} END, ${sql.lit(now)} - (${sql.lit(orders)} - i) * 1000, ${sql.lit(now)}
      FROM n JOIN bench_members m ON m.k = i % ${sql.lit(members)}
      -- each member's own orders go through the states in turn
      JOIN states s ON s.k = (i / ${sql.lit(members)}) % 5`)
    await run(trx, sql`INSERT INTO order_lines (order_id, goods_id, goods_spec_id, goods_name, goods_spec_name, goods_image, goods_price_cents, goods_number)
      SELECT o.id, g.id, s.id, g.name, s.spec_name, g.cover_image, s.price_cents, 1
      FROM orders o
      JOIN goods g ON g.id = ${sql.lit(goodsBefore + 1)} + o.id % ${sql.lit(goods)}
      JOIN goods_specs s ON s.goods_id = g.id AND s.sort = 0
      WHERE o.id > ${sql.lit(ordersBefore)}`)

    // Posts: mostly approved, a few waiting or removed, three in five placed in the city.
    await run(trx, sql`WITH RECURSIVE ${series(trx, posts)}
      INSERT INTO posts (member_id, category_id, content, images, place_name, latitude, longitude, status, deleted_at, created_at, reviewed_at)
      SELECT m.id, c.id, '今天在商圈逛了逛，第' || i || '次来，推荐给邻居们。', '[]',
        CASE WHEN i % 5 < 3 THEN '商圈' || (i % 97) || '号' ELSE '' END,
        CASE WHEN i % 5 < 3 THEN ${sql.lit(CENTRE.lat - 0.15)} + 0.3 * ${scatter('i', 7919, 10007)} END,
        CASE WHEN i % 5 < 3 THEN ${sql.lit(CENTRE.lng - 0.15)} + 0.3 * ${scatter('i + 17', 6607, 9973)} END,
        CASE WHEN i % 20 = 7 THEN 0 ELSE 1 END, CASE WHEN i % 50 = 11 THEN ${sql.lit(now)} END,
        ${sql.lit(now)} - (${sql.lit(posts)} - i) * 60000, ${sql.lit(now)}
      FROM n
      JOIN bench_members m ON m.k = i % ${sql.lit(members)}
      JOIN bench_post_categories c ON c.k = (i / ${sql.lit(members)}) % ${sql.lit(postCategories)}`)
    // Two comments on each post and a reply under each of them.
    for (const round of [0, 1]) {
      await run(trx, sql`INSERT INTO post_comments (post_id, member_id, content, created_at)
        SELECT p.id, m.id, '说得真好，第' || ${sql.lit(round)} || '条。', p.created_at + ${sql.lit(round + 1)} * 1000
        FROM posts p JOIN bench_members m ON m.k = (p.id + ${sql.lit(round * 3 + 1)}) % ${sql.lit(members)}
        WHERE p.id > ${sql.lit(postsBefore)}`)
    }
    await run(trx, sql`INSERT INTO post_comments (post_id, member_id, parent_id, reply_to_member_id, content, created_at)
      SELECT c.post_id, m.id, c.id, c.member_id, '同意！', c.created_at + 500
      FROM post_comments c JOIN bench_members m ON m.k = (c.id + 5) % ${sql.lit(members)}
      WHERE c.post_id > ${sql.lit(postsBefore)} AND c.parent_id IS NULL`)
    // Four likes a post, from four different members.
    for (const round of [0, 1, 2, 3]) {
      await run(trx, sql`INSERT INTO post_likes (post_id, member_id, created_at)
        SELECT p.id, m.id, p.created_at + 2000 FROM posts p JOIN bench_members m ON m.k = (p.id + ${sql.lit(round * 2)}) % ${sql.lit(members)}
        WHERE p.id > ${sql.lit(postsBefore)}`)
    }
    // Each member follows the next nine.
    await run(trx, sql`WITH RECURSIVE ${series(trx, follows)}
      INSERT INTO member_follows (follower_id, followee_id, created_at)
      SELECT a.id, b.id, ${sql.lit(now)} FROM bench_members a CROSS JOIN n JOIN bench_members b ON b.k = (a.k + 1 + i) % ${sql.lit(members)}
      WHERE NOT EXISTS (SELECT 1 FROM member_follows f WHERE f.follower_id = a.id AND f.followee_id = b.id)`)
    // A hundred messages each: likes of their posts.
    await run(trx, sql`WITH RECURSIVE ${series(trx, messagesPerMember)}
      INSERT INTO member_messages (member_id, type, actor_id, object_id, info, status, created_at)
      SELECT a.id, 2, b.id, ${sql.lit(postsBefore + 1)} + (a.k + i * ${sql.lit(members)}) % ${sql.lit(posts)}, '{"nickname":"邻居","content":"今天在商圈逛了逛"}',
        CASE WHEN i < 90 THEN 1 ELSE 0 END, ${sql.lit(now)} - (100 - i) * 60000
      FROM bench_members a CROSS JOIN n JOIN bench_members b ON b.k = (a.k + 1) % ${sql.lit(members)}`)

    for (const table of ['bench_members', 'bench_categories', 'bench_post_categories', 'bench_pictures']) await run(trx, sql`DROP TABLE ${sql.raw(table)}`)
    if (postgres) {
      await run(trx, sql`UPDATE goods SET
          list_price_cents = (SELECT s.price_cents FROM goods_specs s WHERE s.goods_id = goods.id AND s.is_hidden = 0 ORDER BY s.price_cents, s.sort, s.id LIMIT 1),
          list_original_price_cents = (SELECT s.original_price_cents FROM goods_specs s WHERE s.goods_id = goods.id AND s.is_hidden = 0 ORDER BY s.price_cents, s.sort, s.id LIMIT 1)
        WHERE id > ${sql.lit(goodsBefore)}`)
      await run(trx, sql`UPDATE catalogue_versions SET listing = listing + 1 WHERE id = 1`)
      await run(trx, sql`INSERT INTO goods_listing_changes (goods_id, stamp)
        SELECT id, (SELECT listing FROM catalogue_versions WHERE id = 1) FROM goods WHERE id > ${sql.lit(goodsBefore)}`)
      await run(trx, sql`DELETE FROM post_tallies`)
      await run(trx, sql`INSERT INTO post_tallies (scope, scope_id, approved)
        SELECT 0, 0, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL
        UNION ALL SELECT 1, category_id, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL GROUP BY category_id
        UNION ALL SELECT 2, member_id, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL GROUP BY member_id
        UNION ALL SELECT 3, 0, COUNT(*) FROM posts WHERE status = 1 AND deleted_at IS NULL AND latitude IS NOT NULL`)
      for (const table of triggered) await run(trx, sql`ALTER TABLE ${sql.raw(table)} ENABLE TRIGGER USER`)
      // Statistics as autovacuum would soon gather them, so the first reads are planned as later ones are.
      await run(trx, sql`ANALYZE`)
    }

    const category = await trx
      .selectFrom('goods')
      .select('category_id')
      .where('id', '=', goodsBefore + 1 + Math.floor(goods / 2))
      .executeTakeFirstOrThrow()
    return {
      members,
      goods,
      posts,
      samplePostId: postsBefore + Math.floor(posts / 2) + 1,
      sampleGoodsId: goodsBefore + Math.floor(goods / 2) + 1,
      sampleCategoryId: category.category_id,
      centre: CENTRE,
    }
  })
}
