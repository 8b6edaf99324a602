/*
 * Checks whether a database is still empty and fills one with a demo shop. The seeding first draws
 * the picture files and hashes the demo password, then writes the rows in one transaction: member
 * grades, configuration, categories with goods and variants, home sections, banners, the demo
 * member with a cart, and last the extras of the sibling seed modules. The goods loop collects the
 * new ids in catalogue order, and the sections, banners, cart and later seeders pick their goods
 * from those lists. Pictures are matched to goods and subcategories by position alone, so the
 * drawing passes and the insert loops must walk the catalogue in the same order.
 */
import { join } from 'node:path'
import { writeConfig } from '../config.ts'
import { inTransaction, type Db } from '../database.ts'
import { insertMember } from '../members.ts'
import { hashPassword } from '../../services/passwords.ts'
import type { SecretBox } from '../../services/secretBox.ts'
import { demoCategories } from './catalogue.ts'
import { drawReviewPictures, seedCatalogueExtras } from './catalogueExtras.ts'
import { seedCheckoutExtras } from './checkoutExtras.ts'
import { seedPointsExtras } from './pointsExtras.ts'
import { drawCirclePictures, seedCircle } from './circle.ts'
import { userAgreementHtml } from './agreement.ts'
import { drawSeckillPictures, seedSeckill } from './seckill.ts'
import {
  avatarPicture,
  bannerPicture,
  drawPicture,
  entryPictures,
  goodsPicture,
  paletteFor,
  sectionBackground,
  tilePicture,
  welfarePicture,
} from './pictures.ts'

/**
 * The URL side of the directory `uploads/seed` under the data directory; the two must change
 * together, or stored image paths stop matching the files drawn.
 */
const SEED = '/uploads/seed'

export interface DemoAccount {
  mobile: string
  password: string
}

/**
 * One row in either table is enough to make this false, so a shop with goods but no members yet
 * does not count as empty.
 */
export async function isEmptyDatabase(db: Db): Promise<boolean> {
  const member = await db.selectFrom('members').select('id').limit(1).executeTakeFirst()
  const goods = await db.selectFrom('goods').select('id').limit(1).executeTakeFirst()
  return member === undefined && goods === undefined
}

