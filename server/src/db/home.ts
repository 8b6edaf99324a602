/*
 * Reads what the home tab shows: its banners, its sections and the first goods of a section.
 * Banners and sections appear only when marked as shown, ordered by sort and then by id. The
 * banner query is built once through `prepared` and reused, while the other two are built on each
 * call.
 */
import type { Db } from './database.ts'
import { prepared } from './prepared.ts'

export interface BannerRow {
  id: number
  image: string
  url_type: number
  url_id: number
  url: string
}

export interface SectionRow {
  id: number
  title: string
  shorttitle: string
  back_img: string
}

export interface GoodsSummaryRow {
  id: number
  name: string
  cover_image: string
  price_cents: number | null
  original_price_cents: number | null
}

// Read by every home tab shown.
const shownBanners = prepared((db: Db) => db.selectFrom('banners').select(['id', 'image', 'url_type', 'url_id', 'url']).where('is_show', '=', 1).orderBy('sort').orderBy('id'))

export function listBanners(db: Db): Promise<BannerRow[]> {
  return shownBanners.all(db)
}

export function listSections(db: Db): Promise<SectionRow[]> {
  return db
    .selectFrom('home_sections')
    .select(['id', 'title', 'shorttitle', 'back_img'])
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** The first goods on sale of a section, in the section's order. */
export function listSectionGoods(db: Db, sectionId: number, limit: number): Promise<GoodsSummaryRow[]> {
  // Goods off sale are dropped before the limit applies, so they do not use up places: with a
  // limit of 4 and the second goods off sale, the first, third, fourth and fifth are returned.
  return db
    .selectFrom('home_section_goods as hs')
    .innerJoin('goods_listing as g', 'g.id', 'hs.goods_id')
    .select(['g.id', 'g.name', 'g.cover_image', 'g.price_cents', 'g.original_price_cents'])
    .where('hs.section_id', '=', sectionId)
    .where('g.is_on_sale', '=', 1)
    .orderBy('hs.sort')
    .orderBy('g.id')
    .limit(limit)
    .execute()
}
