/*
 * Adds reviewers, goods reviews, coupon offers, held coupons and saved goods on top of a catalogue
 * that already has rows. Pictures are drawn first and handed over as URL paths, so the database
 * step does no drawing. That step inserts the reviewers, reads the goods back by id, then builds
 * reviews and offers from those ids. The demo member's coupons follow the offers because they need
 * the offers' ids.
 */
import { join } from 'node:path'
import { addCollection } from '../collections.ts'
import { insertComment } from '../comments.ts'
import { insertOffer, type NewOffer } from '../coupons.ts'
import type { Db } from '../database.ts'
import { insertMember } from '../members.ts'
import { avatarPicture, drawPicture, goodsPicture, paletteFor } from './pictures.ts'

// Reviews (some with pictures), coupon offers and the demo member's coupons and collections.

const DAY = 24 * 60 * 60 * 1000

// Reviewers cannot sign in: their password hash matches no password.
const reviewers = [
  { mobile: '19900000101', nickname: '爱吃水果的小林' },
  { mobile: '19900000102', nickname: '城东王阿姨' },
  { mobile: '19900000103', nickname: '周末去野餐' },
  { mobile: '19900000104', nickname: 'Momo' },
]

const reviewTexts: Record<1 | 2 | 3, string[]> = {
  3: ['很新鲜，包装也很用心，第二次回购了。', '味道不错，物流很快，家里人都说好。', '和描述一致，性价比很高，推荐！'],
  2: ['东西还可以，就是送得稍微慢了一点。'],
  1: ['收到的时候有点压坏了，希望商家改进包装。'],
}

export interface ReviewPictures {
  photos: string[]
  avatars: string[]
}

export function drawReviewPictures(dataDir: string): ReviewPictures {
  // The disk path and the returned URL path must name the same folder and file; changing one alone
  // leaves rows pointing at no picture.
  const picture = (name: string, svg: () => string): string => {
    drawPicture(join(dataDir, 'uploads', 'seed', name), svg())
    return `/uploads/seed/${name}`
  }
  return {
    photos: [0, 1, 2].map((k) => picture(`review-${k + 1}.png`, () => goodsPicture('fruit', paletteFor(k + 2), k % 2))),
    avatars: reviewers.map((_, k) => picture(`avatar-reviewer-${k + 1}.png`, () => avatarPicture(paletteFor(k + 1)))),
  }
}

/** Runs inside the demo seed's transaction, after the catalogue and the demo member. */
export async function seedCatalogueExtras(db: Db, pictures: ReviewPictures, demoMemberId: number, now: number): Promise<void> {
  // Filled in the order of reviewers, the same order as pictures.avatars, so reviewer k gets
  // avatar k.
  const reviewerIds: number[] = []
  for (const [k, reviewer] of reviewers.entries()) {
    reviewerIds.push(
      await insertMember(db, { mobile: reviewer.mobile, passwordHash: '!', nickname: reviewer.nickname, avatar: pictures.avatars[k] }, now - 90 * DAY),
    )
  }
  const goodsIds = (await db.selectFrom('goods').select('id').orderBy('id').execute()).map((row) => row.id)
  // The join uses the goods' own category_id, so the name must be that of the category the goods
  // sit in directly, not its parent. With no match the list is empty, the same value the offers
  // without a goods list pass.
  const fruitIds = (
    await db
      .selectFrom('goods as g')
      .innerJoin('categories as c', 'c.id', 'g.category_id')
      .select('g.id')
      .where('c.name', '=', '新鲜水果')
      .orderBy('g.id')
      .execute()
  ).map((row) => row.id)

  // The first goods carries every rating and pictures; a few others get a review or two.
  const scores: (1 | 2 | 3)[] = [3, 3, 2, 3, 1, 3]
  const reviewed = goodsIds.slice(0, 6)
  for (const [g, goodsId] of reviewed.entries()) {
    // The first goods gets six reviews and the next five get 1, 2, 1, 2 and 1. With fewer than six
    // goods the slice is simply shorter.
    const count = g === 0 ? scores.length : 2 - (g % 2)
    for (let k = 0; k < count; k++) {
      const score = g === 0 ? (scores[k] as 1 | 2 | 3) : 3
      const texts = reviewTexts[score]
      // Reviewer and text rotate with g + k. For g = 0 and k = 4 the score is 1, the reviewer
      // index 4 % 4 = 0 and the text index 4 % 1 = 0. Times step back a day per review and an hour
      // per goods.
      await insertComment(
        db,
        {
          goodsId,
          memberId: reviewerIds[(g + k) % reviewerIds.length] as number,
          score,
          content: texts[(g + k) % texts.length] as string,
          images: g === 0 && k === 0 ? pictures.photos : g === 0 && k === 2 ? pictures.photos.slice(0, 1) : [],
        },
        now - (k + 1) * DAY - g * 3_600_000,
      )
    }
  }

  const open = { receiveFrom: now - DAY, receiveUntil: now + 30 * DAY, useFrom: now - DAY, useUntil: now + 60 * DAY }
  const offers: NewOffer[] = [
    { title: '全场通用券', reduceCents: 1000, fullCents: 9900, goodsIds: [], stock: 1000, ...open },
    { title: '新人专享券', reduceCents: 500, fullCents: 4900, goodsIds: [], stock: 500, ...open },
    { title: '鲜果专享券', reduceCents: 800, fullCents: 5000, goodsIds: fruitIds, stock: 200, ...open },
    { title: '限量大额券', reduceCents: 5000, fullCents: 29900, goodsIds: [], stock: 3, ...open },
    {
      title: '五一特惠券', reduceCents: 1500, fullCents: 12900, goodsIds: [], stock: 100,
      receiveFrom: now - 30 * DAY, receiveUntil: now - 10 * DAY, useFrom: now - 30 * DAY, useUntil: now - DAY,
    },
  ]
  const offerIds: number[] = []
  // Awaited one by one so that offerIds keeps the order of offers; held picks its coupons by that
  // position.
  for (const offer of offers) offerIds.push(await insertOffer(db, offer, now - 30 * DAY))

  // One usable coupon, one used and one expired, so each state shows in "my coupons".
  const held: [number, number][] = [
    [offerIds[1] as number, 0],
    [offerIds[0] as number, 1],
    [offerIds[4] as number, 0],
  ]
  // Only the coupon with status 1 gets a used_at. The expired one keeps status 0: what makes it
  // expired is its offer's useUntil, a day before now.
  await db
    .insertInto('member_coupons')
    .values(
      held.map(([couponId, status], k) => ({
        member_id: demoMemberId,
        coupon_id: couponId,
        status,
        received_at: now - (20 - k) * DAY,
        used_at: status === 1 ? now - 5 * DAY : null,
      })),
    )
    .execute()
  // Keeps the offers' received counts in step with the rows just inserted. The IN list adds 1 per
  // offer, not per row, so held must not name an offer twice.
  await db
    .updateTable('coupons')
    .set((eb) => ({ received: eb('received', '+', 1) }))
    .where('id', 'in', held.map(([couponId]) => couponId))
    .execute()
  for (const goodsId of goodsIds.slice(1, 4)) await addCollection(db, demoMemberId, goodsId, now - DAY)
}
