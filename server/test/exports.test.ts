import Papa from 'papaparse'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { insertWithdrawal } from '../src/db/distributors.ts'
import { EXPORT_PAGE, ORDER_HEADER, WITHDRAWAL_HEADER } from '../src/services/csvExport.ts'
import { loadSecretBox } from '../src/services/secretBox.ts'
import { localDayStart } from '../src/services/timeText.ts'
import { makeTestApp, OPERATOR_TOKEN, type TestApp } from './helpers.ts'
import { addAddress, addBuyer, buyNow, variantWith } from './orderFixtures.ts'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const dayText = (ms: number) => new Date(ms + 8 * HOUR).toISOString().slice(0, 10)

let t: TestApp
let day = 0

beforeAll(async () => {
  t = await makeTestApp()
  // A day after the seed on which only this file's orders are placed.
  day = localDayStart(t.clock()) + 10 * DAY
  t.clock.advance(day + 10 * HOUR - t.clock())
})
afterAll(() => t.close())

async function download(path: string): Promise<{ status: number; type: string; text: string }> {
  const answer = await t.app.inject({ method: 'GET', url: `/api/admin${path}`, headers: { authorization: `Bearer ${OPERATOR_TOKEN}` } })
  return { status: answer.statusCode, type: String(answer.headers['content-type']), text: answer.body }
}

const rowsOf = (text: string) => Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data

describe('the orders export', () => {
  const placed: { id: number; number: string }[] = []

  beforeAll(async () => {
    const buyer = await addBuyer(t)
    await t.app.mall.db.updateTable('members').set({ nickname: '李,"雷"' }).where('id', '=', buyer.memberId).execute()
    const addressId = await addAddress(t, buyer.token)
    const { variantId } = await variantWith(t, { priceCents: 1234, stock: 50 })
    for (const pieces of [1, 2]) {
      const answer = await t.post<{ order_id: number; order_number: string }>('/api/order/placeOrder', buyNow(variantId, pieces, addressId, { remarks: '=HYPERLINK("x")' }), buyer.token)
      expect(answer.body.code).toBe(1)
      placed.push({ id: answer.body.data.order_id, number: answer.body.data.order_number })
    }
    expect((await t.get(`/api/order/cancelOrder?id=${placed[0]!.id}`, buyer.token)).body.code).toBe(1)
  })

  test('a UTF-8 file with BOM, one row per order of the range, quoted where a cell needs it', async () => {
    const file = await download(`/exports/orders?from=${dayText(day)}&to=${dayText(day)}`)
    expect(file).toMatchObject({ status: 200, type: 'text/csv; charset=utf-8' })
    expect(file.text.startsWith('\uFEFF订单编号,')).toBe(true)
    // A comma and a quote in a name: the cell is quoted and the quote doubled.
    expect(file.text).toContain(',"李,""雷""",')
    const [header, ...rows] = rowsOf(file.text)
    expect(header).toEqual([...ORDER_HEADER])
    const column = (name: (typeof ORDER_HEADER)[number]) => ORDER_HEADER.indexOf(name)
    expect(rows.map((row) => [row[column('订单编号')], row[column('订单状态')], row[column('件数')], row[column('应付金额')], row[column('会员昵称')]])).toEqual([
      [placed[0]!.number, '已取消', '1', '12.34', '李,"雷"'],
      [placed[1]!.number, '未支付', '2', '24.68', '李,"雷"'],
    ])
    // What a member typed never runs as a formula in the shop's spreadsheet.
    expect(rows[0]![column('备注')]).toBe('\'=HYPERLINK("x")')
    expect(rows[0]![column('收货电话')]).toBe('13612345678')
  })

  test('the state filter, the range\'s ends and a refused range', async () => {
    const cancelled = rowsOf((await download(`/exports/orders?from=${dayText(day)}&to=${dayText(day)}&status=5`)).text)
    expect(cancelled.slice(1).map((row) => row[0])).toEqual([placed[0]!.number])
    const dayBefore = rowsOf((await download(`/exports/orders?from=${dayText(day - DAY)}&to=${dayText(day - DAY)}`)).text)
    expect(dayBefore).toHaveLength(1)

    const refused = await download(`/exports/orders?from=${dayText(day)}&to=${dayText(day - DAY)}`)
    expect(JSON.parse(refused.text)).toMatchObject({ code: 0, msg: '结束日期不能早于开始日期' })
  })

  test('pages of the walk neither repeat nor drop orders placed in the same millisecond', async () => {
    const db = t.app.mall.db
    const template = await db.selectFrom('orders').selectAll().where('id', '=', placed[1]!.id).executeTakeFirstOrThrow()
    const { id: _id, ...fields } = template
    const later = day + 2 * DAY
    const copies = Array.from({ length: EXPORT_PAGE + 5 }, (_, i) => ({ ...fields, order_number: `COPY${String(i).padStart(8, '0')}`, created_at: later + (i < EXPORT_PAGE - 3 ? i : EXPORT_PAGE) }))
    for (let i = 0; i < copies.length; i += 200) await db.insertInto('orders').values(copies.slice(i, i + 200)).execute()
    const rows = rowsOf((await download(`/exports/orders?from=${dayText(later)}&to=${dayText(later)}`)).text).slice(1)
    expect(rows.map((row) => row[0])).toEqual(copies.map((copy) => copy.order_number))
  })

  test('an export is recorded with its range', async () => {
    await download(`/exports/orders?from=${dayText(day)}&to=${dayText(day)}&status=1`)
    const row = await t.app.mall.db.selectFrom('audit_log').selectAll().where('action', '=', 'export.orders').orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(row).toMatchObject({ target_kind: 'export', target_id: 'orders' })
    expect(JSON.parse(row.changes)).toEqual({ from: [null, dayText(day)], to: [null, dayText(day)], status: [null, 1] })
  })
})

test('the withdrawals export keeps the account and the holder\'s name masked', async () => {
  const buyer = await addBuyer(t)
  const box = loadSecretBox(t.settings.dataDir, t.settings.secretsKey)
  await insertWithdrawal(t.app.mall.db, { memberId: buyer.memberId, moneyCents: 10_000, feeCents: 600, account: box.seal('alipay-18612345678'), username: box.seal('王小明') }, t.clock())
  const file = await download(`/exports/withdrawals?from=${dayText(day)}&to=${dayText(day)}`)
  expect(file.text.startsWith('\uFEFF')).toBe(true)
  const [header, row] = rowsOf(file.text)
  expect(header).toEqual([...WITHDRAWAL_HEADER])
  expect(row?.slice(4, 10)).toEqual(['100.00', '6.00', '94.00', 'ali************678', '王**', '审核中'])
  expect(file.text).not.toContain('18612345678')
  expect(file.text).not.toContain('小明')
  const audit = await t.app.mall.db.selectFrom('audit_log').select('action').where('action', '=', 'export.withdrawals').execute()
  expect(audit).toHaveLength(1)
})
