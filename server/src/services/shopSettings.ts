/*
 * Turns a map of stored strings into typed shop terms and turns an edit of those terms back into
 * checked strings. Readers load the map once per call; the numeric and corporate terms pass
 * through one function that applies bounds and fallbacks, so the rules orders follow and the view
 * the console shows agree. An edit goes the other way: read the current view, check the config
 * values, check the grades against their stored rows, then write both and read the view again. The
 * checks come before the first write, so a refused edit has changed nothing.
 */
import { createHash } from 'node:crypto'
import { readConfig, writeConfig } from '../db/config.ts'
import type { Db } from '../db/database.ts'
import { listGrades, updateGrade, type GradeRow } from '../db/grades.ts'
import { Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import type { CheckoutSettings, CorporateAccount } from '../settings/checkout.ts'
import { yuanToCents } from './goodsAdmin.ts'
import { DEFAULT_POINTS_RULES, type PointsRules } from './pricing.ts'
import { sanitizeRichText } from './richText.ts'

// The shop's own terms, kept in system_config so that the owner changes them in the console and
// every process follows through the configuration's change counter. Those that used to be read
// from the environment fall back to it until the owner sets them.

export const DEFAULT_SERVICE_PHONE = '400-800-1234'

/** What members' orders are held to; read per request, so a change counts from the next one. */
export interface ShopRules {
  orderExpireMinutes: number
  seckillExpireMinutes: number
  autoConfirmDays: number
  corporate: CorporateAccount
  points: PointsRules
}

export interface ShopTexts {
  service_phone: string
  about_us: string
  distribution_agreement: string
}

/**
 * Apart from `grades`, the field names double as config keys, so renaming one here also changes
 * where its value is stored.
 */
export interface ShopSettingsView extends ShopTexts {
  point_cents: number
  points_per_yuan: number
  corporate_bank: string
  corporate_name: string
  corporate_account: string
  order_expire_minutes: number
  seckill_expire_minutes: number
  auto_confirm_days: number
  grades: { grade: number; title: string; explain: string; discount: number; min_spend: string }[]
}

/**
 * An absent field is left as it is. `grades` may list just some of the grades, but each one listed
 * carries all its terms.
 */
export type ShopSettingsChange = Partial<Omit<ShopSettingsView, 'grades'>> & {
  grades?: { grade: number; title: string; explain: string; discount: number; min_spend: string }[]
}

/** Whole numbers the shop sets, each with its key, its label and its bounds. */
const NUMBERS = {
  point_cents: { label: '积分抵扣金额', min: 1, max: 100 },
  points_per_yuan: { label: '积分获得比例', min: 0, max: 100 },
  order_expire_minutes: { label: '订单支付时限', min: 1, max: 10080 },
  seckill_expire_minutes: { label: '秒杀订单支付时限', min: 1, max: 10080 },
  auto_confirm_days: { label: '自动确认收货天数', min: 1, max: 365 },
} as const
type NumberKey = keyof typeof NUMBERS

/**
 * Counted with `length` on the text as submitted, markup included; the grade limits below count
 * code points after trimming instead.
 */
const TEXT_LIMITS = { about_us: 50_000, distribution_agreement: 50_000 }
/**
 * A digit at each end with 3 to 18 digits, spaces or hyphens between, so 5 to 20 characters in
 * all; "400-800-1234" has 12.
 */
const PHONE = /^[0-9][0-9 -]{3,18}[0-9]$/
const ACCOUNT = /^[0-9][0-9 ]{5,38}[0-9]$/
const GRADE_TITLE_MAX = 20
const GRADE_EXPLAIN_MAX = 100

/**
 * Reads a stored number, giving the fallback when it is missing, not whole or out of bounds. A
 * missing key becomes NaN and fails the integer test; "20000" for `order_expire_minutes` is above
 * 10080, so it is ignored rather than cut down to the limit. The fallback itself is not checked.
 */
function whole(config: ReadonlyMap<string, string>, key: NumberKey, fallback: number): number {
  const value = Number(config.get(key))
  const { min, max } = NUMBERS[key]
  // The test for '' is needed because `Number('')` is 0, which `points_per_yuan` allows: without
  // it a blank entry would switch points off instead of giving the fallback. A stored "0" still
  // counts as 0.
  return Number.isInteger(value) && value >= min && value <= max && config.get(key) !== '' ? value : fallback
}

/**
 * Works on a map already read, so a caller that needs other keys too takes them from the same
 * read. The corporate fields fall back one by one, and a blank one counts as unset; the points
 * fall back to `DEFAULT_POINTS_RULES`, not to `checkout`.
 */
function rulesOf(config: ReadonlyMap<string, string>, checkout: CheckoutSettings): ShopRules {
  return {
    orderExpireMinutes: whole(config, 'order_expire_minutes', checkout.orderExpireMinutes),
    seckillExpireMinutes: whole(config, 'seckill_expire_minutes', checkout.seckillExpireMinutes),
    autoConfirmDays: whole(config, 'auto_confirm_days', checkout.autoConfirmDays),
    corporate: {
      bank: config.get('corporate_bank') || checkout.corporate.bank,
      name: config.get('corporate_name') || checkout.corporate.name,
      account: config.get('corporate_account') || checkout.corporate.account,
    },
    points: {
      pointCents: whole(config, 'point_cents', DEFAULT_POINTS_RULES.pointCents),
      pointsPerYuan: whole(config, 'points_per_yuan', DEFAULT_POINTS_RULES.pointsPerYuan),
    },
  }
}

/** The rules in force: the owner's values, or the environment's where the owner set none. */
export async function shopRules(db: Db, checkout: CheckoutSettings): Promise<ShopRules> {
  return rulesOf(await readConfig(db), checkout)
}

export async function servicePhone(db: Db): Promise<string> {
  return (await readConfig(db)).get('service_phone') || DEFAULT_SERVICE_PHONE
}

/** What the app's configuration reads of the shop's settings: addresses and pictures as stored. */
export interface FrontSettings {
  serviceUrl: string
  cooperationUrl: string
  aboutUs: string
  servicePhone: string
  couponIcon: string
  seckillIcon: string
  integralIcon: string
}

export async function frontSettings(db: Db): Promise<FrontSettings> {
  // With `??` a stored empty string is kept as the answer and only a missing key gets the default;
  // the phone uses `||`, so a blank one is replaced too.
  const config = await readConfig(db)
  return {
    serviceUrl: config.get('service_url') ?? '/pages-web/service.html',
    cooperationUrl: config.get('cooperation_service_url') ?? '/pages-web/cooperation.html',
    aboutUs: config.get('about_us') ?? '',
    servicePhone: config.get('service_phone') || DEFAULT_SERVICE_PHONE,
    couponIcon: config.get('index_coupon_icon') ?? '',
    seckillIcon: config.get('index_seckill_icon') ?? '',
    integralIcon: config.get('index_integral_icon') ?? '',
  }
}

/** The entries the shop turned on: the flash sales, and the welfare picture (shown only with one set). */
export async function welfareSettings(db: Db): Promise<{ seckillShown: boolean; welfareShown: boolean; welfareImage: string }> {
  const config = await readConfig(db)
  const welfareImage = config.get('show_welfare_image') ?? ''
  // Only the exact string "1" turns an entry on; a missing key or another value leaves it off.
  return { seckillShown: config.get('is_seckill') === '1', welfareShown: config.get('show_welfare') === '1' && welfareImage !== '', welfareImage }
}

/**
 * Cents become the text form of the amount, which `checkedGrades` turns back into cents when an
 * edit comes in.
 */
function gradeView(row: GradeRow): ShopSettingsView['grades'][number] {
  return { grade: row.grade, title: row.title, explain: row.explain, discount: row.discount, min_spend: formatCents(row.min_spend_cents) }
}

export async function readShopSettings(db: Db, checkout: CheckoutSettings): Promise<ShopSettingsView> {
  const config = await readConfig(db)
  // The view shows the values in force, so a number the owner never set appears as its fallback.
  const rules = rulesOf(config, checkout)
  return {
    service_phone: config.get('service_phone') || DEFAULT_SERVICE_PHONE,
    about_us: config.get('about_us') ?? '',
    distribution_agreement: config.get('distribution_agreement') ?? '',
    point_cents: rules.points.pointCents,
    points_per_yuan: rules.points.pointsPerYuan,
    corporate_bank: rules.corporate.bank,
    corporate_name: rules.corporate.name,
    corporate_account: rules.corporate.account,
    order_expire_minutes: rules.orderExpireMinutes,
    seckill_expire_minutes: rules.seckillExpireMinutes,
    auto_confirm_days: rules.autoConfirmDays,
    grades: (await listGrades(db)).map(gradeView),
  }
}

/**
 * Uses the same bounds as `whole`, so what is accepted here is also accepted when read back. Out
 * of range is refused, not clamped: 101 for `point_cents` throws.
 */
function checkedNumber(key: NumberKey, value: number): string {
  const { label, min, max } = NUMBERS[key]
  if (!Number.isInteger(value) || value < min || value > max) throw new Refusal(`${label}须为 ${min} 到 ${max} 的整数`)
  return String(value)
}

function checkedText(label: string, value: string, max: number): string {
  const text = value.trim()
  if (text === '') throw new Refusal(`请填写${label}`)
  // `Array.from` splits by code point, so an emoji made of a surrogate pair counts as one
  // character where `length` would say two.
  if (Array.from(text).length > max) throw new Refusal(`${label}最多 ${max} 个字`)
  return text
}

/** The config values of a change, each checked; a bad one is refused with its name. */
async function configValues(change: ShopSettingsChange): Promise<Record<string, string>> {
  // Holds only the keys present in the change, so the other settings are not passed to the write.
  const values: Record<string, string> = {}
  if (change.service_phone !== undefined) {
    const phone = change.service_phone.trim()
    if (!PHONE.test(phone)) throw new Refusal('客服电话格式不正确，请填写数字，可用“-”或空格分隔')
    values.service_phone = phone
  }
  for (const [key, label] of [['about_us', '用户协议'], ['distribution_agreement', '分销商协议']] as const) {
    const text = change[key]
    if (text === undefined) continue
    if (text.length > TEXT_LIMITS[key]) throw new Refusal(`${label}太长了，最多 ${TEXT_LIMITS[key]} 个字符`)
    const clean = await sanitizeRichText(text)
    // Looks for words left once the tags are removed: "<p> </p>" is refused as empty, and so is a
    // text made of nothing but tags. The stripped text serves this test alone; the sanitized
    // markup is what gets stored.
    if (clean.replace(/<[^>]*>/g, '').trim() === '') throw new Refusal(`请填写${label}`)
    values[key] = clean
  }
  for (const key of Object.keys(NUMBERS) as NumberKey[]) {
    const value = change[key]
    // Compared with undefined rather than by truthiness, so that 0 for `points_per_yuan` is
    // stored.
    if (value !== undefined) values[key] = checkedNumber(key, value)
  }
  if (change.corporate_bank !== undefined) values.corporate_bank = checkedText('对公账户开户行', change.corporate_bank, 50)
  if (change.corporate_name !== undefined) values.corporate_name = checkedText('对公账户户名', change.corporate_name, 50)
  if (change.corporate_account !== undefined) {
    const account = change.corporate_account.trim()
    if (!ACCOUNT.test(account)) throw new Refusal('对公账号格式不正确，请填写 8 到 40 位数字，可用空格分隔')
    values.corporate_account = account
  }
  return values
}

interface GradeChange {
  grade: number
  terms: { title: string; explain: string; discount: number; min_spend_cents: number }
}

/**
 * Checks the listed grades and returns their new terms, with the threshold in cents. A grade
 * number without a stored row is refused, so grades are never created here. Refusals for a single
 * grade quote its stored title, since the new one may be the bad value.
 */
function checkedGrades(wanted: NonNullable<ShopSettingsChange['grades']>, known: readonly GradeRow[]): GradeChange[] {
  const changes = wanted.map((grade): GradeChange => {
    const row = known.find((one) => one.grade === grade.grade)
    if (row === undefined) throw new Refusal(`会员等级 ${grade.grade} 不存在`)
    const name = `等级“${row.title}”`
    const title = checkedText(`${name}的名称`, grade.title, GRADE_TITLE_MAX)
    const explain = grade.explain.trim()
    if (Array.from(explain).length > GRADE_EXPLAIN_MAX) throw new Refusal(`${name}的说明最多 ${GRADE_EXPLAIN_MAX} 个字`)
    if (!Number.isInteger(grade.discount) || grade.discount < 1 || grade.discount > 100) throw new Refusal(`${name}的折扣须为 1 到 100 的整数（100 为不打折）`)
    return { grade: grade.grade, terms: { title, explain, discount: grade.discount, min_spend_cents: yuanToCents(grade.min_spend, `${name}的消费门槛`) } }
  })
  // Thresholds climb with the grade, or the highest grade reached would not be the one earned.
  const merged = known.map((row) => changes.find((change) => change.grade === row.grade)?.terms ?? row)
  // Compares neighbours, so `known` must come in rising grade order. Untouched rows take part:
  // with thresholds of 0, 100000 and 300000 cents, raising the second to 300000 fails at the
  // third, because equal is not enough, and the message names that third grade.
  for (let i = 1; i < merged.length; i++) {
    if ((merged[i]?.min_spend_cents ?? 0) <= (merged[i - 1]?.min_spend_cents ?? 0)) {
      throw new Refusal(`等级“${merged[i]?.title ?? ''}”的消费门槛须高于上一等级`)
    }
  }
  return changes
}

/** The settings field by field, as the audit trail keeps them: a long text by its size and a fingerprint. */
export type FlatSettings = Record<string, string | number>

/**
 * `grades` is an array, so the first loop passes over it and the second spreads it into keys such
 * as "grade2.discount".
 */
function flattened(view: ShopSettingsView): FlatSettings {
  const flat: FlatSettings = {}
  for (const [key, value] of Object.entries(view)) {
    // Texts of up to 200 characters are kept whole; one of 1200 becomes its length and eight hex
    // digits.
    if (typeof value === 'number') flat[key] = value
    else if (typeof value === 'string') flat[key] = value.length > 200 ? `${value.length} 字符 #${fingerprint(value)}` : value
  }
  for (const grade of view.grades) {
    flat[`grade${grade.grade}.title`] = grade.title
    flat[`grade${grade.grade}.explain`] = grade.explain
    flat[`grade${grade.grade}.discount`] = grade.discount
    flat[`grade${grade.grade}.min_spend`] = grade.min_spend
  }
  return flat
}

/**
 * The same text gives the same digits, so an unchanged long text reads the same before and after.
 * Eight hex digits are 32 bits: enough to show an edit, not to identify a text.
 */
function fingerprint(text: string): string {
  return createHash('sha256').update(text).digest('hex').slice(0, 8)
}

/**
 * Checks and stores a change of the shop's settings (any of them, the rest kept); answers them
 * before and after, field by field. Run it in the transaction that records what changed.
 */
export async function changeShopSettings(db: Db, checkout: CheckoutSettings, change: ShopSettingsChange): Promise<{ before: FlatSettings; after: FlatSettings }> {
  // Must be read ahead of the writes below, or both halves of the answer would show the new
  // values.
  const before = await readShopSettings(db, checkout)
  const values = await configValues(change)
  const grades = change.grades === undefined ? [] : checkedGrades(change.grades, await listGrades(db))
  await writeConfig(db, values)
  for (const grade of grades) await updateGrade(db, grade.grade, grade.terms)
  // Read again rather than built from `change`, so the answer includes sanitized texts and
  // fallbacks as readers will get them.
  return { before: flattened(before), after: flattened(await readShopSettings(db, checkout)) }
}
