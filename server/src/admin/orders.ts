/*
 * Serves the operator's work on orders and after-sales: listings, one order in full, shipping and
 * traces, transfer review, invoices and refunds. Handlers turn typed input into checked values,
 * pass them to a database or service function, and answer with ok or throw a Refusal. Replies
 * start from the cards and records of the shared order views and add further fields to them. A
 * typed refund enters through refundCents and typed trace times through tracePoint, so both are
 * refused before any change is made.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { afterSalesByStatus, afterSalesOfOrder } from '../db/afterSales.ts'
import { linesOfOrders } from '../db/orderLines.ts'
import { findOrder, ordersByStatus, setInvoiceFile } from '../db/orders.ts'
import { tracesOf } from '../db/orderTraces.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { completeAfterSaleRequest, decideAfterSaleRequest } from '../services/afterSales.ts'
import { pagingOf, pictureOf } from '../services/catalogue.ts'
import { checkoutContext } from '../services/checkoutContext.ts'
import { invoiceStore, isPdf, storeInvoice } from '../services/invoices.ts'
import { addOrderTrace, reviewTransfer, shipOrder, type TracePoint } from '../services/orderActions.ts'
import { parseSecondText } from '../services/timeText.ts'
import { afterSaleCard, afterSaleRecord, detailLine, linesByOrder, orderCard, traceEntry } from '../routes/orderViews.ts'

const PAGE = 20
/**
 * 10 MiB, applied while the upload is read: toBuffer rejects when the file runs past it.
 */
const MAX_INVOICE_BYTES = 10 * 1024 * 1024

const idParams = Type.Object({ id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) })
type IdParams = Static<typeof idParams>
/**
 * Two listings share this query but read -1 differently: for orders it is the same as leaving
 * status out, for after-sales it is a status of its own.
 */
const listQuery = Type.Object({ status: Type.Optional(Type.Integer({ minimum: -1, maximum: 5 })), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) })
type ListQuery = Static<typeof listQuery>
const traceBody = Type.Object({ station: Type.String({ maxLength: 200 }), time: Type.Optional(Type.String({ maxLength: 19 })) })
const shipBody = Type.Object({
  express_company: Type.String({ maxLength: 30 }),
  waybill_no: Type.String({ maxLength: 40 }),
  traces: Type.Optional(Type.Array(traceBody, { maxItems: 50 })),
})
const transferBody = Type.Object({ accept: Type.Boolean() })
const decideBody = Type.Object({ approve: Type.Boolean(), reason: Type.Optional(Type.String({ maxLength: 100 })) })
/**
 * Twelve characters just fit the longest amount refundCents accepts: nine digits, a point and two
 * decimals.
 */
const completeBody = Type.Object({ refund: Type.Optional(Type.String({ maxLength: 12 })) })

/** A trace point as the operator types it: what happened, and when ("YYYY-MM-DD HH:MM:SS", now when blank). */
function tracePoint(trace: Static<typeof traceBody>, now: number): TracePoint {
  const station = trace.station.trim()
  if (station === '') throw new Refusal('请填写物流信息')
  const time = (trace.time ?? '').trim()
  // The caller passes now in, so that points without a time in one request all get the same
  // moment. A null from parseSecondText marks text that could not be read as a time.
  const happenedAt = time === '' ? now : parseSecondText(time)
  if (happenedAt === null) throw new Refusal(`时间格式应为 YYYY-MM-DD HH:MM:SS：${time}`)
  return { station, happenedAt }
}

/**
 * Turns the typed refund into whole cents: "12.5" gives 1250, and a blank gives null, meaning no
 * amount was named, which differs from "0". Signs, commas and a third decimal are refused. The
 * rounding is needed because the product can fall just short: 1.15 * 100 is 114.99999999999999,
 * which must become 115.
 */
function refundCents(text: string | undefined): number | null {
  const value = (text ?? '').trim()
  if (value === '') return null
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) throw new Refusal('退款金额格式有误')
  return Math.round(Number(value) * 100)
}

