// The rules of the home tab's editing: what a banner may open, which pictures a form may name,
// which goods a section may hold.
import { CLIENT_PAGES } from '../../../contract/admin/homeFields.ts'
import type { Db } from '../db/database.ts'
import { findPicks, goodsNames, offerNames, postExists, type AdminBannerRow, type BannerFields, type PickRow } from '../db/homeAdmin.ts'
import { Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { containsPattern } from './catalogue.ts'

const PICTURE_PATH = /^\/uploads\/[0-9A-Za-z_\-/]+\.[0-9a-z]{2,5}$/

/** A picture path from our own uploads; anything else a form sends is refused. */
export function picturePath(text: string, what: string, required: boolean): string {
  const path = text.trim()
  if (path === '') {
    if (required) throw new Refusal(`请上传${what}`)
    return ''
  }
  if (!PICTURE_PATH.test(path) || path.includes('..')) throw new Refusal(`${what}无效，请重新上传`)
  return path
}

/** An http(s) address with a host, as typed; the client's web page viewer opens nothing else. */
export function webAddress(text: string): string {
  const typed = text.trim()
  let parsed: URL
  try {
    parsed = new URL(typed)
  } catch {
    throw new Refusal('网页地址须以 http:// 或 https:// 开头')
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') throw new Refusal('网页地址须以 http:// 或 https:// 开头')
  return typed
}

export interface BannerForm {
  image: string
  url_type: number
  url_id: number
  url: string
  sort: number
  is_show: boolean
}

/** The banner's row as it will be stored: the link checked against what it opens. */
export async function bannerFields(db: Db, form: BannerForm): Promise<BannerFields> {
  const image = picturePath(form.image, '轮播图片', true)
  const fields = { image, sort: form.sort, is_show: form.is_show ? 1 : 0 }
  switch (form.url_type) {
    case 0:
      return { ...fields, url_type: 0, url_id: 0, url: '' }
    case 1:
      if ((await goodsNames(db, [form.url_id])).size === 0) throw new Refusal('要打开的商品不存在')
      return { ...fields, url_type: 1, url_id: form.url_id, url: '' }
    case 2:
      if ((await offerNames(db, [form.url_id])).size === 0) throw new Refusal('要打开的秒杀商品不存在')
      return { ...fields, url_type: 2, url_id: form.url_id, url: '' }
    case 3:
      if (form.url_id === 0 || !(await postExists(db, form.url_id))) throw new Refusal('要打开的动态不存在')
      return { ...fields, url_type: 3, url_id: form.url_id, url: '' }
    case 4: {
      const page = form.url.trim()
      if (!CLIENT_PAGES.some((known) => known.path === page)) throw new Refusal('请选择要打开的页面')
      return { ...fields, url_type: 4, url_id: 0, url: page }
    }
    case 5:
      return { ...fields, url_type: 5, url_id: 0, url: webAddress(form.url) }
    default:
      throw new Refusal('跳转类型无效')
  }
}

/** What each banner opens, in words, for the list. */
export async function bannerTargets(db: Db, banners: readonly AdminBannerRow[]): Promise<Map<number, string>> {
  const idsOf = (type: number) => banners.filter((banner) => banner.url_type === type).map((banner) => banner.url_id)
  const goods = await goodsNames(db, idsOf(1))
  const offers = await offerNames(db, idsOf(2))
  const texts = new Map<number, string>()
  for (const banner of banners) {
    const text =
      banner.url_type === 1
        ? `商品：${goods.get(banner.url_id) ?? `${banner.url_id}（已删除）`}`
        : banner.url_type === 2
          ? `秒杀：${offers.get(banner.url_id) ?? `${banner.url_id}（已删除）`}`
          : banner.url_type === 3
            ? `动态 ${banner.url_id}`
            : banner.url_type === 4
              ? `页面：${CLIENT_PAGES.find((page) => page.path === banner.url)?.text ?? banner.url}`
              : banner.url_type === 5
                ? `网页：${banner.url}`
                : '不跳转'
    texts.set(banner.id, text)
  }
  return texts
}

/** The goods a section is to hold: each once, each existing. */
export async function sectionGoodsOf(db: Db, goodsIds: readonly number[]): Promise<number[]> {
  if (new Set(goodsIds).size !== goodsIds.length) throw new Refusal('同一商品只能放入一次')
  const found = await findPicks(db, goodsIds)
  if (found.length !== goodsIds.length) {
    const known = new Set(found.map((goods) => goods.id))
    throw new Refusal(`商品 ${goodsIds.filter((id) => !known.has(id)).join('、')} 不存在`)
  }
  return [...goodsIds]
}

/** A goods search as the pickers send it: a name, or an id typed as digits. */
export function pickFilter(keyword: string): { pattern?: string; id?: number } {
  const typed = keyword.trim()
  if (typed === '') return {}
  return { pattern: containsPattern(typed), ...(/^\d{1,15}$/.test(typed) ? { id: Number(typed) } : {}) }
}

export function pickOf(picture: (path: string) => string) {
  return (row: PickRow) => ({
    id: row.id,
    name: row.name,
    cover_image: picture(row.cover_image),
    price: formatCents(row.price_cents ?? 0),
    is_on_sale: row.is_on_sale === 1,
    is_hot: row.is_hot === 1,
  })
}
