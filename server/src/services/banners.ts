import type { Database } from 'better-sqlite3'
import { listBanners } from '../db/home.ts'
import { attachmentUrl } from './attachments.ts'

export interface BannerRecord {
  id: number
  image: string
  url_type: number
  url_id: number
}

/** The home carousel as members see it; the same for everyone. */
export function bannerList(db: Database, attachmentBase: string): BannerRecord[] {
  return listBanners(db).map((banner) => ({
    id: banner.id,
    image: attachmentUrl(attachmentBase, banner.image),
    url_type: banner.url_type,
    url_id: banner.url_id,
  }))
}
