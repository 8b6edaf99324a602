import type { Db } from '../db/database.ts'
import { listSectionGoods, listSections, type GoodsSummaryRow, type SectionRow } from '../db/home.ts'

export type { GoodsSummaryRow, SectionRow }

/** The home tab's sections in their order, each with its first `size` goods. */
export async function homeSections(db: Db, size: number): Promise<{ section: SectionRow; goods: GoodsSummaryRow[] }[]> {
  const sections = await listSections(db)
  return Promise.all(sections.map(async (section) => ({ section, goods: await listSectionGoods(db, section.id, size) })))
}
