/*
 * Checks the operator's goods CSV export and import over HTTP against one app, comparing the
 * reports with what the database then holds. A typical test builds a file, sends it as a dry run,
 * then compares the report with the tables or with a real import of the same bytes. The tests
 * share one catalogue and add goods to it as they go, so they use different product names. A small
 * encoder at the end makes GB18030 bytes for the encoding check.
 */
import Papa from 'papaparse'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { makeTestApp, multipartFile, OPERATOR_TOKEN, type TestApp } from './helpers.ts'

let mall: TestApp
beforeAll(async () => {
  mall = await makeTestApp()
})
afterAll(() => mall.close())

interface Report {
  applied: boolean
  rows: { line: number; goods_id: number; goods_name: string; spec_name: string; action: string; changes: string[]; reason: string }[]
  summary: Record<string, number>
}

/**
 * The tests read and edit cells by position, so the order here matters: 0 is the goods id, 1 its
 * name, 3 the category path, 12 the variant id, 14 the price and 16 the stock. The export must
 * give exactly these columns.
 */
const HEADER = ['商品ID', '商品名称', '分类ID', '分类', '封面图', '邮费', '上架', '爆款', '热门', '推荐', '开放评价', '排序', '规格ID', '规格名称', '价格', '划线价', '库存']

/**
 * Hands back the parsed envelope without checking its code, since several tests expect a refusal.
 * Bad rows are not skipped unless a test asks for it. A Buffer is sent byte for byte, which the
 * GB18030 case needs; a string goes out as UTF-8.
 */
async function importFile(csv: string | Buffer, options: { dryRun: boolean; skip?: boolean }) {
  const bytes = typeof csv === 'string' ? Buffer.from(csv) : csv
  const { payload, headers } = multipartFile(bytes, {
    filename: 'goods.csv',
    contentType: 'text/csv',
    fields: { dry_run: String(options.dryRun), skip_refused: String(options.skip ?? false) },
  })
  const answer = await mall.app.inject({ method: 'POST', url: '/api/admin/goods/import', headers: { ...headers, authorization: `Bearer ${OPERATOR_TOKEN}` }, payload })
  return JSON.parse(answer.body) as { code: number; msg: string; data: Report }
}

async function exportFile(query = ''): Promise<{ text: string; headers: Record<string, unknown> }> {
  const answer = await mall.app.inject({ method: 'GET', url: `/api/admin/goods/export${query}`, headers: { authorization: `Bearer ${OPERATOR_TOKEN}` } })
  return { text: answer.body, headers: answer.headers }
}

/**
 * Drops the BOM so that the first header cell equals 商品ID, and skips empty lines so that a final
 * line break does not count as a row.
 */
const parse = (text: string) => Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data
const csvOf = (rows: (string | number)[][]) => Papa.unparse([HEADER, ...rows])

/** Everything an import could touch, to tell that a refused one touched nothing. */
async function catalogue() {
  // Whole tables in id order, so two snapshots are equal just when no goods, variant or stock
  // movement was added, removed or altered between them.
  const { db } = mall.app.mall
  return {
    goods: await db.selectFrom('goods').selectAll().orderBy('id').execute(),
    variants: await db.selectFrom('goods_specs').selectAll().orderBy('id').execute(),
    movements: await db.selectFrom('stock_movements').selectAll().orderBy('id').execute(),
  }
}

async function aSubcategory(): Promise<{ id: number; parent_id: number | null; name: string }> {
  return mall.app.mall.db.selectFrom('categories').select(['id', 'parent_id', 'name']).where('parent_id', 'is not', null).orderBy('id').executeTakeFirstOrThrow()
}

