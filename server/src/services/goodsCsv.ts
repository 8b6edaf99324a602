/*
 * Imports and exports goods as a spreadsheet file, one row per variant. An import runs in three
 * steps: readGoodsCsv turns the bytes into rows, planGoodsImport compares those rows with the
 * database and builds a report plus a list of writes, and applyGoodsImport carries the writes out.
 * A faulty row travels along with its reason instead of stopping the import, while a Refusal ends
 * the whole run. CategoryResolver serves both reading and planning, so load it before either. The
 * export writes the same columns, so its output can be edited and read back; variants missing from
 * a file are left as they are.
 */
import type { Insertable, Updateable } from 'kysely'
import Papa from 'papaparse'
import type { Db } from '../db/database.ts'
import {
  exportGoodsPage,
  goodsByIds,
  insertGoodsRows,
  insertStockMovementRows,
  insertVariantRows,
  listCategoryPlaces,
  updateGoodsRow,
  updateVariantRow,
  variantsOfGoods,
  type CategoryPlace,
  type CsvGoodsRow,
  type CsvVariantRow,
  type ExportFilters,
} from '../db/goodsCsv.ts'
import type { GoodsTable, GoodsVariantsTable, StockMovementsTable } from '../db/tables.ts'
import { Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { MAX_ID } from './catalogue.ts'

// The goods file: one row per variant with its goods' columns repeated, as a spreadsheet shows it.
// A row without any variant cell speaks for the goods alone (a goods with no variant exports so).
const COLUMNS = {
  goodsId: '商品ID',
  name: '商品名称',
  categoryId: '分类ID',
  category: '分类',
  cover: '封面图',
  postage: '邮费',
  onSale: '上架',
  pm: '爆款',
  hot: '热门',
  recommend: '推荐',
  openComment: '开放评价',
  sort: '排序',
  variantId: '规格ID',
  specName: '规格名称',
  price: '价格',
  originalPrice: '划线价',
  stock: '库存',
} as const
type Column = keyof typeof COLUMNS

/**
 * Column titles in the order COLUMNS declares them. The export fills its cells by position, so
 * moving an entry of COLUMNS means moving the matching value in goodsCsvChunks too.
 */
export const CSV_HEADER: readonly string[] = Object.values(COLUMNS)
/**
 * Columns the header row must have. Their cells may still be empty where an existing variant keeps
 * its value; the category is not among them because only new goods need one, which the plan
 * checks.
 */
const REQUIRED: readonly Column[] = ['name', 'specName', 'price', 'stock']
/**
 * One filled cell among these makes a row speak for a variant as well as for its goods.
 */
const VARIANT_CELLS: readonly Column[] = ['variantId', 'specName', 'price', 'originalPrice', 'stock']

export const MAX_IMPORT_ROWS = 20_000
const GOODS_NAME_MAX = 100
const SPEC_NAME_MAX = 40
const SORT_LIMIT = 1_000_000
const STOCK_MAX = 1_000_000
const STORED_PICTURE = /^\/uploads\/[0-9A-Za-z_\-/]+\.[0-9a-z]{2,5}$/
/** The note of the stock movements an import records (as 盘点). */
const IMPORT_NOTE = 'CSV 导入'
/** Goods per read of an export. */
const EXPORT_BATCH = 200

const FLAGS = ['onSale', 'pm', 'hot', 'recommend', 'openComment'] as const
type Flag = (typeof FLAGS)[number]
/**
 * Maps each flag to its database column, so that goodsChangesOf can compare and set all the flags
 * in one loop.
 */
const FLAG_COLUMN: Record<Flag, keyof CsvGoodsRow> = { onSale: 'is_on_sale', pm: 'is_pm', hot: 'is_hot', recommend: 'recommend', openComment: 'open_comment' }

// ---- reading the file

/** Goods fields a row sets; an empty cell sets nothing (an existing goods keeps its value). */
interface GoodsCells {
  name: string
  categoryId?: number
  cover?: string
  postageCents?: number
  sort?: number
  flags: Partial<Record<Flag, number>>
}

/** A new variant (id 0) has every field but the struck price; an existing one those the row sets. */
interface VariantCells {
  id: number
  specName?: string
  priceCents?: number
  originalPriceCents?: number
  stock?: number
}

interface FileRow {
  /**
   * Counted in records with the header as 1, which is the row number a spreadsheet shows.
   */
  line: number
  /** 0 for a new goods. */
  goodsId: number
  goods: GoodsCells
  /** null: the row speaks for its goods alone. */
  variant: VariantCells | null
  /**
   * Kept apart from the variant so the report can still name the row when its variant cells are
   * refused.
   */
  specName: string
  /** Why the row's goods cells are refused ('' if they are not). */
  goodsReason: string
  /**
   * Separate from goodsReason because a bad variant costs only its own row, while a bad goods cell
   * also drags down the other rows of its group.
   */
  variantReason: string
}

/**
 * Planning writes further refusals into these rows, so a second plan should start from a freshly
 * read file or it inherits the earlier reasons.
 */
export interface GoodsCsvFile {
  rows: FileRow[]
}

/** UTF-8 (with or without BOM), or the GB18030 that spreadsheet programs on Chinese systems save. */
function decoded(bytes: Uint8Array): string {
  try {
    // Without fatal, bad bytes would turn into replacement characters and the fallback below would
    // never run. The decoder also drops a leading BOM, which would otherwise stick to the first
    // column name.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return new TextDecoder('gb18030').decode(bytes)
  }
}

// What an export escaped so that spreadsheet programs take it as text, not as a formula.
const unescaped = (cell: string) => (/^'[=+\-@\t\r]/.test(cell) ? cell.slice(1) : cell)

const MONEY = /^(\d{1,7})(?:\.(\d{1,2}))?$/
/**
 * Works on the digits rather than on a float: "12.5" gives 12 * 100 plus "5" padded to "50", so
 * 1250, and "12" pads an empty fraction to "00", so 1200. Signs, thousands separators and a third
 * decimal give null.
 */
const moneyCents = (text: string): number | null => {
  const match = MONEY.exec(text)
  return match === null ? null : Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
/**
 * Null means not a number in range, while 0 is a valid result, so callers test with ?? or against
 * null and not for truthiness.
 */
const wholeNumber = (text: string, max: number): number | null => (/^\d{1,10}$/.test(text) && Number(text) <= max ? Number(text) : null)

/**
 * Marks a refusal that concerns one row. The catch blocks here keep its message as that row's
 * reason and rethrow everything else, so a Refusal or a programming error still ends the import.
 */
class RowRefusal extends Error {}
/**
 * Returning never lets it stand as the right side of ?? and in conditional expressions, where a
 * value is expected.
 */
const refuse = (reason: string): never => {
  throw new RowRefusal(reason)
}

/**
 * Callers filter out empty cells first; an empty text would be refused here.
 */
function flagOf(text: string, column: string): number {
  if (text === '是' || text === '1') return 1
  if (text === '否' || text === '0') return 0
  return refuse(`「${column}」须填 是 或 否`)
}

/** Reads a goods file; a file that is not one is refused as a whole, a bad row only for itself. */
export function readGoodsCsv(bytes: Uint8Array, categories: CategoryResolver): GoodsCsvFile {
  // Empty lines are kept so that a record's index still matches its row in the file; they are
  // skipped further down.
  const parsed = Papa.parse<string[]>(decoded(bytes), { skipEmptyLines: false })
  // Only unbalanced quotes are fatal, since they can swallow the rows that follow. Other parser
  // complaints, such as a delimiter it could not detect, are passed over.
  const broken = parsed.errors.find((error) => error.type === 'Quotes')
  if (broken !== undefined) throw new Refusal(`文件格式有误：第 ${(broken.row ?? 0) + 1} 行的引号不成对`)
  const [header, ...records] = parsed.data
  const names = (header ?? []).map((cell) => cell.trim())
  const at = new Map<string, number>()
  for (const [i, name] of names.entries()) {
    // Untitled columns are ignored, so stray empty columns at the right edge do not count as
    // duplicates. Unknown titles are accepted and simply never read.
    if (name === '') continue
    if (at.has(name)) throw new Refusal(`文件里有两列「${name}」`)
    at.set(name, i)
  }
  const missing = REQUIRED.filter((column) => !at.has(COLUMNS[column])).map((column) => COLUMNS[column])
  if (missing.length > 0) throw new Refusal(`文件缺少列：${missing.join('、')}（第一行须为列名）`)

  const rows: FileRow[] = []
  for (const [i, record] of records.entries()) {
    // A blank row is skipped but still counts in i, so later rows keep their true row numbers.
    if (record.every((cell) => cell.trim() === '')) continue
    // Checked before the push, so exactly 20,000 filled rows pass and the next filled one refuses
    // the whole file.
    if (rows.length === MAX_IMPORT_ROWS) throw new Refusal(`一次最多导入 ${MAX_IMPORT_ROWS} 行`)
    const cell = (column: Column) => {
      const index = at.get(COLUMNS[column])
      // An absent column and a record shorter than the header both read as an empty cell, which
      // means "not set" from here on.
      return index === undefined ? '' : unescaped((record[index] ?? '').trim())
    }
    // The index starts at 0 after the header was taken off, and the header is row 1, so the first
    // record is row 2.
    rows.push(readRow(i + 2, cell, categories))
  }
  if (rows.length === 0) throw new Refusal('文件里没有商品行')
  return { rows }
}

function readRow(line: number, cell: (column: Column) => string, categories: CategoryResolver): FileRow {
  // Starts with the raw names so that the report can identify the row even if everything after
  // this is refused.
  const row: FileRow = { line, goodsId: 0, goods: { name: cell('name'), flags: {} }, variant: null, specName: cell('specName'), goodsReason: '', variantReason: '' }
  try {
    row.goods = goodsCellsOf(cell, categories)
    const idText = cell('goodsId')
    if (idText !== '') row.goodsId = wholeNumber(idText, MAX_ID) ?? refuse(`商品ID「${idText}」有误`)
  } catch (error) {
    if (!(error instanceof RowRefusal)) throw error
    row.goodsReason = error.message
  }
  // A second try of its own, so that variant cells are checked even when the goods cells were
  // refused and both reasons are recorded.
  try {
    if (VARIANT_CELLS.some((column) => cell(column) !== '')) row.variant = variantCellsOf(cell)
  } catch (error) {
    if (!(error instanceof RowRefusal)) throw error
    row.variantReason = error.message
  }
  return row
}

function goodsCellsOf(cell: (column: Column) => string, categories: CategoryResolver): GoodsCells {
  const name = cell('name')
  if (name === '') refuse('缺少商品名称')
  // Spreading counts code points, so a character outside the basic plane counts as one, not two.
  if ([...name].length > GOODS_NAME_MAX) refuse(`商品名称不超过 ${GOODS_NAME_MAX} 字`)
  const goods: GoodsCells = { name, flags: {} }
  // Refuses the row itself if the category is unknown, ambiguous or has children. Undefined means
  // both cells were empty, which only new goods may not have.
  const categoryId = categories.resolve(cell('categoryId'), cell('category'))
  if (categoryId !== undefined) goods.categoryId = categoryId
  const cover = cell('cover')
  if (cover !== '') goods.cover = STORED_PICTURE.test(cover) ? cover : refuse('封面图须为已上传图片的路径（/uploads/...）')
  const postage = cell('postage')
  if (postage !== '') goods.postageCents = moneyCents(postage) ?? refuse(`邮费「${postage}」有误：须为金额，最多两位小数`)
  const sort = cell('sort')
  if (sort !== '') {
    // The sign is taken off first because wholeNumber accepts digits only: "-5" is checked as 5
    // and then negated. "--5" still carries a sign after that and is refused.
    const magnitude = wholeNumber(sort.replace(/^-/, ''), SORT_LIMIT)
    goods.sort = magnitude === null ? refuse(`排序须为 -${SORT_LIMIT} 到 ${SORT_LIMIT} 的整数`) : sort.startsWith('-') ? -magnitude : magnitude
  }
  for (const flag of FLAGS) {
    const text = cell(flag)
    if (text !== '') goods.flags[flag] = flagOf(text, COLUMNS[flag])
  }
  return goods
}

function variantCellsOf(cell: (column: Column) => string): VariantCells {
  const idText = cell('variantId')
  // A typed 0 reads like an empty cell: both mean a new variant.
  const id = idText === '' ? 0 : (wholeNumber(idText, MAX_ID) ?? refuse(`规格ID「${idText}」有误`))
  // A new variant needs its name, price and stock; an existing one keeps what is left empty.
  const required = (column: Column, missing: string) => {
    const text = cell(column)
    // For an existing variant the empty text is passed on, and the checks below then leave that
    // field unset.
    if (text === '' && id === 0) refuse(missing)
    return text
  }
  const variant: VariantCells = { id }
  const specName = required('specName', '缺少规格名称')
  if ([...specName].length > SPEC_NAME_MAX) refuse(`规格名称不超过 ${SPEC_NAME_MAX} 字`)
  if (specName !== '') variant.specName = specName
  const price = required('price', '缺少价格')
  if (price !== '') {
    variant.priceCents = moneyCents(price) ?? refuse(`价格「${price}」有误：须为金额，最多两位小数`)
    // moneyCents accepts "0", so a zero price has to be turned away separately. Postage and the
    // struck price may be 0.
    if (variant.priceCents === 0) refuse('价格须大于 0')
  }
  const original = cell('originalPrice')
  if (original !== '') variant.originalPriceCents = moneyCents(original) ?? refuse(`划线价「${original}」有误：须为金额，最多两位小数`)
  const stock = required('stock', '缺少库存')
  // wholeNumber would reject a minus sign as well; this only gives the likely mistake a clearer
  // message.
  if (/^-\d+$/.test(stock)) refuse('库存不能为负数')
  if (stock !== '') variant.stock = wholeNumber(stock, STOCK_MAX) ?? refuse(`库存「${stock}」有误：须为 0 到 ${STOCK_MAX} 的整数`)
  return variant
}

/** Finds a row's category by its id, or by its name ("上级/名称" where names repeat). */
export class CategoryResolver {
  private readonly byId: Map<number, CategoryPlace>
  /**
   * Ids that at least one other category names as its parent. Goods may go only into categories
   * not in this set.
   */
  private readonly parents: Set<number>

  constructor(private readonly places: CategoryPlace[]) {
    this.byId = new Map(places.map((place) => [place.id, place]))
    this.parents = new Set(places.flatMap((place) => (place.parent_id === null ? [] : [place.parent_id])))
  }

  static async load(db: Db): Promise<CategoryResolver> {
    return new CategoryResolver(await listCategoryPlaces(db))
  }

  /** The category's path as the export writes it and the import reads it. */
  pathOf(id: number): string {
    const place = this.byId.get(id)
    if (place === undefined) return ''
    const parent = place.parent_id === null ? undefined : this.byId.get(place.parent_id)
    // Names the direct parent only, which is the "上级/名称" form that resolve takes apart again.
    return parent === undefined ? place.name : `${parent.name}/${place.name}`
  }

  /** undefined when both cells are empty. */
  resolve(idText: string, pathText: string): number | undefined {
    let place: CategoryPlace | undefined
    // The id wins when both cells are filled, and the path is not compared with it. An exported
    // row carries both, so to move goods by name the id cell must be cleared; editing the name
    // alone changes nothing.
    if (idText !== '') {
      const id = wholeNumber(idText, MAX_ID)
      place = id === null ? undefined : this.byId.get(id)
      if (place === undefined) refuse(`分类ID「${idText}」不存在`)
    } else if (pathText !== '') {
      const [head, ...rest] = pathText.split('/').map((part) => part.trim())
      // A plain name matches at any level. With a slash, the first part is the parent and the rest
      // is joined again, so "A/B/C" looks for "B/C" under "A".
      const named = rest.length === 0 ? this.places.filter((p) => p.name === head) : this.places.filter((p) => p.name === rest.join('/') && p.parent_id !== null && this.byId.get(p.parent_id)?.name === head)
      if (named.length === 0) refuse(`分类「${pathText}」不存在`)
      // Picking one of several matches would file the goods by chance, so the row must give the id
      // instead.
      if (named.length > 1) refuse(`有多个分类叫「${pathText}」，请填写分类ID`)
      place = named[0]
    } else {
      return undefined
    }
    // refuse never returns, so a place is certain here; the cast tells the compiler what it does
    // not work out itself.
    const found = place as CategoryPlace
    if (this.parents.has(found.id)) refuse(`「${found.name}」下有子分类，请选择其中一个子分类`)
    return found.id
  }
}

// ---- what an import would do

export type ImportAction = 'create' | 'update' | 'unchanged' | 'refused'

export interface ImportReportRow {
  line: number
  /**
   * 0 for goods the import would create, as they have no id while the plan is made.
   */
  goods_id: number
  goods_name: string
  spec_name: string
  action: ImportAction
  changes: string[]
  reason: string
}

/**
 * The counts use different units: rows, unchanged and refused count file rows, goods_* count goods
 * and variants_* count variants. They need not add up to rows.
 */
export interface ImportSummary {
  rows: number
  goods_created: number
  goods_updated: number
  variants_created: number
  variants_updated: number
  unchanged: number
  refused: number
}

interface NewVariant {
  cells: VariantCells
}

interface VariantChange {
  id: number
  goodsId: number
  /**
   * The name after the import, including a rename made by the same row; it goes into the stock
   * movement.
   */
  specName: string
  set: Updateable<GoodsVariantsTable>
  /**
   * The stock the plan saw. The apply step passes it along with the update to notice a stock that
   * moved in between, and reckons the movement from it.
   */
  stockRead: number
}

/** Who imports: each stock the import sets is recorded as a stock movement of theirs. */
export interface Importer {
  kind: string
  id: number
  name: string
}

interface GoodsWrite {
  /** 0: the goods is created. */
  id: number
  /** The new goods' row, or the fields an existing goods changes (possibly none). */
  create: Omit<Insertable<GoodsTable>, 'created_at' | 'updated_at'> | null
  /**
   * Filled in place by goodsChangesOf.
   */
  update: Updateable<GoodsTable>
  /** Where the goods' new variants go after its existing ones. */
  nextSort: number
  newVariants: NewVariant[]
  variantChanges: VariantChange[]
}

export interface ImportPlan {
  rows: ImportReportRow[]
  summary: ImportSummary
  writes: GoodsWrite[]
}

const yesNo = (flag: number) => (flag === 1 ? '是' : '否')
const change = (label: string, before: string, after: string) => `${label} ${before} → ${after}`

/**
 * Rows of one goods need not be adjacent, and groups come out in the order of their first rows.
 * The prefixes keep a new goods named "5" apart from the goods with id 5.
 */
function groupsOf(rows: FileRow[]): FileRow[][] {
  const groups = new Map<string, FileRow[]>()
  for (const row of rows) {
    // New goods are told apart by name: the rows of one share it.
    const key = row.goodsId > 0 ? `id:${row.goodsId}` : `new:${row.goods.name}`
    const group = groups.get(key)
    if (group === undefined) groups.set(key, [row])
    else group.push(row)
  }
  return [...groups.values()]
}

/** The goods fields the rows of one goods agree on; a row that says otherwise is refused. */
function mergedGoods(group: FileRow[]): GoodsCells {
  const merged: GoodsCells = { name: group[0]?.goods.name ?? '', flags: {} }
  const firstLine = new Map<string, number>()
  const agree = (row: FileRow, field: string, label: string, value: unknown, current: unknown) => {
    if (value === undefined) return
    // The first line that gave a value sets it, and a later row must repeat it or leave the cell
    // empty. If row 2 has sort 1, row 5 has none and row 7 has 3, row 7 is refused with a pointer
    // to row 2.
    if (current !== undefined && current !== value) refuse(`与第 ${firstLine.get(field)} 行的${label}不一致`)
    if (!firstLine.has(field)) firstLine.set(field, row.line)
  }
  for (const row of group) {
    if (row.goodsReason !== '') continue
    try {
      const { goods } = row
      // merged.name is preset from the group's first row even if that row was refused, so it
      // counts as agreed only once an accepted row has supplied a name.
      agree(row, 'name', '商品名称', goods.name, firstLine.has('name') ? merged.name : undefined)
      agree(row, 'categoryId', '分类', goods.categoryId, merged.categoryId)
      agree(row, 'cover', '封面图', goods.cover, merged.cover)
      agree(row, 'postageCents', '邮费', goods.postageCents, merged.postageCents)
      agree(row, 'sort', '排序', goods.sort, merged.sort)
      for (const flag of FLAGS) agree(row, flag, `「${COLUMNS[flag]}」`, goods.flags[flag], merged.flags[flag])
      // Merging starts only after every field agreed, so a refused row adds no value. ??= rather
      // than ||= keeps a 0 already given, such as free postage or a flag set to 否.
      merged.name = goods.name
      merged.categoryId ??= goods.categoryId
      merged.cover ??= goods.cover
      merged.postageCents ??= goods.postageCents
      merged.sort ??= goods.sort
      for (const flag of FLAGS) merged.flags[flag] ??= goods.flags[flag]
    } catch (error) {
      if (!(error instanceof RowRefusal)) throw error
      row.goodsReason = error.message
    }
  }
  return merged
}

/**
 * What importing the file would do, row by row, read from the database as it is now; changes
 * nothing. Run it in the import's own transaction so that the writes follow from what it read.
 */
export async function planGoodsImport(db: Db, file: GoodsCsvFile, categories: CategoryResolver): Promise<ImportPlan> {
  const existingIds = [...new Set(file.rows.map((row) => row.goodsId).filter((id) => id > 0))]
  // Ids the database does not know are simply absent from this map; their rows are refused in the
  // loop below.
  const goodsById = new Map((await goodsByIds(db, existingIds)).map((goods) => [goods.id, goods]))
  const variantsByGoods = new Map<number, CsvVariantRow[]>()
  for (const variant of await variantsOfGoods(db, [...goodsById.keys()])) {
    const list = variantsByGoods.get(variant.goods_id)
    if (list === undefined) variantsByGoods.set(variant.goods_id, [variant])
    else list.push(variant)
  }
  const report = new Map<FileRow, ImportReportRow>()
  const writes: GoodsWrite[] = []
  const summary: ImportSummary = { rows: file.rows.length, goods_created: 0, goods_updated: 0, variants_created: 0, variants_updated: 0, unchanged: 0, refused: 0 }
  // Variant id to the row that claimed it, kept across the whole file so that a repeat under
  // another goods is caught too.
  const variantLines = new Map<number, number>()

  for (const group of groupsOf(file.rows)) {
    const goodsId = group[0]?.goodsId ?? 0
    const existing = goodsById.get(goodsId)
    if (goodsId > 0 && existing === undefined) for (const row of group) row.goodsReason ||= `商品ID ${goodsId} 不存在`
    const merged = mergedGoods(group)
    const first = group.find((row) => row.goodsReason === '')
    // Put on one row only; the step below then points the other rows of the group at it. With rows
    // 3 and 4 for one new goods, row 3 says the category is missing and row 4 names row 3.
    if (first !== undefined && existing === undefined && merged.categoryId === undefined) first.goodsReason = '缺少分类：请填写分类ID或分类'
    // As the goods form: what members can buy has a cover picture.
    const onSale = merged.flags.onSale ?? existing?.is_on_sale ?? 0
    // Judged on the resulting state: a file that only switches 上架 on passes if the goods already
    // has a cover. ||= keeps a missing category as the reason if both apply.
    if (first !== undefined && onSale === 1 && (merged.cover ?? existing?.cover_image ?? '') === '') first.goodsReason ||= '上架的商品须有封面图：请填写封面图，或先不上架'
    // The goods cells of the rows of one goods stand or fall together.
    const bad = group.find((row) => row.goodsReason !== '')
    if (bad !== undefined) for (const row of group) row.goodsReason ||= `同一商品的第 ${bad.line} 行有误`

    const current = variantsByGoods.get(goodsId) ?? []
    const currentById = new Map(current.map((variant) => [variant.id, variant]))
    const newNames = new Map<string, number>()
    // New variants are placed after the current ones: with 3 in the database, the first new one
    // gets sort 3 and the next 4.
    const write: GoodsWrite = { id: goodsId, create: null, update: {}, nextSort: current.length, newVariants: [], variantChanges: [] }
    const rowChanges = new Map<FileRow, string[]>()

    for (const row of group) {
      // Rows that speak for the goods alone have nothing to do here, but they stay accepted and
      // appear in the report.
      if (row.goodsReason !== '' || row.variantReason !== '' || row.variant === null) continue
      const { variant } = row
      try {
        if (variant.id > 0) {
          if (existing === undefined) refuse('新商品的规格ID须留空')
          const seen = variantLines.get(variant.id)
          if (seen !== undefined) refuse(`规格ID ${variant.id} 与第 ${seen} 行重复`)
          // Looked up among this goods' variants only, so an id that exists under other goods is
          // refused just like an unknown one.
          const before = currentById.get(variant.id) ?? refuse(`规格ID ${variant.id} 不属于该商品`)
          if (before.is_hidden === 1) refuse(`规格ID ${variant.id} 已删除`)
          variantLines.set(variant.id, row.line)
          const changes: string[] = []
          const set: Updateable<GoodsVariantsTable> = {}
          if (variant.specName !== undefined && variant.specName !== before.spec_name) {
            set.spec_name = variant.specName
            changes.push(change('规格名称', before.spec_name, variant.specName))
          }
          if (variant.priceCents !== undefined && variant.priceCents !== before.price_cents) {
            set.price_cents = variant.priceCents
            changes.push(change('价格', formatCents(before.price_cents), formatCents(variant.priceCents)))
          }
          if (variant.originalPriceCents !== undefined && variant.originalPriceCents !== before.original_price_cents) {
            set.original_price_cents = variant.originalPriceCents
            changes.push(change('划线价', formatCents(before.original_price_cents), formatCents(variant.originalPriceCents)))
          }
          // Compared with the stock read just now, so a cell holding the current figure causes
          // neither an update nor a stock movement.
          if (variant.stock !== undefined && variant.stock !== before.stock) {
            set.stock = variant.stock
            changes.push(change('库存', String(before.stock), String(variant.stock)))
          }
          // The price rule must hold for the result, so missing cells are filled from the
          // database. Raising only the price from 10.00 to 15.00 is refused if the stored struck
          // price is 12.00; a struck price of 0 means none.
          const price = variant.priceCents ?? before.price_cents
          const struck = variant.originalPriceCents ?? before.original_price_cents
          if (struck !== 0 && struck < price) refuse('划线价不能低于价格')
          // Reached only after every check has passed, so a refused row leaves nothing in the
          // writes.
          if (changes.length > 0) write.variantChanges.push({ id: before.id, goodsId, specName: variant.specName ?? before.spec_name, set, stockRead: before.stock })
          rowChanges.set(row, changes)
        } else {
          const specName = variant.specName as string
          if (variant.originalPriceCents !== undefined && variant.originalPriceCents !== 0 && variant.originalPriceCents < (variant.priceCents as number)) refuse('划线价不能低于价格')
          // Hidden variants do not count, so the name of a hidden one can be used again for a new
          // variant.
          if (current.some((other) => other.is_hidden === 0 && other.spec_name === specName)) refuse(`该商品已有规格「${specName}」，请填写它的规格ID`)
          const seen = newNames.get(specName)
          if (seen !== undefined) refuse(`规格「${specName}」与第 ${seen} 行重复`)
          newNames.set(specName, row.line)
          // The cast fields are present because variantCellsOf demands name, price and stock when
          // the id is 0.
          write.newVariants.push({ cells: variant })
          rowChanges.set(row, [])
        }
      } catch (error) {
        if (!(error instanceof RowRefusal)) throw error
        row.variantReason = error.message
      }
    }

    const taken = group.filter((row) => row.goodsReason === '' && row.variantReason === '')
    // The rows still standing here carry no variant. If other variants of the new goods were
    // refused but one was accepted, the goods is created with that one.
    if (existing === undefined && taken.length > 0 && write.newVariants.length === 0) {
      for (const row of taken) row.variantReason = '新商品至少要有一个规格（规格名称、价格、库存）'
    }
    // Filtered again because the step above may have refused rows.
    const accepted = group.filter((row) => row.goodsReason === '' && row.variantReason === '')

    if (accepted.length > 0) {
      let goodsChanges: string[] = []
      if (existing === undefined) {
        write.create = {
          name: merged.name,
          category_id: merged.categoryId as number,
          cover_image: merged.cover ?? '',
          postage_cents: merged.postageCents ?? 0,
          sort: merged.sort ?? 0,
          // A goods made from a file goes on sale only when the file says so.
          is_on_sale: merged.flags.onSale ?? 0,
          is_pm: merged.flags.pm ?? 0,
          is_hot: merged.flags.hot ?? 0,
          recommend: merged.flags.recommend ?? 0,
          open_comment: merged.flags.openComment ?? 1,
        }
        summary.goods_created++
      } else {
        goodsChanges = goodsChangesOf(existing, merged, write.update, categories)
        if (goodsChanges.length > 0) summary.goods_updated++
      }
      summary.variants_created += write.newVariants.length
      summary.variants_updated += write.variantChanges.length
      // Pushed even when an existing goods changes nothing; the apply step then finds no fields to
      // write.
      writes.push(write)
      // The goods' own changes are told on its first row.
      const first = accepted[0] as FileRow
      // Goods changes go before the row's own variant changes. Rows beyond the first therefore
      // show only what happens to their variant.
      rowChanges.set(first, [...goodsChanges, ...(rowChanges.get(first) ?? [])])
    }

    for (const row of group) {
      const reason = row.goodsReason || row.variantReason
      const changes = rowChanges.get(row) ?? []
      // The order of the tests matters: a refusal outranks everything, and a new variant counts as
      // create even on existing goods.
      const action: ImportAction =
        reason !== '' ? 'refused' : existing === undefined || (row.variant !== null && row.variant.id === 0) ? 'create' : changes.length > 0 ? 'update' : 'unchanged'
      if (action === 'refused') summary.refused++
      if (action === 'unchanged') summary.unchanged++
      report.set(row, { line: row.line, goods_id: goodsId, goods_name: row.goods.name, spec_name: row.specName, action, changes: action === 'refused' ? [] : changes, reason })
    }
  }
  // Groups gather rows from anywhere in the file, so the report is put back into file order here.
  return { rows: file.rows.map((row) => report.get(row) as ImportReportRow), summary, writes }
}

/**
 * Writes the differing columns into set and returns the same differences as text, so both come
 * from one comparison. Fields no row supplied are undefined and are skipped.
 */
function goodsChangesOf(existing: CsvGoodsRow, merged: GoodsCells, set: Updateable<GoodsTable>, categories: CategoryResolver): string[] {
  const changes: string[] = []
  if (merged.name !== existing.name) {
    set.name = merged.name
    changes.push(change('商品名称', existing.name, merged.name))
  }
  if (merged.categoryId !== undefined && merged.categoryId !== existing.category_id) {
    set.category_id = merged.categoryId
    changes.push(change('分类', categories.pathOf(existing.category_id), categories.pathOf(merged.categoryId)))
  }
  if (merged.cover !== undefined && merged.cover !== existing.cover_image) {
    set.cover_image = merged.cover
    changes.push(change('封面图', existing.cover_image || '无', merged.cover))
  }
  if (merged.postageCents !== undefined && merged.postageCents !== existing.postage_cents) {
    set.postage_cents = merged.postageCents
    changes.push(change('邮费', formatCents(existing.postage_cents), formatCents(merged.postageCents)))
  }
  if (merged.sort !== undefined && merged.sort !== existing.sort) {
    set.sort = merged.sort
    changes.push(change('排序', String(existing.sort), String(merged.sort)))
  }
  for (const flag of FLAGS) {
    const value = merged.flags[flag]
    const column = FLAG_COLUMN[flag]
    if (value !== undefined && value !== existing[column]) {
      // The column is known only at run time; the cast picks one flag column to stand for all
      // five, which hold numbers alike.
      set[column as 'is_on_sale'] = value
      changes.push(change(COLUMNS[flag], yesNo(existing[column] as number), yesNo(value)))
    }
  }
  return changes
}

/** Does what the plan says, in the caller's transaction: all of it, or (by throwing) none. */
export async function applyGoodsImport(trx: Db, plan: ImportPlan, importer: Importer, now: number): Promise<void> {
  // Goods go in first because their variants need the new ids.
  const created = plan.writes.filter((write) => write.create !== null)
  const ids = await insertGoodsRows(
    trx,
    created.map((write) => ({ ...(write.create as NonNullable<GoodsWrite['create']>), created_at: now, updated_at: now })),
  )
  created.forEach((write, i) => {
    // Matches ids to goods by position, so insertGoodsRows must return them in the order of the
    // rows it was given. The id is stored in the plan, where the variant rows below read it.
    write.id = ids[i] as number
  })
  await insertVariantRows(
    trx,
    plan.writes.flatMap((write) =>
      write.newVariants.map(({ cells }, k) => ({
        goods_id: write.id,
        spec_name: cells.specName as string,
        price_cents: cells.priceCents as number,
        original_price_cents: cells.originalPriceCents ?? 0,
        stock: cells.stock as number,
        sort: write.nextSort + k,
      })),
    ),
  )
  const movements: Insertable<StockMovementsTable>[] = []
  for (const write of plan.writes) {
    // Skipping an empty update also keeps updated_at untouched when only variants changed.
    if (write.create === null && Object.keys(write.update).length > 0) await updateGoodsRow(trx, write.id, { ...write.update, updated_at: now })
    for (const variant of write.variantChanges) {
      if (!(await updateVariantRow(trx, variant.id, variant.set, variant.stockRead))) {
        // Thrown after other rows may already have been written, so the caller's transaction must
        // roll back for the message to hold.
        throw new Refusal(`规格ID ${variant.id} 的库存刚刚有变动（可能有新订单），未导入任何商品，请重新检查后再导入`)
      }
      const stock = variant.set.stock
      // Tests the type and not truthiness, since a stock set to 0 is a real movement. Changes of
      // name or price alone record none.
      if (typeof stock !== 'number') continue
      // With 10 read and 4 in the file, the movement holds change -6, 10 before and 4 after.
      movements.push({
        goods_spec_id: variant.id,
        goods_id: variant.goodsId,
        spec_name: variant.specName,
        change: stock - variant.stockRead,
        stock_before: variant.stockRead,
        stock_after: stock,
        reason: 'count',
        note: IMPORT_NOTE,
        actor_kind: importer.kind,
        actor_id: importer.id,
        actor_name: importer.name,
        created_at: now,
      })
    }
  }
  await insertStockMovementRows(trx, movements)
}

// ---- the export

const flagText = (flag: number) => (flag === 1 ? '是' : '否')

/** The goods file, in pieces of a few hundred goods each, read from the database as it goes. */
export async function* goodsCsvChunks(db: Db, filters: ExportFilters): AsyncGenerator<string> {
  // Papa.unparse puts no line break after the last row, so one is added; otherwise the next piece
  // would continue on the same line.
  const unparse = (rows: (string | number)[][]) => Papa.unparse(rows, { escapeFormulae: true, newline: '\r\n' }) + '\r\n'
  // The BOM comes once, at the very start, so that spreadsheet programs recognise UTF-8.
  yield '\uFEFF' + unparse([[...CSV_HEADER]])
  // Pages by the last id seen instead of an offset, which relies on exportGoodsPage returning
  // goods in ascending id order. An empty page ends the export.
  let after = 0
  for (;;) {
    const goods = await exportGoodsPage(db, filters, after, EXPORT_BATCH)
    if (goods.length === 0) return
    const variants = new Map<number, CsvVariantRow[]>()
    for (const variant of await variantsOfGoods(db, goods.map((row) => row.id))) {
      const list = variants.get(variant.goods_id)
      if (list === undefined) variants.set(variant.goods_id, [variant])
      else list.push(variant)
    }
    const rows: (string | number)[][] = []
    for (const row of goods) {
      const head = [
        row.id,
        row.name,
        row.category_id,
        row.parent_name === null ? row.category_name : `${row.parent_name}/${row.category_name}`,
        row.cover_image,
        formatCents(row.postage_cents),
        flagText(row.is_on_sale),
        flagText(row.is_pm),
        flagText(row.is_hot),
        flagText(row.recommend),
        flagText(row.open_comment),
        row.sort,
      ]
      // Hidden variants are left out, since an import would refuse their ids as deleted.
      const own = (variants.get(row.id) ?? []).filter((variant) => variant.is_hidden === 0)
      // Five blanks for the five variant columns, which the import reads as a row for the goods
      // alone.
      if (own.length === 0) rows.push([...head, '', '', '', '', ''])
      for (const variant of own) {
        rows.push([...head, variant.id, variant.spec_name, formatCents(variant.price_cents), formatCents(variant.original_price_cents), variant.stock])
      }
    }
    yield unparse(rows)
    after = (goods[goods.length - 1] as CsvGoodsRow).id
  }
}
