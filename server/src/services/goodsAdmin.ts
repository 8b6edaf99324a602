import type { AuditChanges, AuditValue } from '../admin/audit.ts'
import { changedFields } from '../admin/audit.ts'
import type { Db } from '../db/database.ts'
import {
  categoryExists,
  deleteVariant,
  findAdminGoods,
  insertAdminGoods,
  insertVariant,
  listAdminVariants,
  updateAdminGoods,
  updateVariant,
  type AdminVariantRow,
  type GoodsValues,
  type VariantValues,
} from '../db/goodsAdmin.ts'
import { Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { sanitizeRichText } from './richText.ts'

// The rules of writing goods and their variants, for the console's form and for imports alike:
// everything is checked here, whoever calls.

export interface VariantFields {
  /** 0 for a new variant. */
  id: number
  name: string
  priceCents: number
  originalPriceCents: number
  /** A new variant's first stock; an existing variant's stock moves only through adjustStock. */
  stock: number
  hidden: boolean
}

export interface GoodsFields {
  name: string
  categoryId: number
  coverImage: string
  slideImages: string[]
  /** HTML as the editor sent it; it is cleaned before it is stored. */
  detailsContent: string
  postageCents: number
  isHot: boolean
  recommend: boolean
  isPm: boolean
  openComment: boolean
  isOnSale: boolean
  sort: number
  /** In the order the goods shows them. */
  variants: VariantFields[]
}

const NAME_MAX = 100
const SPEC_NAME_MAX = 40
const SLIDES_MAX = 10
const VARIANTS_MAX = 50
const PRICE_MAX_CENTS = 999_999_999
const STOCK_MAX = 1_000_000
const STORED_PICTURE = /^\/uploads\/[0-9A-Za-z_\-/]+\.[0-9a-z]{2,5}$/
const YUAN = /^(\d{1,7})(?:\.(\d{1,2}))?$/

/** Yuan as typed ("12", "12.5", "12.50") in cents; refuses anything else, naming the field. */
export function yuanToCents(text: string, label: string): number {
  const match = YUAN.exec(text.trim())
  if (match === null) throw new Refusal(`${label}格式不正确，请填写最多两位小数的金额`)
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

const flag = (value: boolean): number => (value ? 1 : 0)

async function goodsValues(db: Db, fields: GoodsFields): Promise<GoodsValues> {
  const name = fields.name.trim()
  if (name === '') throw new Refusal('请填写商品名称')
  if (Array.from(name).length > NAME_MAX) throw new Refusal(`商品名称最多 ${NAME_MAX} 个字`)
  if (!Number.isInteger(fields.categoryId) || (await categoryExists(db, fields.categoryId)) === undefined) throw new Refusal('请选择商品分类')
  if (fields.coverImage === '') throw new Refusal('请上传封面图')
  if (!STORED_PICTURE.test(fields.coverImage)) throw new Refusal('封面图无效，请重新上传')
  if (fields.slideImages.length > SLIDES_MAX) throw new Refusal(`轮播图最多 ${SLIDES_MAX} 张`)
  if (fields.slideImages.some((path) => !STORED_PICTURE.test(path))) throw new Refusal('轮播图无效，请重新上传')
  if (!Number.isInteger(fields.postageCents) || fields.postageCents < 0 || fields.postageCents > PRICE_MAX_CENTS) throw new Refusal('邮费不正确')
  if (!Number.isInteger(fields.sort) || Math.abs(fields.sort) > 1_000_000) throw new Refusal('排序需为整数')
  return {
    category_id: fields.categoryId,
    name,
    cover_image: fields.coverImage,
    slide_images: JSON.stringify(fields.slideImages),
    details_content: await sanitizeRichText(fields.detailsContent),
    postage_cents: fields.postageCents,
    is_hot: flag(fields.isHot),
    recommend: flag(fields.recommend),
    is_pm: flag(fields.isPm),
    open_comment: flag(fields.openComment),
    is_on_sale: flag(fields.isOnSale),
    sort: fields.sort,
  }
}

function checkVariants(fields: GoodsFields): void {
  const { variants } = fields
  if (variants.length > VARIANTS_MAX) throw new Refusal(`规格最多 ${VARIANTS_MAX} 个`)
  const names = new Set<string>()
  for (const variant of variants) {
    const name = variant.name.trim()
    if (name === '') throw new Refusal('请填写规格名称')
    if (Array.from(name).length > SPEC_NAME_MAX) throw new Refusal(`规格名称最多 ${SPEC_NAME_MAX} 个字`)
    if (names.has(name)) throw new Refusal(`规格「${name}」重复了`)
    names.add(name)
    const cents = [variant.priceCents, variant.originalPriceCents]
    if (cents.some((value) => !Number.isInteger(value) || value < 0 || value > PRICE_MAX_CENTS)) throw new Refusal(`规格「${name}」的价格不正确`)
    if (variant.priceCents === 0) throw new Refusal(`规格「${name}」的价格需大于 0`)
    if (variant.originalPriceCents !== 0 && variant.originalPriceCents < variant.priceCents) throw new Refusal(`规格「${name}」的划线价不能低于售价`)
    if (!Number.isInteger(variant.stock) || variant.stock < 0 || variant.stock > STOCK_MAX) throw new Refusal(`规格「${name}」的库存不正确`)
  }
  if (fields.isOnSale && !variants.some((variant) => !variant.hidden)) throw new Refusal('上架的商品至少需要一个在售规格')
}

const variantValues = (variant: VariantFields, sort: number): VariantValues => ({
  spec_name: variant.name.trim(),
  price_cents: variant.priceCents,
  original_price_cents: variant.originalPriceCents,
  sort,
  is_hidden: flag(variant.hidden),
})

/** A line per variant, so the audit row says what the variants were and became. */
function variantsSummary(variants: { spec_name: string; price_cents: number; original_price_cents: number; is_hidden: number }[]): string {
  return variants
    .map((v) => `${v.spec_name} ${formatCents(v.price_cents)}${v.original_price_cents > 0 ? '/' + formatCents(v.original_price_cents) : ''}${v.is_hidden === 1 ? '（隐藏）' : ''}`)
    .join('；')
}

function auditValues(values: GoodsValues): Record<string, AuditValue> {
  // The description is long HTML: its length says that it changed without filling the trail.
  const { details_content, ...rest } = values
  return { ...rest, details_content: `${details_content.length} 字符` }
}

/** Adds a goods item with its variants. Call inside the caller's transaction. */
export async function createGoods(trx: Db, fields: GoodsFields, now: number): Promise<{ id: number; changes: AuditChanges }> {
  const values = await goodsValues(trx, fields)
  checkVariants(fields)
  if (fields.variants.some((variant) => variant.id !== 0)) throw new Refusal('规格不存在')
  const id = await insertAdminGoods(trx, values, now)
  const written = fields.variants.map((variant, k) => variantValues(variant, k))
  for (const [k, variant] of fields.variants.entries()) await insertVariant(trx, id, { ...(written[k] as VariantValues), stock: variant.stock })
  return { id, changes: { ...changedFields({}, auditValues(values)), variants: [null, variantsSummary(written)] } }
}

/**
 * Rewrites a goods item and its variants as the fields say: variants left out are removed, or
 * hidden while an order, a cart or a flash sale names them. Call inside the caller's transaction.
 */
export async function updateGoods(trx: Db, fields: GoodsFields & { id: number }, now: number): Promise<{ changes: AuditChanges }> {
  const { id } = fields
  // Variants first, in the order of their ids, then the goods row: the order in which orders take them.
  const current = await listAdminVariants(trx, id, true)
  const before = await findAdminGoods(trx, id, true)
  if (before === undefined) throw new Refusal('商品不存在')
  const values = await goodsValues(trx, fields)
  checkVariants(fields)
  const byId = new Map(current.map((variant) => [variant.id, variant]))
  const kept = new Set<number>()
  for (const variant of fields.variants) {
    if (variant.id === 0) continue
    if (!byId.has(variant.id)) throw new Refusal('规格不存在，请刷新后重试')
    kept.add(variant.id)
  }

  for (const [k, variant] of fields.variants.entries()) {
    const wanted = variantValues(variant, k)
    const old = byId.get(variant.id)
    if (old === undefined) await insertVariant(trx, id, { ...wanted, stock: variant.stock })
    else await updateVariant(trx, old.id, differing(old, wanted))
  }
  for (const old of current) {
    if (kept.has(old.id)) continue
    if (old.held === 1) await updateVariant(trx, old.id, old.is_hidden === 1 ? {} : { is_hidden: 1 })
    else await deleteVariant(trx, old.id)
  }

  const beforeValues: GoodsValues = { ...before, details_content: before.details_content }
  const touchedGoods = differing(beforeValues, values)
  if (Object.keys(touchedGoods).length > 0) await updateAdminGoods(trx, id, touchedGoods, now)

  const changes: AuditChanges = changedFields(auditValues(beforeValues), auditValues(values))
  if (before.details_content !== values.details_content && changes.details_content === undefined) {
    changes.details_content = [auditValues(beforeValues).details_content ?? null, '已修改']
  }
  const after = await listAdminVariants(trx, id)
  const summaries = [variantsSummary(current), variantsSummary(after)] as const
  if (summaries[0] !== summaries[1]) changes.variants = summaries
  return { changes }
}

/** The fields of `wanted` whose values differ from `row`. */
function differing<T extends object>(row: T | AdminVariantRow, wanted: T): Partial<T> {
  const out: Partial<T> = {}
  for (const key of Object.keys(wanted) as (keyof T)[]) {
    if ((row as T)[key] !== wanted[key]) out[key] = wanted[key]
  }
  return out
}
