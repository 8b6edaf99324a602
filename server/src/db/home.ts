import type { Database } from 'better-sqlite3'
import { all } from './statements.ts'

export interface BannerRow {
  id: number
  image: string
  url_type: number
  url_id: number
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

export function listBanners(db: Database): BannerRow[] {
  return all<BannerRow>(db, 'SELECT id, image, url_type, url_id FROM banners WHERE is_show = 1 ORDER BY sort, id')
}

export function listSections(db: Database): SectionRow[] {
  return all<SectionRow>(db, 'SELECT id, title, shorttitle, back_img FROM home_sections WHERE is_show = 1 ORDER BY sort, id')
}

/** The first goods on sale of a section, in the section's order. */
export function listSectionGoods(db: Database, sectionId: number, limit: number): GoodsSummaryRow[] {
  return all<GoodsSummaryRow>(
    db,
    `SELECT g.id, g.name, g.cover_image, g.price_cents, g.original_price_cents
     FROM home_section_goods hs JOIN goods_listing g ON g.id = hs.goods_id
     WHERE hs.section_id = ? AND g.is_on_sale = 1
     ORDER BY hs.sort, g.id LIMIT ?`,
    sectionId,
    limit,
  )
}