/** Fills an empty database with the demo catalogue, configuration and member, all or nothing. */
export async function seedDemo(db: Db, dataDir: string, demo: DemoAccount, now: number, box: SecretBox): Promise<void> {
  // The pictures and the password hash take a while: they are made before the transaction opens.
  const picture = (name: string, svg: () => string): string => {
    // The file is drawn at once, and the returned path is what the rows store. A rollback later
    // undoes rows only, not files.
    drawPicture(join(dataDir, 'uploads', 'seed', name), svg())
    return `${SEED}/${name}`
  }
  const passwordHash = await hashPassword(demo.password)

  // The keys are configuration names already, since the object is spread as it stands into
  // `writeConfig` below.
  const entries = {
    index_coupon_icon: picture('entry-coupon.png', entryPictures.coupon),
    index_seckill_icon: picture('entry-seckill.png', entryPictures.seckill),
    index_integral_icon: picture('entry-integral.png', entryPictures.integral),
  }
  const welfare = picture('welfare.png', welfarePicture)
  const defaultAvatar = picture('avatar-default.png', () => avatarPicture(paletteFor(7)))
  const demoAvatar = picture('avatar-demo.png', () => avatarPicture(paletteFor(0)))

  // Flattened by category, then subcategory, then goods: the position here is the `i` that the
  // insert loop counts up again.
  const allGoods = demoCategories.flatMap((category) => category.children.flatMap((child) => child.goods))
  // Two pictures for each goods, the cover and then the alternate: the first goods gets
  // `goods-1-0.png` and `goods-1-1.png`.
  const goodsPictures = allGoods.map((goods, i) => {
    const palette = paletteFor(i * 3 + 1)
    return [0, 1].map((variant) => picture(`goods-${i + 1}-${variant}.png`, () => goodsPicture(goods.motif, palette, variant)))
  })

  const bannerImages = [
    picture('banner-1.png', () => bannerPicture('fruit', paletteFor(1))),
    picture('banner-2.png', () => bannerPicture('headphone', paletteFor(3))),
    picture('banner-3.png', () => bannerPicture('gift', paletteFor(0))),
  ]
  // One background for each entry of `sections` below, matched by index; a fourth section needs a
  // fourth picture.
  const sectionImages = [0, 1, 2].map((i) => picture(`section-${i + 1}.png`, () => sectionBackground(paletteFor(i * 2 + 1))))
  const subcategoryImages = demoCategories.flatMap((category, c) =>
    category.children.map((child, s) => picture(`category-${c + 1}-${s + 1}.png`, () => tilePicture(child.motif, paletteFor(c + s)))),
  )
  const reviewPictures = drawReviewPictures(dataDir)
  const circlePictures = drawCirclePictures(dataDir)
  const seckillPictures = drawSeckillPictures(picture)

  // Every write in here must go through `trx`: one sent through `db` would not be rolled back with
  // the rest, and on SQLite's single connection it would wait for the very transaction that is
  // waiting for it.
  await inTransaction(db, async (trx) => {
    // `discount` is the percentage of the price still paid, so 98 is the 9.8折 of the text beside
    // it.
    await trx
      .insertInto('member_grades')
      .values([
        { grade: 1, title: '普通会员', explain: '享受商城基础会员服务', discount: 100, min_points: 0, min_spend_cents: 0 },
        { grade: 2, title: '白银会员', explain: '全场商品享9.8折优惠', discount: 98, min_points: 1000, min_spend_cents: 100_000 },
        { grade: 3, title: '黄金会员', explain: '全场商品享9.5折优惠', discount: 95, min_points: 5000, min_spend_cents: 500_000 },
        { grade: 4, title: '钻石会员', explain: '全场商品享9折优惠', discount: 90, min_points: 20000, min_spend_cents: 2_000_000 },
      ])
      .execute()

    await writeConfig(trx, {
      ...entries,
      about_us: userAgreementHtml,
      service_url: '/pages-web/service.html',
      cooperation_service_url: '/pages-web/cooperation.html',
      show_welfare: '1',
      show_welfare_image: welfare,
      is_seckill: '1',
      avatar_d: defaultAvatar,
    })

    const tagged = { pm: [] as number[], hot: [] as number[], local: [] as number[] }
    const goodsIds: number[] = []
    let headphonesId = 0
    // Runs on across categories without resetting, because `subcategoryImages` is one flat list.
    let subIndex = 0
    for (const [c, category] of demoCategories.entries()) {
      const { id: parentId } = await trx
        .insertInto('categories')
        .values({ parent_id: null, name: category.name, sort: c })
        .returning('id')
        .executeTakeFirstOrThrow()
      for (const [s, child] of category.children.entries()) {
        const { id: childId } = await trx
          .insertInto('categories')
          .values({ parent_id: parentId, name: child.name, cover_image: subcategoryImages[subIndex++] as string, sort: s })
          .returning('id')
          .executeTakeFirstOrThrow()
        for (const goods of child.goods) {
          // The number of goods inserted so far, which is this one's index in `allGoods`; the id
          // must be pushed once per goods to keep the pictures in step.
          const i = goodsIds.length
          const [cover, alternate] = goodsPictures[i] as [string, string]
          const details =
            `<p>${goods.intro}</p><p><img src="${alternate}"/></p>` +
            '<p>本地商家直供，下单后24小时内发货。</p><br/><p>品质保障 · 售后无忧</p>' +
            `<p><img src="${cover}"/></p>`
          const tags = goods.tags ?? []
          // The figures derive from `i`, so they come out alike on each seeding. `sold` stays
          // within 12 to 911: for `i` = 7, 917 % 900 + 12 = 29. `created_at` steps back with `i`,
          // which makes the first goods the newest.
          const { id: goodsId } = await trx
            .insertInto('goods')
            .values({
              category_id: childId,
              name: goods.name,
              cover_image: cover,
              slide_images: JSON.stringify([cover, alternate]),
              details_content: details,
              postage_cents: Math.round(goods.postage * 100),
              sold: ((i * 131) % 900) + 12,
              is_pm: tags.includes('pm') ? 1 : 0,
              is_hot: tags.includes('hot') ? 1 : 0,
              recommend: tags.includes('recommend') ? 1 : 0,
              sort: i,
              created_at: now - i * 3_600_000,
              updated_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          goodsIds.push(goodsId)
          await trx
            .insertInto('goods_specs')
            .values(
              goods.variants.map(([variantName, factor], k) => {
                // Rounds to whole tens of cents: a price of 25.5 with factor 1.25 is 31.875,
                // giving 319 * 10 = 3190. The original price below adds a quarter and rounds to
                // whole hundreds: 3987.5 becomes 4000.
                const cents = Math.round(goods.price * factor * 10) * 10
                // One sold-out variant shows how the shop refuses an empty stock.
                const stock = i === 4 && k === goods.variants.length - 1 ? 0 : 20 + ((i * 37 + k * 53) % 180)
                return {
                  goods_id: goodsId,
                  spec_name: variantName,
                  price_cents: cents,
                  original_price_cents: Math.round((cents * 1.25) / 100) * 100,
                  stock,
                  sort: k,
                }
              }),
            )
            .execute()
          if (tags.includes('pm')) tagged.pm.push(goodsId)
          if (tags.includes('hot')) tagged.hot.push(goodsId)
          if (category.name === '本地特产') tagged.local.push(goodsId)
          // The zero check keeps the first match; with no match the id stays 0 and the second
          // banner carries that.
          if (headphonesId === 0 && goods.name.startsWith('降噪蓝牙耳机')) headphonesId = goodsId
        }
      }
    }

    const sections: [string, string, number[]][] = [
      ['今日爆款', '爆款', tagged.pm],
      ['人气热卖', '热卖', tagged.hot],
      ['本地好物', '特产', tagged.local],
    ]
    for (const [i, [title, shorttitle, sectionGoods]] of sections.entries()) {
      const { id: sectionId } = await trx
        .insertInto('home_sections')
        .values({ title, shorttitle, back_img: sectionImages[i] as string, sort: i })
        .returning('id')
        .executeTakeFirstOrThrow()
      // A tag no goods carries leaves its list empty, and an insert without rows is not valid SQL;
      // the section itself is still written.
      if (sectionGoods.length > 0) {
        await trx
          .insertInto('home_section_goods')
          .values(sectionGoods.map((goodsId, k) => ({ section_id: sectionId, goods_id: goodsId, sort: k })))
          .execute()
      }
    }

    await trx
      .insertInto('banners')
      .values([
        { image: bannerImages[0] as string, url_type: 1, url_id: goodsIds[0] ?? 0, sort: 0 },
        { image: bannerImages[1] as string, url_type: 1, url_id: headphonesId, sort: 1 },
        { image: bannerImages[2] as string, url_type: 0, url_id: 0, sort: 2 },
      ])
      .execute()

    const memberId = await insertMember(trx, { mobile: demo.mobile, passwordHash, nickname: '小圈', avatar: demoAvatar, grade: 2 }, now)
    // The name is sealed before it is stored, so reading it back takes the same box.
    await trx
      .updateTable('members')
      .set({ username: box.seal('陈思远'), is_auth: 1, integral: 1280, total_integral: 3560, bio: '热爱生活，喜欢逛本地好店。' })
      .where('id', '=', memberId)
      .execute()
    // The first and the twelfth goods wait in the demo member's cart.
    for (const [k, goodsId] of [goodsIds[0], goodsIds[11]].entries()) {
      // A catalogue of fewer than twelve goods has no `goodsIds[11]`; that line is left out.
      if (goodsId === undefined) continue
      // The lowest `sort` is the variant listed first in the catalogue.
      const variant = await trx
        .selectFrom('goods_specs')
        .select('id')
        .where('goods_id', '=', goodsId)
        .orderBy('sort')
        .limit(1)
        .executeTakeFirst()
      if (variant !== undefined) {
        await trx
          .insertInto('cart_lines')
          .values({ member_id: memberId, goods_spec_id: variant.id, number: k + 1, created_at: now, updated_at: now })
          .execute()
      }
    }

    await seedCatalogueExtras(trx, reviewPictures, memberId, now)
    await seedCheckoutExtras(trx, { id: memberId, mobile: demo.mobile }, now)
    await seedPointsExtras(trx, memberId, now)
    await seedCircle(trx, circlePictures, { memberId, passwordHash, goodsIds }, now)
    // Must run before the banner, which links to the offer id it returns; sort 3 places that
    // banner after the three above.
    const seckillOffer = await seedSeckill(trx, seckillPictures, goodsIds, now)
    await trx.insertInto('banners').values({ image: seckillPictures.home, url_type: 2, url_id: seckillOffer, sort: 3 }).execute()
  })
}