/** The orders panel's calls: list and move orders, review transfers, settle after-sales, attach invoices. */
export async function orderAdminRoutes(app: FastifyInstance): Promise<void> {
  const mall = app.mall
  const { db, settings, clock } = mall
  const { settings: checkout, payKey } = checkoutContext(mall)
  const picture = pictureOf(settings.attachmentBase)
  const invoices = invoiceStore(settings.dataDir)
  // For the routes that need the row itself. Shipping, traces and transfers hand the bare id to
  // their service function instead.
  const orderOrRefuse = async (id: number) => {
    const order = await findOrder(db, id)
    if (order === undefined) throw new Refusal('订单不存在')
    return order
  }

  app.get<{ Querystring: ListQuery }>('/orders', { schema: { querystring: listQuery } }, async (request) => {
    const status = request.query.status ?? -1
    // 0 is a status in its own right, so the fallback uses ?? and only an absent status becomes
    // -1. That in turn is passed as null, for no particular status.
    const orders = await ordersByStatus(db, status === -1 ? null : status, pagingOf(request.query.page ?? 1, PAGE))
    // Fetches the lines of the whole page in one call and groups them by order id, instead of one
    // call per order. An order without lines has no entry in the map, hence the empty list below.
    const lines = linesByOrder(await linesOfOrders(db, orders.map((order) => order.id)))
    return ok({
      list: orders.map((order) => ({
        ...orderCard(order, lines.get(order.id) ?? [], picture),
        mobile: order.mobile,
        express_company: order.express_company,
        waybill_no: order.waybill_no,
        is_invoice: order.is_invoice,
        has_invoice: order.invoice_file !== '',
        voucher: picture(order.corporate_account_image),
      })),
    })
  })

  app.get<{ Params: IdParams }>('/orders/:id', { schema: { params: idParams } }, async (request) => {
    const order = await orderOrRefuse(request.params.id)
    // The card is given no lines because goodsList carries them in detail. For each after-sale,
    // refund_limit is the paid share, formatted from cents.
    return ok({
      order: {
        ...orderCard(order, [], picture),
        contact: `${order.contact_name} ${order.contact_number} ${order.province}${order.city}${order.area}${order.address}`,
        remarks: order.remarks,
        express_company: order.express_company,
        waybill_no: order.waybill_no,
        is_invoice: order.is_invoice,
        has_invoice: order.invoice_file !== '',
        voucher: picture(order.corporate_account_image),
      },
      goodsList: (await linesOfOrders(db, [order.id])).map((line) => detailLine(line, picture)),
      wuliu: (await tracesOf(db, order.id)).map(traceEntry),
      afterSales: (await afterSalesOfOrder(db, order.id)).map((row) => ({ ...afterSaleRecord(row), refund_limit: formatCents(row.paid_share_cents) })),
    })
  })

  app.post<{ Params: IdParams; Body: Static<typeof shipBody> }>('/orders/:id/ship', { schema: { params: idParams, body: shipBody } }, async (request) => {
    // One reading of the clock serves both the traces and the shipment, so a trace without a time
    // bears exactly the shipping time.
    const now = clock()
    const body = request.body
    // Rows with a blank station are dropped first, since tracePoint would refuse them; a time
    // typed in such a row is ignored. A malformed time in a remaining row refuses the whole
    // shipment before shipOrder is called.
    const traces = (body.traces ?? []).filter((trace) => trace.station.trim() !== '').map((trace) => tracePoint(trace, now))
    await shipOrder(db, request.params.id, { expressCompany: body.express_company.trim(), waybillNo: body.waybill_no.trim(), traces }, now)
    return ok({}, '已发货')
  })

  app.post<{ Params: IdParams; Body: Static<typeof traceBody> }>('/orders/:id/traces', { schema: { params: idParams, body: traceBody } }, async (request) => {
    const now = clock()
    await addOrderTrace(db, request.params.id, tracePoint(request.body, now), now)
    return ok({}, '已添加物流信息')
  })

  app.post<{ Params: IdParams; Body: Static<typeof transferBody> }>('/orders/:id/transfer', { schema: { params: idParams, body: transferBody } }, async (request) => {
    await reviewTransfer(db, request.params.id, request.body.accept, clock(), checkout.orderExpireMinutes)
    return ok({}, request.body.accept ? '已通过，订单已支付' : '已驳回，等待会员重新上传')
  })

  app.post<{ Params: IdParams }>('/orders/:id/invoice', { schema: { params: idParams } }, async (request) => {
    const order = await orderOrRefuse(request.params.id)
    // The order is checked before the upload is read, so a refusal here does not buffer the file.
    if (order.is_invoice === 0) throw new Refusal('该订单未申请发票')
    if (!request.isMultipart()) throw new Refusal('请选择发票文件')
    const file = await request.file({ limits: { fileSize: MAX_INVOICE_BYTES, files: 1, fields: 5 } })
    if (file === undefined || file.fieldname !== 'file') throw new Refusal('请选择发票文件')
    const bytes = await file.toBuffer()
    // Judged by the bytes themselves, not by the file name or type the client declares.
    if (!isPdf(bytes)) throw new Refusal('发票须为 PDF 文件')
    const now = clock()
    // The file is stored before its name is recorded. A failure between the two leaves a file no
    // order names, rather than an order naming a file that does not exist.
    await setInvoiceFile(db, order.id, await storeInvoice(invoices, bytes, now), now)
    return ok({}, '发票已上传')
  })

  app.get<{ Params: IdParams }>('/orders/:id/invoice', { schema: { params: idParams } }, async (request, reply) => {
    const order = await orderOrRefuse(request.params.id)
    // An order with no recorded file and a recorded file that opens as null end in the same
    // refusal.
    const file = order.invoice_file === '' ? null : await invoices.open(order.invoice_file)
    if (file === null) throw new Refusal('该订单还没有发票')
    return reply.header('content-type', 'application/pdf').header('content-disposition', `attachment; filename="${order.id}.pdf"`).send(file.stream)
  })

  app.get<{ Querystring: ListQuery }>('/after-sales', { schema: { querystring: listQuery } }, async (request) => {
    // -2 lies outside the schema's range, so it can only mean that status was left out. It becomes
    // null, while -1 is passed on as a status.
    const status = request.query.status ?? -2
    const rows = await afterSalesByStatus(db, status < -1 ? null : status, pagingOf(request.query.page ?? 1, PAGE))
    return ok({
      list: rows.map((row) => ({ ...afterSaleCard(row, picture), ...afterSaleRecord(row), refund_limit: formatCents(row.paid_share_cents), coverfile: picture(row.coverfile), coversfile: picture(row.coversfile) })),
    })
  })

  app.post<{ Params: IdParams; Body: Static<typeof decideBody> }>('/after-sales/:id/decide', { schema: { params: idParams, body: decideBody } }, async (request) => {
    await decideAfterSaleRequest(db, request.params.id, request.body.approve, (request.body.reason ?? '').trim(), clock())
    return ok({}, request.body.approve ? '已同意' : '已拒绝')
  })

  app.post<{ Params: IdParams; Body: Static<typeof completeBody> }>('/after-sales/:id/complete', { schema: { params: idParams, body: completeBody } }, async (request) => {
    // Arguments are evaluated first, so a malformed amount is refused before the service touches
    // the after-sale.
    await completeAfterSaleRequest(db, payKey, request.params.id, refundCents(request.body.refund), clock())
    return ok({}, '已退款，售后完成')
  })
}
