import Papa from 'papaparse'
import type { Range } from '../db/dashboard.ts'
import type { Db } from '../db/database.ts'
import { exportOrdersPage, exportWithdrawalsPage, linesOfOrders, startOf, type Cursor, type ExportLineRow } from '../db/exports.ts'
import { formatCents } from '../money.ts'
import { WITHDRAWAL_STATUS_TEXT } from './distribution.ts'
import { STATUS_TEXT } from './orderActions.ts'
import { masked, type SecretBox } from './secretBox.ts'
import { secondText } from './timeText.ts'

/** Rows per read: a page is written out before the next is read, so a file never sits in memory. */
export const EXPORT_PAGE = 1000

const PAY_TYPE_TEXT: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', corporate: '对公转账' }

type Cell = string | number

// Spreadsheet programs read a UTF-8 file as such only after a BOM. Cells that would start a
// formula are quoted as text, so a member's nickname can never run in the shop's spreadsheet.
const csvLines = (rows: Cell[][]) => Papa.unparse(rows, { escapeFormulae: true, newline: '\r\n' }) + '\r\n'
const timeOrBlank = (ms: number | null) => (ms === null ? '' : secondText(ms))

/** The file: its header, then one piece per page read; `next` answers a page's rows and the cursor after it. */
async function* csvPieces(header: readonly string[], next: (after: Cursor) => Promise<{ rows: Cell[][]; last: Cursor | null }>, range: Range): AsyncGenerator<string> {
  yield '\uFEFF' + csvLines([[...header]])
  let after = startOf(range)
  for (;;) {
    const { rows, last } = await next(after)
    if (rows.length > 0) yield csvLines(rows)
    if (last === null) return
    after = last
  }
}

const cursorAfter = <R extends Cursor>(rows: readonly R[]): Cursor | null => {
  const last = rows[rows.length - 1]
  return rows.length < EXPORT_PAGE || last === undefined ? null : { created_at: last.created_at, id: last.id }
}

export const ORDER_HEADER = [
  '订单编号', '下单时间', '订单状态', '会员手机号', '会员昵称', '商品', '件数', '商品金额', '运费', '会员折扣', '优惠券抵扣', '积分抵扣',
  '应付金额', '实付金额', '支付方式', '支付时间', '收货人', '收货电话', '省', '市', '区', '详细地址', '备注', '快递公司', '运单号', '发货时间',
] as const

function linesByOrder(lines: readonly ExportLineRow[]): Map<number, ExportLineRow[]> {
  const byOrder = new Map<number, ExportLineRow[]>()
  for (const line of lines) {
    const list = byOrder.get(line.order_id)
    if (list === undefined) byOrder.set(line.order_id, [line])
    else list.push(line)
  }
  return byOrder
}

/** The orders placed in the range (in one state, or all), oldest first; mobiles in full, for shipping. */
export function ordersCsv(db: Db, range: Range, status: number | undefined): AsyncGenerator<string> {
  return csvPieces(
    ORDER_HEADER,
    async (after) => {
      const orders = await exportOrdersPage(db, range, status, after, EXPORT_PAGE)
      const lines = linesByOrder(await linesOfOrders(db, orders.map((order) => order.id)))
      const rows = orders.map((order) => {
        const own = lines.get(order.id) ?? []
        return [
          order.order_number,
          secondText(order.created_at),
          STATUS_TEXT[order.status] ?? String(order.status),
          order.mobile,
          order.nickname,
          own.map((line) => `${line.goods_name}（${line.goods_spec_name}）×${line.goods_number}`).join('；'),
          own.reduce((sum, line) => sum + line.goods_number, 0),
          formatCents(order.total_cents),
          formatCents(order.postage_cents),
          formatCents(order.grade_deduction_cents),
          formatCents(order.coupon_deduction_cents),
          formatCents(order.integral_deduction_cents),
          formatCents(order.money_cents),
          formatCents(order.pay_money_cents),
          PAY_TYPE_TEXT[order.pay_type] ?? '',
          timeOrBlank(order.paid_at),
          order.contact_name,
          order.contact_number,
          order.province,
          order.city,
          order.area,
          order.address,
          order.remarks,
          order.express_company,
          order.waybill_no,
          timeOrBlank(order.shipped_at),
        ]
      })
      return { rows, last: cursorAfter(orders) }
    },
    range,
  )
}

export const WITHDRAWAL_HEADER = ['提现编号', '申请时间', '会员手机号', '会员昵称', '提现金额', '手续费', '实付金额', '支付宝账号', '账户姓名', '状态', '处理时间', '驳回原因'] as const

/** The withdrawals asked for in the range; the account and its holder's name stay masked, as in the list. */
export function withdrawalsCsv(db: Db, box: SecretBox, range: Range, status: number | undefined): AsyncGenerator<string> {
  return csvPieces(
    WITHDRAWAL_HEADER,
    async (after) => {
      const withdrawals = await exportWithdrawalsPage(db, range, status, after, EXPORT_PAGE)
      const rows = withdrawals.map((row) => [
        row.id,
        secondText(row.created_at),
        row.mobile,
        row.nickname,
        formatCents(row.money_cents),
        formatCents(row.fee_cents),
        formatCents(row.money_cents - row.fee_cents),
        masked(box.open(row.account), 3, 3),
        masked(box.open(row.username), 1, 0),
        WITHDRAWAL_STATUS_TEXT[row.status] ?? String(row.status),
        timeOrBlank(row.reviewed_at),
        row.review_msg,
      ])
      return { rows, last: cursorAfter(withdrawals) }
    },
    range,
  )
}
