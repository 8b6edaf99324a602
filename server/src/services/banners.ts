/*
 * Reads the banner rows and reshapes each into a record, in the order the query gave them; only
 * the image changes, its stored path joined to the attachment base.
 */
import type { Db } from '../db/database.ts'
import { listBanners } from '../db/home.ts'
import { attachmentUrl } from './attachments.ts'

export interface BannerRecord {
  id: number
  image: string
  url_type: number
  url_id: number
  url: string
}

/** The home carousel as members see it; the same for everyone. */
export async function bannerList(db: Db, attachmentBase: string): Promise<BannerRecord[]> {
  return (await listBanners(db)).map((banner) => ({
    id: banner.id,
    image: attachmentUrl(attachmentBase, banner.image),
    url_type: banner.url_type,
    url_id: banner.url_id,
    url: banner.url,
  }))
}
