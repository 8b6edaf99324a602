/*
 * Serves the console's work on orders, their invoices and after-sales requests. Reads go from
 * database rows through small formatting functions, shared by the lists and the order detail, that
 * turn cents, codes and times into text. Changes check and trim the input first, then run a
 * service or database function and its audit row in one transaction; the old state is read before
 * the change so that the trail can show both sides. Work outside the database, storing an invoice
 * file or asking for a refund, comes before that transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  afterSaleComplete,
  afterSaleDecide,
  afterSaleList,
  orderDetail,
  orderInvoiceFile,
  orderInvoiceUpload,
  orderList,
  orderShip,
  orderTrace,
  orderTransfer,
} from '../../../contract/admin/orders.ts'
import type { DataOf } from '../../../contract/index.ts'
import { AFTER_SALE, afterSalesOfOrder, afterSalesPage, findAfterSale, type AfterSaleListed } from '../db/afterSales.ts'
import { inTransaction, type Db } from '../db/database.ts'
import { findMemberById } from '../db/members.ts'
import { linesOfOrders, type OrderLineDetail } from '../db/orderLines.ts'
import { findOrder, ORDER_STATUS, ordersPage, setInvoiceFile, TRANSFER, type OrderRow } from '../db/orders.ts'
import { tracesOf } from '../db/orderTraces.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { completeAfterSaleRequest, decideAfterSaleRequest, refundAfterSale } from '../services/afterSales.ts'
import { pagingOf, pictureOf, type Picture } from '../services/catalogue.ts'
import { checkoutContext } from '../services/checkoutContext.ts'
import { shopRules } from '../services/shopSettings.ts'
import { invoiceStore, isPdf, storeInvoice } from '../services/invoices.ts'
import { addOrderTrace, reviewTransfer, shipOrder, STATUS_TEXT, TRANSFER_TEXT, type TracePoint } from '../services/orderActions.ts'
import { parseSecondText, secondText } from '../services/timeText.ts'
import { linesByOrder } from '../routes/orderViews.ts'
import { recordAudit } from './audit.ts'
import { serveAdmin, serveAdminFile } from './serveAdmin.ts'

/**
 * Page size for both the order list and the after-sales list.
 */
const PAGE = 20
/**
 * 10 × 1024 × 1024 = 10,485,760 bytes, passed to the multipart parser as the limit for the one
 * file.
 */
const MAX_INVOICE_BYTES = 10 * 1024 * 1024

/**
 * These tables hold display text only. A code missing from one is shown as blank where it is
 * looked up, so a new code needs an entry here to be visible.
 */
const PAY_TYPE_TEXT: Record<string, string> = { wechat: '微信支付', alipay: '支付宝', corporate: '对公转账' }
const AFTER_SALE_TEXT: Record<number, string> = { [AFTER_SALE.refused]: '已拒绝', [AFTER_SALE.reviewing]: '待审核', [AFTER_SALE.approved]: '已通过', [AFTER_SALE.completed]: '已完成' }
const DEALMODE_TEXT: Record<number, string> = { 1: '仅退款', 2: '退货退款' }
const REASON_TEXT: Record<number, string> = { 1: '不想要了', 2: '卖家缺货', 3: '拍错了/订单信息错误', 4: '其他' }

/**
 * Taken from the contract's own response types, so a field added or renamed there fails type
 * checking in the functions below until they follow.
 */
type OrderLineOut = DataOf<typeof orderDetail>['lines'][number]
type AfterSaleOut = DataOf<typeof afterSaleList>['list'][number]

/** A trace point as the operator typed it: what happened, and when ("YYYY-MM-DD HH:MM:SS", now when blank). */
function tracePoint(trace: { station: string; time: string }, now: number): TracePoint {
  // Refuses a blank station, so callers that want to tolerate empty rows must drop them
  // beforehand, as shipping does.
  const station = trace.station.trim()
  if (station === '') throw new Refusal('请填写物流信息')
  const time = trace.time.trim()
  // A blank time takes the caller's now, which lets several points of one request share the same
  // moment. Text that can't be parsed comes back as null and is refused on the next line.
  const happenedAt = time === '' ? now : parseSecondText(time)
  if (happenedAt === null) throw new Refusal(`时间格式应为 YYYY-MM-DD HH:MM:SS：${time}`)
  return { station, happenedAt }
}