describe('the goods file', () => {
  test('the export has a BOM, the header, and one row per variant with its goods repeated', async () => {
    const category = await aSubcategory()
    const { text, headers } = await exportFile(`?category_id=${category.id}`)
    expect(headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(text.startsWith('\uFEFF')).toBe(true)
    const [header, ...rows] = parse(text)
    expect(header).toEqual(HEADER)

    const { db } = mall.app.mall
    // The expected rows are computed from the tables: hidden variants are left out, goods come in
    // id order and the variants of one goods by their sort value.
    const variants = await db
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['g.id as goods_id', 'g.name', 's.id', 's.price_cents', 's.stock'])
      .where('g.category_id', '=', category.id)
      .where('s.is_hidden', '=', 0)
      .orderBy('g.id')
      .orderBy('s.sort')
      .execute()
    // Cells are text, so ids and stock are turned into numbers, while the price stays text to
    // check its two decimals: 1250 cents must read 12.50.
    expect(rows.map((row) => [Number(row[0]), row[1], Number(row[12]), row[14], Number(row[16])])).toEqual(
      variants.map((v) => [v.goods_id, v.name, v.id, (v.price_cents / 100).toFixed(2), v.stock]),
    )
    expect(new Set(rows.map((row) => row[3]))).toEqual(new Set([(await mall.app.mall.db.selectFrom('categories').select('name').where('id', '=', category.parent_id as number).executeTakeFirstOrThrow()).name + '/' + category.name]))
  })

  test('the dry run reports what the import then does, and the import does just that', async () => {
    const category = await aSubcategory()
    const [, ...rows] = parse((await exportFile(`?category_id=${category.id}`)).text)
    const [first, second] = rows as string[][]
    const edited = rows.map((row) => [...row])
    const firstGoods = (first as string[])[0]
    // The new name goes on every row of that goods, because rows of one goods that disagree on a
    // shared field are refused.
    for (const row of edited) if (row[0] === firstGoods) row[1] = '改名后的商品'
    ;(edited[0] as string[])[14] = '1.50'
    ;(edited[1] as string[])[16] = '77'
    // A goods id with an empty variant id asks for a new variant of that goods; the goods cells
    // left blank keep their values.
    edited.push([firstGoods as string, '改名后的商品', '', '', '', '', '', '', '', '', '', '', '', '新增规格', '9.90', '', '5'])
    // Two rows without a goods id but with one name make a single goods with two variants; the
    // second row leaves the goods fields to the first.
    edited.push(['', '导入的新商品', String(category.id), '', '/uploads/2024/01/new.png', '6', '是', '', '', '', '', '3', '', '小份', '12.00', '15.00', '10'])
    edited.push(['', '导入的新商品', '', '', '', '', '', '', '', '', '', '', '', '大份', '20', '', '4'])
    const file = Papa.unparse([HEADER, ...edited])

    const before = await catalogue()
    const dry = await importFile(file, { dryRun: true })
    expect(dry).toMatchObject({ code: 1, data: { applied: false } })
    expect(await catalogue()).toEqual(before)
    // Two rows are edited and three are new, which leaves edited.length - 5 unchanged. The three
    // new variants are the one added to the existing goods and the two of the new goods.
    expect(dry.data.summary).toEqual({ rows: edited.length, goods_created: 1, goods_updated: 1, variants_created: 3, variants_updated: 2, unchanged: edited.length - 5, refused: 0 })
    expect(dry.data.rows[0]).toMatchObject({ line: 2, action: 'update', changes: [`商品名称 ${(first as string[])[1]} → 改名后的商品`, `价格 ${(first as string[])[14]} → 1.50`] })
    expect(dry.data.rows[1]).toMatchObject({ action: 'update', changes: [`库存 ${(second as string[])[16]} → 77`] })

    const done = await importFile(file, { dryRun: false })
    expect(done.code).toBe(1)
    // Apart from `applied`, the real import must report word for word what the dry run foretold.
    expect(done.data).toEqual({ ...dry.data, applied: true })

    const { db } = mall.app.mall
    expect(await db.selectFrom('goods_specs').select(['price_cents']).where('id', '=', Number((first as string[])[12])).executeTakeFirst()).toEqual({ price_cents: 150 })
    const made = await db.selectFrom('goods').selectAll().where('name', '=', '导入的新商品').execute()
    expect(made).toHaveLength(1)
    // Money is stored in cents: postage 6 becomes 600. The goods' list price is that of its
    // cheaper variant, 12.00 against 20, so 1200, with that variant's 15.00 as the original price.
    expect(made[0]).toMatchObject({ category_id: category.id, postage_cents: 600, is_on_sale: 1, sort: 3, list_price_cents: 1200, list_original_price_cents: 1500 })
    const movement = await db.selectFrom('stock_movements').selectAll().where('goods_spec_id', '=', Number((second as string[])[12])).executeTakeFirst()
    expect(movement).toMatchObject({ stock_before: Number((second as string[])[16]), stock_after: 77, reason: 'count' })

    const [audit] = await db.selectFrom('audit_log').selectAll().where('action', '=', 'goods.import').execute()
    expect(JSON.parse(audit?.changes ?? '{}')).toMatchObject({ goods_created: [null, 1], variants_updated: [null, 2], refused: [null, 0] })

    // What the file says is now what the catalogue holds.
    const again = await importFile(Papa.unparse([HEADER, ...parse((await exportFile(`?category_id=${category.id}`)).text).slice(1)]), { dryRun: true })
    expect(again.data.rows.every((row) => row.action === 'unchanged')).toBe(true)
  })

  test('a file with one bad row reports that row and changes nothing, unless told to skip it', async () => {
    const category = await aSubcategory()
    const file = csvOf([
      ['', '好商品甲', category.id, '', '', '', '', '', '', '', '', '', '', '标准', '10', '', '1'],
      ['', '坏价格商品', category.id, '', '', '', '', '', '', '', '', '', '', '标准', '十块', '', '1'],
      ['', '好商品乙', category.id, '', '', '', '', '', '', '', '', '', '', '标准', '8.5', '', '2'],
    ])
    const before = await catalogue()
    const dry = await importFile(file, { dryRun: true })
    expect(dry.data.rows.map((row) => [row.line, row.action, row.reason])).toEqual([
      [2, 'create', ''],
      [3, 'refused', '价格「十块」有误：须为金额，最多两位小数'],
      [4, 'create', ''],
    ])
    const refused = await importFile(file, { dryRun: false })
    expect(refused).toMatchObject({ code: 0, msg: '第 3 行：价格「十块」有误：须为金额，最多两位小数。共 1 行有误，未导入任何商品' })
    expect(await catalogue()).toEqual(before)

    const skipped = await importFile(file, { dryRun: false, skip: true })
    expect(skipped.data.summary).toMatchObject({ goods_created: 2, refused: 1 })
    const names = (await mall.app.mall.db.selectFrom('goods').select('name').where('name', 'in', ['好商品甲', '坏价格商品', '好商品乙']).execute()).map((r) => r.name)
    expect(names.sort()).toEqual(['好商品乙', '好商品甲'].sort())
  })

  test('what a row is refused for', async () => {
    const { db } = mall.app.mall
    const category = await aSubcategory()
    const parent = category.parent_id as number
    // The first two variants by goods and id. The last case below needs them to belong to the same
    // goods, as it gives a new variant the name of `other` under the goods of `own`.
    const [own, other] = await db.selectFrom('goods_specs').select(['id', 'goods_id', 'spec_name']).orderBy('goods_id').orderBy('id').limit(2).execute()
    const foreign = await db.selectFrom('goods_specs').select('id').where('goods_id', '!=', own?.goods_id as number).executeTakeFirstOrThrow()
    const row = (cells: Partial<Record<string, string | number>>) => HEADER.map((name) => cells[name] ?? '')
    // A row that passes as it stands: it is not put on sale, so it needs no cover picture. A case
    // that spreads it spoils one thing, or a few that go together.
    const fresh = { 商品名称: '待检商品', 分类ID: category.id, 规格名称: '标准', 价格: '10', 库存: '1' }
    const cases: [Partial<Record<string, string | number>>, string][] = [
      [{ ...fresh, 分类ID: 999_999 }, '分类ID「999999」不存在'],
      [{ ...fresh, 分类ID: '', 分类: '没有这个分类' }, '分类「没有这个分类」不存在'],
      [{ ...fresh, 分类ID: parent }, '下有子分类，请选择其中一个子分类'],
      [{ ...fresh, 分类ID: '' }, '缺少分类：请填写分类ID或分类'],
      [{ ...fresh, 商品名称: '' }, '缺少商品名称'],
      [{ ...fresh, 价格: '1.234' }, '价格「1.234」有误：须为金额，最多两位小数'],
      [{ ...fresh, 价格: '0' }, '价格须大于 0'],
      [{ ...fresh, 库存: '-3' }, '库存不能为负数'],
      [{ ...fresh, 库存: '2.5' }, '库存「2.5」有误'],
      [{ ...fresh, 上架: '也许' }, '「上架」须填 是 或 否'],
      [{ ...fresh, 封面图: 'http://example.com/a.png' }, '封面图须为已上传图片的路径（/uploads/...）'],
      [{ ...fresh, 上架: '是' }, '上架的商品须有封面图：请填写封面图，或先不上架'],
      [{ ...fresh, 划线价: '9.99' }, '划线价不能低于价格'],
      [{ ...fresh, 规格ID: own?.id }, '新商品的规格ID须留空'],
      [{ ...fresh, 规格名称: '', 价格: '', 库存: '' }, '新商品至少要有一个规格（规格名称、价格、库存）'],
      [{ 商品ID: 999_999, 商品名称: '不存在的', 规格名称: '标准', 价格: '1', 库存: '1' }, '商品ID 999999 不存在'],
      [{ 商品ID: own?.goods_id, 商品名称: 'x', 规格ID: foreign.id, 规格名称: 'x', 价格: '1', 库存: '1' }, `规格ID ${foreign.id} 不属于该商品`],
      [{ 商品ID: own?.goods_id, 商品名称: 'x', 规格名称: other?.spec_name, 价格: '1', 库存: '1' }, `该商品已有规格「${other?.spec_name}」，请填写它的规格ID`],
    ]
    // Each case its own goods: new goods rows sharing a name are one goods.
    const dry = await importFile(csvOf(cases.map(([cells], i) => row(cells.商品名称 === fresh.商品名称 ? { ...cells, 商品名称: `待检商品${i}` } : cells))), { dryRun: true })
    expect(dry.code).toBe(1)
    dry.data.rows.forEach((reported, i) => {
      expect(reported.action, JSON.stringify(cases[i]?.[0])).toBe('refused')
      expect(reported.reason).toContain(cases[i]?.[1])
    })

    // An existing variant keeps what its row leaves empty; a new one needs it.
    const ownName = (await db.selectFrom('goods').select('name').where('id', '=', own?.goods_id as number).executeTakeFirstOrThrow()).name
    // The known variant is found by its id; its empty name, price and stock cells do not count as
    // changes, and the goods name is given as stored for the same reason.
    const kept = await importFile(csvOf([row({ 商品ID: own?.goods_id, 商品名称: ownName, 规格ID: own?.id, 价格: '' }), row({ ...fresh, 商品名称: '缺价商品', 价格: '' })]), { dryRun: true })
    expect(kept.data.rows.map((r) => [r.action, r.reason])).toEqual([['unchanged', ''], ['refused', '缺少价格']])

    // Rows of one goods must agree on its fields; the rest of that goods falls with the row that does not.
    const split = await importFile(
      csvOf([row({ ...fresh, 商品名称: '分歧商品', 邮费: '5' }), row({ ...fresh, 商品名称: '分歧商品', 邮费: '6', 规格名称: '大份' })]),
      { dryRun: true },
    )
    expect(split.data.rows.map((r) => r.reason)).toEqual(['同一商品的第 3 行有误', '与第 2 行的邮费不一致'])
  })

  test('files that are not a goods file are refused whole', async () => {
    // Faults of the file as a whole give code 0 even in a dry run, unlike a bad row, which a dry
    // run reports under code 1.
    const cases: [Buffer, string][] = [
      [Buffer.from('名称,价格\n苹果,1\n'), '文件缺少列：商品名称、规格名称、库存（第一行须为列名）'],
      [Buffer.from(HEADER.join(',') + '\n'), '文件里没有商品行'],
      [Buffer.from(HEADER.join(',') + '\n,"未闭合,1\n'), '文件格式有误：第 2 行的引号不成对'],
    ]
    for (const [bytes, msg] of cases) expect(await importFile(bytes, { dryRun: true }), msg).toMatchObject({ code: 0, msg })

    // A spreadsheet program on a Chinese system saves GB18030; it reads the same.
    const category = await aSubcategory()
    const encoded = gb18030(csvOf([['', '国标编码商品', category.id, '', '', '', '', '', '', '', '', '', '', '标准', '3', '', '1']]))
    const read = await importFile(encoded, { dryRun: true })
    expect(read.data.rows[0]).toMatchObject({ goods_name: '国标编码商品', action: 'create' })
  })

  test('ten thousand rows import in one transaction', async () => {
    const category = await aSubcategory()
    // Consecutive rows share a name, as Math.floor(i / 2) gives 0, 0, 1, 1 and so on, so 10,000
    // rows make 5000 goods with two variants. They are put on sale, hence the cover path.
    const rows = Array.from({ length: 10_000 }, (_, i) => ['', `批量商品${Math.floor(i / 2)}`, category.id, '', '/uploads/2024/01/bulk.png', '', '是', '', '', '', '', '', '', i % 2 === 0 ? '标准' : '加大', '19.90', '', '100'])
    const file = csvOf(rows)
    const started = performance.now()
    const dry = await importFile(file, { dryRun: true })
    const checked = performance.now()
    const done = await importFile(file, { dryRun: false })
    const imported = performance.now()
    console.log(`goods import of 10000 rows: dry run ${Math.round(checked - started)} ms, import ${Math.round(imported - checked)} ms`)
    expect(dry.data.summary).toMatchObject({ goods_created: 5000, variants_created: 10_000, refused: 0 })
    expect(done.data.summary).toEqual(dry.data.summary)
    const made = await mall.app.mall.db.selectFrom('goods').select((eb) => eb.fn.countAll().as('n')).where('name', 'like', '批量商品%').executeTakeFirst()
    // A count may arrive as a string, as PostgreSQL's driver gives for bigint, so it is converted
    // first.
    expect(Number(made?.n)).toBe(5000)
  }, 60_000)
})

/** Text as GB18030 bytes (the characters here are all in GBK's two-byte range). */
function gb18030(text: string): Buffer {
  // TextEncoder writes just UTF-8, so the table is built backwards: two-byte pairs are decoded and
  // the resulting character is mapped to its bytes.
  const table = new Map<string, number[]>()
  const decoder = new TextDecoder('gb18030')
  for (let hi = 0x81; hi <= 0xfe; hi++) {
    for (let lo = 0x40; lo <= 0xfe; lo++) {
      if (lo === 0x7f) continue
      table.set(decoder.decode(new Uint8Array([hi, lo])), [hi, lo])
    }
  }
  const bytes: number[] = []
  for (const char of text) {
    // ASCII keeps its single byte; a character missing from the table adds no bytes at all.
    if (char.charCodeAt(0) < 0x80) bytes.push(char.charCodeAt(0))
    else bytes.push(...(table.get(char) ?? []))
  }
  return Buffer.from(bytes)
}
