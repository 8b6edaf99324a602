import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { writeConfig } from '../config.ts'
import { insertMember } from '../members.ts'
import { one, run } from '../statements.ts'
import { hashPassword } from '../../services/passwords.ts'
import { demoCategories } from './catalogue.ts'
import { seedCatalogueExtras } from './catalogueExtras.ts'
import { seedCheckoutExtras } from './checkoutExtras.ts'
import { userAgreementHtml } from './agreement.ts'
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

const SEED = '/uploads/seed'

export interface DemoAccount {
  mobile: string
  password: string
}

export function isEmptyDatabase(db: Database): boolean {
  const counts = one<{ members: number; goods: number }>(
    db,
    'SELECT (SELECT COUNT(*) FROM members) AS members, (SELECT COUNT(*) FROM goods) AS goods',
  )
  return counts !== undefined && counts.members === 0 && counts.goods === 0
}

/** Fills an empty database with the demo catalogue, configuration and member. */
export async function seedDemo(db: Database, dataDir: string, demo: DemoAccount, now: number): Promise<void> {
  const picture = (name: string, svg: () => string): string => {
    drawPicture(join(dataDir, 'uploads', 'seed', name), svg())
    return `${SEED}/${name}`
  }
  const passwordHash = await hashPassword(demo.password)

  const entries = {
    index_coupon_icon: picture('entry-coupon.png', entryPictures.coupon),
    index_seckill_icon: picture('entry-seckill.png', entryPictures.seckill),
    index_integral_icon: picture('entry-integral.png', entryPictures.integral),
  }
  const welfare = picture('welfare.png', welfarePicture)
  const defaultAvatar = picture('avatar-default.png', () => avatarPicture(paletteFor(7)))
  const demoAvatar = picture('avatar-demo.png', () => avatarPicture(paletteFor(0)))

  const allGoods = demoCategories.flatMap((category) => category.children.flatMap((child) => child.goods))
  const goodsPictures = allGoods.map((goods, i) => {
    const palette = paletteFor(i * 3 + 1)
    return [0, 1].map((variant) => picture(`goods-${i + 1}-${variant}.png`, () => goodsPicture(goods.motif, palette, variant)))
  })

  const bannerImages = [
    picture('banner-1.png', () => bannerPicture('fruit', paletteFor(1))),
    picture('banner-2.png', () => bannerPicture('headphone', paletteFor(3))),
    picture('banner-3.png', () => bannerPicture('gift', paletteFor(0))),
  ]
  const sectionImages = [0, 1, 2].map((i) => picture(`section-${i + 1}.png`, () => sectionBackground(paletteFor(i * 2 + 1))))
  const subcategoryImages = demoCategories.flatMap((category, c) =>
    category.children.map((child, s) => picture(`category-${c + 1}-${s + 1}.png`, () => tilePicture(child.motif, paletteFor(c + s)))),
  )

  db.transaction(() => {
    const grades: [number, string, string, number, number][] = [
      [1, '普通会员', '享受商城基础会员服务', 100, 0],
      [2, '白银会员', '全场商品享9.8折优惠', 98, 1000],
      [3, '黄金会员', '全场商品享9.5折优惠', 95, 5000],
      [4, '钻石会员', '全场商品享9折优惠', 90, 20000],
    ]
    for (const grade of grades) {
      run(db, 'INSERT INTO member_grades (grade, title, explain, discount, min_points) VALUES (?, ?, ?, ?, ?)', ...grade)
    }

    writeConfig(db, {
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
    let goodsIndex = 0
    let subIndex = 0
    demoCategories.forEach((category, c) => {
      const parentId = run(db, 'INSERT INTO categories (parent_id, name, sort) VALUES (NULL, ?, ?)', category.name, c).lastInsertRowid
      category.children.forEach((child, s) => {
        const childId = run(
          db,
          'INSERT INTO categories (parent_id, name, cover_image, sort) VALUES (?, ?, ?, ?)',
          parentId,
          child.name,
          subcategoryImages[subIndex++],
          s,
        ).lastInsertRowid
        for (const goods of child.goods) {
          const i = goodsIndex++
          const [cover, alternate] = goodsPictures[i] as string[]
          const details =
            `<p>${goods.intro}</p><p><img src="${alternate}"/></p>` +
            '<p>本地商家直供，下单后24小时内发货。</p><br/><p>品质保障 · 售后无忧</p>' +
            `<p><img src="${cover}"/></p>`
          const tags = goods.tags ?? []
          const goodsId = run(
            db,
            `INSERT INTO goods (category_id, name, cover_image, slide_images, details_content, postage_cents, sold,
               is_pm, is_hot, recommend, sort, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            childId,
            goods.name,
            cover,
            JSON.stringify([cover, alternate]),
            details,
            Math.round(goods.postage * 100),
            ((i * 131) % 900) + 12,
            tags.includes('pm') ? 1 : 0,
            tags.includes('hot') ? 1 : 0,
            tags.includes('recommend') ? 1 : 0,
            i,
            now - i * 3_600_000,
            now,
          ).lastInsertRowid
          goods.specs.forEach(([specName, factor], k) => {
            const cents = Math.round(goods.price * factor * 10) * 10
            // One sold-out variant shows how the shop refuses an empty stock.
            const stock = i === 4 && k === goods.specs.length - 1 ? 0 : 20 + ((i * 37 + k * 53) % 180)
            run(
              db,
              'INSERT INTO goods_specs (goods_id, spec_name, price_cents, original_price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
              goodsId,
              specName,
              cents,
              Math.round((cents * 1.25) / 100) * 100,
              stock,
              k,
            )
          })
          if (tags.includes('pm')) tagged.pm.push(goodsId)
          if (tags.includes('hot')) tagged.hot.push(goodsId)
          if (category.name === '本地特产') tagged.local.push(goodsId)
        }
      })
    })

    const sections: [string, string, number[]][] = [
      ['今日爆款', '爆款', tagged.pm],
      ['人气热卖', '热卖', tagged.hot],
      ['本地好物', '特产', tagged.local],
    ]
    sections.forEach(([title, shorttitle, goodsIds], i) => {
      const sectionId = run(
        db,
        'INSERT INTO home_sections (title, shorttitle, back_img, sort) VALUES (?, ?, ?, ?)',
        title,
        shorttitle,
        sectionImages[i],
        i,
      ).lastInsertRowid
      goodsIds.forEach((goodsId, k) =>
        run(db, 'INSERT INTO home_section_goods (section_id, goods_id, sort) VALUES (?, ?, ?)', sectionId, goodsId, k),
      )
    })

    const headphones = one<{ id: number }>(db, "SELECT id FROM goods WHERE name LIKE '降噪蓝牙耳机%'")?.id ?? 0
    const banners: [string, number, number][] = [
      [bannerImages[0] as string, 1, 1],
      [bannerImages[1] as string, 1, headphones],
      [bannerImages[2] as string, 0, 0],
    ]
    banners.forEach(([image, urlType, urlId], i) =>
      run(db, 'INSERT INTO banners (image, url_type, url_id, sort) VALUES (?, ?, ?, ?)', image, urlType, urlId, i),
    )

    const memberId = insertMember(db, { mobile: demo.mobile, passwordHash, nickname: '小圈', avatar: demoAvatar, grade: 2 }, now)
    run(
      db,
      "UPDATE members SET username = '陈思远', is_auth = 1, integral = 1280, total_integral = 3560, bio = '热爱生活，喜欢逛本地好店。' WHERE id = ?",
      memberId,
    )
    const firstSpecs = [1, 12].map((goodsId) => one<{ id: number }>(db, 'SELECT id FROM goods_specs WHERE goods_id = ? ORDER BY sort LIMIT 1', goodsId)?.id)
    firstSpecs.forEach((specId, k) => {
      if (specId !== undefined) {
        run(db, 'INSERT INTO cart_lines (member_id, goods_spec_id, number, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', memberId, specId, k + 1, now, now)
      }
    })
  }).immediate()
  seedCatalogueExtras(db, dataDir, demo.mobile, now)
  seedCheckoutExtras(db, demo.mobile, now)
}