/**
 * Reads a typed amount into whole cents. Blank gives null, which is distinct from a typed 0, and
 * the difference is passed on to refundAfterSale.
 */
function refundCents(text: string): number | null {
  const value = text.trim()
  if (value === '') return null
  // Allows one to nine digits and at most two decimals, so signs, exponents, separators and
  // fractions of a cent are refused: 12.5 passes, while -1, 1e3 and 1.234 do not.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) throw new Refusal('退款金额格式有误')
  // Rounding is needed because the product is a binary fraction: 19.99 * 100 gives
  // 1998.9999999999998, which truncation would turn into 1998 instead of 1999.
  return Math.round(Number(value) * 100)
}

/**
 * The line total is multiplied in whole cents and formatted last, so no rounding enters: 3 pieces
 * at 1999 cents make 5997. A line without a goods id reports 0.
 */
function orderLine(line: OrderLineDetail, picture: Picture): OrderLineOut {
  return {
    id: line.id,
    goods_id: line.goods_id ?? 0,
    goods_name: line.goods_name,
    goods_spec_name: line.goods_spec_name,
    goods_image: picture(line.goods_image),
    goods_price: formatCents(line.goods_price_cents),
    goods_number: line.goods_number,
    total_money: formatCents(line.goods_price_cents * line.goods_number),
  }
}

/**
 * Needs the member's mobile besides the order row: the list query supplies it and the detail
 * handler adds it. The stored invoice path is not returned, only whether there is one.
 */
function orderSummary(order: OrderRow & { mobile: string }) {
  return {
    id: order.id,
    order_number: order.order_number,
    mobile: order.mobile,
    contact_name: order.contact_name,
    status: order.status,
    status_text: STATUS_TEXT[order.status] ?? '',
    is_corporate_account: order.is_corporate_account,
    is_corporate_account_text: TRANSFER_TEXT[order.is_corporate_account] ?? '',
    money: formatCents(order.money_cents),
    pay_money: formatCents(order.pay_money_cents),
    createtime: secondText(order.created_at),
    express_company: order.express_company,
    waybill_no: order.waybill_no,
    is_invoice: order.is_invoice,
    has_invoice: order.invoice_file !== '',
  }
}

/**
 * The picture function turns the goods image, the cover and the coversfile value into what the
 * console shows. refund_limit is the paid share of the line, while refund_money is the refund
 * stored on the request.
 */
function afterSaleRow(row: AfterSaleListed, picture: Picture): AfterSaleOut {
  return {
    id: row.id,
    order_id: row.order_id,
    order_number: row.order_number,
    goods_name: row.goods_name,
    goods_image: picture(row.goods_image),
    dealmode: row.dealmode,
    dealmode_text: DEALMODE_TEXT[row.dealmode] ?? '',
    reason_text: REASON_TEXT[row.reason] ?? '',
    remark: row.remark,
    coverfile: picture(row.coverfile),
    status: row.status,
    status_text: AFTER_SALE_TEXT[row.status] ?? '',
    refund_limit: formatCents(row.paid_share_cents),
    refund_money: formatCents(row.refund_cents),
    refuse_reason: row.refuse_reason,
    exp_status: row.exp_status,
    express_company: row.express_company,
    waybill_no: row.waybill_no,
    coversfile: picture(row.coversfile),
    createtime: secondText(row.created_at),
  }
}

/**
 * Pass the transaction when calling this inside one, so that the row read belongs to the same unit
 * of work as the change that follows.
 */
