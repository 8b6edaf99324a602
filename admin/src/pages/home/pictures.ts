// Sends a picture for the home tab and gives back its stored path and address, or null when refused.
import type { UploadRequestOptions } from 'element-plus'
import { homePicture } from '../../../../contract/admin/home.ts'
import type { PickedGoods } from '../../../../contract/admin/homeFields.ts'
import { homeGoodsSearch } from '../../../../contract/admin/home.ts'
import { call, upload } from '../../api.ts'
import { reportAnswer } from '../../kit/feedback.ts'

export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp'

export async function sendPicture(options: UploadRequestOptions): Promise<{ url: string; fullurl: string } | null> {
  const answer = await upload(homePicture, options.file)
  return reportAnswer(answer) ? answer.data : null
}

/** The goods search of the home area's pickers. */
export async function searchHomeGoods(keyword: string): Promise<PickedGoods[] | null> {
  const answer = await call(homeGoodsSearch, { keyword, page: 1 })
  return reportAnswer(answer) ? answer.data.list : null
}