async function orderOrRefuse(db: Db, id: number): Promise<OrderRow> {
  const order = await findOrder(db, id)
  if (order === undefined) throw new Refusal('订单不存在')
  return order
}

async function afterSaleOrRefuse(db: Db, id: number): Promise<AfterSaleListed> {
  const afterSale = await findAfterSale(db, id)
  if (afterSale === undefined) throw new Refusal('售后申请不存在')
  return afterSale
}

/** The multipart upload's order id (a field sent ahead of the file) and the PDF itself. */
async function invoiceUpload(request: FastifyRequest): Promise<{ id: number; bytes: Buffer }> {
  // Checked first because reading a file only makes sense for a multipart body.
  if (!request.isMultipart()) throw new Refusal('请选择发票文件')
  const file = await request.file({ limits: { fileSize: MAX_INVOICE_BYTES, files: 1, fields: 5 } })
  if (file === undefined || file.fieldname !== 'file') throw new Refusal('请选择发票文件')
  // Holds the fields parsed so far, which is why the id has to precede the file in the form.
  const field = file.fields.id
  // A repeated id arrives as an array, and a file part may carry the name id; both become blank
  // and are refused below.
  const text = field !== undefined && !Array.isArray(field) && field.type === 'field' ? String(field.value) : ''
  // The pattern refuses zero, signs and leading zeros but still lets through 16-digit numbers
  // above the exact integer range. 9007199254740993 would be read as 9007199254740992, another
  // order's id, so the second test refuses it.
  if (!/^[1-9]\d{0,15}$/.test(text) || !Number.isSafeInteger(Number(text))) throw new Refusal('订单不存在')
  const bytes = await file.toBuffer()
  // Judged by the bytes, not by the file name or the declared type.
  if (!isPdf(bytes)) throw new Refusal('发票须为 PDF 文件')
  return { id: Number(text), bytes }
}

/**
 * Orders and after-sales: listed and read by whoever may see orders; shipped, traced, their
 * transfer vouchers reviewed and invoices attached by service; after-sales decided by service
 * and refunded by finance. Every change writes its row of the audit trail with it.
 */
export async function orderAdminRoutes(app: FastifyInstance): Promise<void> {
  const mall = app.mall
  const { db, settings, clock } = mall
  // Renamed because settings already names the mall's own settings in this scope; the checkout
  // settings are needed for the shop rules and the payments for refunds.
  const { settings: checkout, payments } = checkoutContext(mall)
  const picture = pictureOf(settings.attachmentBase)
  const invoices = invoiceStore(settings.dataDir)

  serveAdmin(app, orderList, async (request) => {
    const { status, keyword, page } = request.query
    // A missing status becomes null, while status 0 is kept, since ?? replaces only null and
    // undefined.
    const { rows, total } = await ordersPage(db, { status: status ?? null, keyword: (keyword ?? '').trim() }, pagingOf(page, PAGE))
    // One query fetches the lines for the whole page and they are then grouped by order, instead
    // of one query per order. An order without lines gets an empty goods list.
    const lines = linesByOrder(await linesOfOrders(db, rows.map((order) => order.id)))
    const list = rows.map((order) => ({ ...orderSummary(order), goods: (lines.get(order.id) ?? []).map((line) => orderLine(line, picture)) }))
    return ok({ list, total })
  })

  serveAdmin(app, orderDetail, async (request) => {
    // The order comes first because it refuses an unknown id and supplies the member id; the four
    // reads after it are independent and run together.
    const order = await orderOrRefuse(db, request.query.id)
    const [member, lines, traces, afterSales] = await Promise.all([
      findMemberById(db, order.member_id),
      linesOfOrders(db, [order.id]),
      tracesOf(db, order.id),
      afterSalesOfOrder(db, order.id),
    ])
    // If the member row can't be found, the order is still shown, with mobile and nickname blank.
    return ok({
      order: {
        ...orderSummary({ ...order, mobile: member?.mobile ?? '' }),
        nickname: member?.nickname ?? '',
        contact_number: order.contact_number,
        province: order.province,
        city: order.city,
        area: order.area,
        address: order.address,
        remarks: order.remarks,
        pay_type_text: PAY_TYPE_TEXT[order.pay_type] ?? '',
        total_money: formatCents(order.total_cents),
        postage: formatCents(order.postage_cents),
        grade_title: order.grade_title,
        grade_deduction: formatCents(order.grade_deduction_cents),
        coupon_deduction: formatCents(order.coupon_deduction_cents),
        integral_used: order.integral_used,
        integral_deduction: formatCents(order.integral_deduction_cents),
        shipped_at: order.shipped_at === null ? '' : secondText(order.shipped_at),
        voucher: picture(order.corporate_account_image),
      },
      lines: lines.map((line) => orderLine(line, picture)),
      traces: traces.map((trace) => ({ station: trace.station, time: secondText(trace.happened_at) })),
      afterSales: afterSales.map((row) => afterSaleRow(row, picture)),
    })
  })

  serveAdmin(app, orderShip, async (request) => {
    const now = clock()
    const { id } = request.body
    const expressCompany = request.body.express_company.trim()
    const waybillNo = request.body.waybill_no.trim()
    // Rows with a blank station are dropped, even if a time was typed, so unused rows of the form
    // don't block shipping. The rest are parsed before the transaction opens, so a badly formed
    // time is refused with nothing written.
    const traces = request.body.traces.filter((trace) => trace.station.trim() !== '').map((trace) => tracePoint(trace, now))
    await inTransaction(db, async (trx) => {
      // Read before shipping, as the trail needs the old status, company and waybill number. The
      // row may be undefined here, which is why the old values below fall back to null.
      const before = await findOrder(trx, id)
      await shipOrder(trx, id, { expressCompany, waybillNo, traces }, now)
      await recordAudit(trx, request, {
        action: 'order.ship',
        target: { kind: 'order', id },
        changes: {
          status: [before?.status ?? null, ORDER_STATUS.shipped],
          express_company: [before?.express_company ?? null, expressCompany],
          waybill_no: [before?.waybill_no ?? null, waybillNo],
        },
      })
    })
    return ok({}, '已发货')
  })

  serveAdmin(app, orderTrace, async (request) => {
    const now = clock()
    const { id } = request.body
    // A single point is not filtered, so a blank station is refused here.
    const trace = tracePoint(request.body, now)
    await inTransaction(db, async (trx) => {
      await addOrderTrace(trx, id, trace, now)
      // Records the parsed time, so a point typed without one shows the moment it was given.
      await recordAudit(trx, request, { action: 'order.trace', target: { kind: 'order', id }, changes: { trace: [null, `${secondText(trace.happenedAt)} ${trace.station}`] } })
    })
    return ok({}, '已添加物流信息')
  })

  serveAdmin(app, orderTransfer, async (request) => {
    const { id, accept } = request.body
    // The expiry minutes are read from the shop rules on each request, before the transaction, and
    // handed to the review.
    const { orderExpireMinutes } = await shopRules(db, checkout)
    await inTransaction(db, async (trx) => {
      // The old transfer state and status have to be read before the review changes them.
      const before = await orderOrRefuse(trx, id)
      await reviewTransfer(trx, id, accept, clock(), orderExpireMinutes)
      // Accepting also records the order's move to paid; rejecting records only the transfer
      // state, with no status entry.
      await recordAudit(trx, request, {
        action: accept ? 'order.transferAccept' : 'order.transferReject',
        target: { kind: 'order', id },
        changes: {
          is_corporate_account: [before.is_corporate_account, accept ? TRANSFER.accepted : TRANSFER.rejected],
          ...(accept ? { status: [before.status, ORDER_STATUS.paid] as const } : {}),
        },
      })
    })
    return ok({}, accept ? '已通过，订单已支付' : '已驳回，等待会员重新上传')
  })

  serveAdmin(app, orderInvoiceUpload, async (request) => {
    const { id, bytes } = await invoiceUpload(request)
    const order = await orderOrRefuse(db, id)
    // Checked before the file is stored, so an upload for an order that asked for no invoice
    // leaves nothing on disk.
    if (order.is_invoice === 0) throw new Refusal('该订单未申请发票')
    const now = clock()
    // The file is stored first because the order row needs the stored name, and so the row never
    // points at a file that was not written.
    const stored = await storeInvoice(invoices, bytes, now)
    await inTransaction(db, async (trx) => {
      await setInvoiceFile(trx, id, stored, now)
      // Uses the order read before the change: a first upload is recorded as [false, true], a
      // replacement as [true, true].
      await recordAudit(trx, request, { action: 'order.invoice', target: { kind: 'order', id }, changes: { has_invoice: [order.invoice_file !== '', true] } })
    })
    return ok({}, '发票已上传')
  })

  serveAdminFile(app, orderInvoiceFile, async (request, _actor, reply) => {
    const order = await orderOrRefuse(db, request.query.id)
    // The store is asked only when the order has a file name. A null from the store gives the same
    // refusal as an order without an invoice.
    const file = order.invoice_file === '' ? null : await invoices.open(order.invoice_file)
    if (file === null) throw new Refusal('该订单还没有发票')
    // Streams the file instead of the usual envelope. The download name is built from the order
    // id, so order 42 arrives as 42.pdf whatever the stored file is called.
    return reply.header('content-type', 'application/pdf').header('content-disposition', `attachment; filename="${order.id}.pdf"`).send(file.stream)
  })

  serveAdmin(app, afterSaleList, async (request) => {
    const { status, page } = request.query
    // As with orders, a missing status becomes null and a status of 0 is kept as a filter value.
    const { rows, total } = await afterSalesPage(db, status ?? null, pagingOf(page, PAGE))
    return ok({ list: rows.map((row) => afterSaleRow(row, picture)), total })
  })

  serveAdmin(app, afterSaleDecide, async (request) => {
    const { id, approve } = request.body
    const reason = request.body.reason.trim()
    await inTransaction(db, async (trx) => {
      // Supplies the old status and refusal reason for the trail, and refuses an unknown id before
      // any decision is made.
      const before = await afterSaleOrRefuse(trx, id)
      await decideAfterSaleRequest(trx, id, approve, reason, clock())
      // The refusal reason is recorded only when the request is rejected and a reason was given;
      // on approval any text sent along stays out of the trail.
      await recordAudit(trx, request, {
        action: approve ? 'afterSale.approve' : 'afterSale.reject',
        target: { kind: 'afterSale', id },
        changes: {
          status: [before.status, approve ? AFTER_SALE.approved : AFTER_SALE.refused],
          ...(approve || reason === '' ? {} : { refuse_reason: [before.refuse_reason, reason] as const }),
        },
      })
    })
    return ok({}, approve ? '已同意' : '已拒绝')
  })

  serveAdmin(app, afterSaleComplete, async (request) => {
    const { id } = request.body
    // Parsed before the provider is asked, so a mistyped amount is refused while no money has
    // moved.
    const cents = refundCents(request.body.refund)
    // The provider is asked outside the transaction; a refusal leaves the request open with its reason shown.
    const refund = await refundAfterSale(db, payments, id, cents, clock())
    await inTransaction(db, async (trx) => {
      const before = await afterSaleOrRefuse(trx, id)
      await completeAfterSaleRequest(trx, id, refund, clock())
      // Read again after completion so that the trail shows the status and refund actually stored,
      // not the amount typed, which may have been blank.
      const after = await afterSaleOrRefuse(trx, id)
      await recordAudit(trx, request, {
        action: 'afterSale.complete',
        target: { kind: 'afterSale', id },
        changes: { status: [before.status, after.status], refund_money: [formatCents(before.refund_cents), formatCents(after.refund_cents)] },
      })
    })
    return ok({}, '已退款，售后完成')
  })
}
