/*
 * Serves the member's orders: lists, details, cancelling, receipt, after-sales, reviews and the
 * invoice file. Stored statuses can lag behind the clock, so they are brought up to date on two
 * paths: the list and the details await a shared sweep over due orders, and actions on one order
 * load it through ownOrder, which checks the owner and closes it if its time is up. Services then
 * act on that row, and the view functions shape what goes out.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
import { afterSaleOfLine, afterSalesOfMember, countAfterSalesOfMember } from '../db/afterSales.ts'
import { linesOfOrders } from '../db/orderLines.ts'
import { countOrdersOfMember, ordersOfMember, type OrderRow } from '../db/orders.ts'
import { tracesOf } from '../db/orderTraces.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { lineOfOrder, reportReturn, requestAfterSale } from '../services/afterSales.ts'
import { confirmDueOrders, sweeper } from '../services/autoConfirm.ts'
import { pagingOf, pictureOf } from '../services/catalogue.ts'
import { checkoutContext } from '../services/checkoutContext.ts'
import { shopRules } from '../services/shopSettings.ts'
import { invoiceStore } from '../services/invoices.ts'
import { cancelOrder, confirmReceipt, ownOrderOrRefuse } from '../services/orderActions.ts'
import { expireDueOrders, expireIfDue } from '../services/orderExpiry.ts'
import { refuseUnreviewable, submitReviews } from '../services/orderReviews.ts'
import { PAGE_SIZE } from '../../../contract/fields.ts'
import {
  cancelOrder as cancelOrderEndpoint,
  commentSubmit,
  confirm,
  getAfterNum,
  getOrderAfter,
  OrderAfterExp,
  OrderAfterView,
  orderDetails,
  orderList,
  postCommentSubmit,
  putAfterSale,
} from '../../../contract/myOrders.ts'
import { publicOrigin } from './home.ts'
import { afterSaleCard, afterSaleRecord, detailLine, goodsLine, linesByOrder, orderCard, traceEntry } from './orderViews.ts'
import { serve } from './serve.ts'

/**
 * One minute, handed to the sweeper as its interval.
 */
const SWEEP_EVERY_MS = 60_000
/** Where the member's own invoice is fetched, with the session header. */
export const INVOICE_PATH = '/api/order/invoice'

export async function myOrderRoutes(app: FastifyInstance): Promise<void> {
  const mall = app.mall
  const { db, settings, clock } = mall
  const checkout = checkoutContext(mall).settings
  const picture = pictureOf(settings.attachmentBase)
  const invoices = invoiceStore(settings.dataDir)
  // A failed sweep is logged through this callback.
  const onError = (error: unknown) => app.log.error({ err: error }, 'order sweep failed')
  // Orders past their time read as closed, and shipped ones past the confirmation period as completed.
  const sweep = sweeper(clock, SWEEP_EVERY_MS, async (now) => {
    // Expiry runs before confirmation and both use the same moment. If the first throws, the
    // second is not reached in that pass.
    await expireDueOrders(db, now)
    // The number of days is looked up inside the sweep, not once at startup.
    await confirmDueOrders(db, now, (await shopRules(db, checkout)).autoConfirmDays)
  }, onError)
  // Stops the sweeper when the app closes, so that it does not outlive the app.
  app.addHook('onClose', sweep.stop)

  /** The member's own order, closed first if its time is up. */
  const ownOrder = async (memberId: number, orderId: number): Promise<OrderRow> => {
    // Ownership is settled first, so another member's request is refused before it can change the
    // order.
    const order = await ownOrderOrRefuse(db, memberId, orderId)
    // When expireIfDue reports a change, the row in hand is out of date and is read again;
    // otherwise the first read is good enough and saves a query.
    return (await expireIfDue(db, order, clock())) ? ownOrderOrRefuse(db, memberId, orderId) : order
  }

  serve(app, orderList, async (request) => {
    const { memberId } = await requireMember(request)
    // Awaited before the query, so the statuses that are filtered and counted below already
    // include what the sweep changed.
    await sweep.due(clock())
    // A status of -1 asks for all orders and becomes null, meaning no filter; a value such as 0 is
    // passed on as a real status.
    const status = request.query.status === -1 ? null : request.query.status
    const orders = await ordersOfMember(db, memberId, status, pagingOf(request.query.page, PAGE_SIZE))
    // The lines of the whole page are fetched in one call and grouped by order id, instead of one
    // query per order. An order without lines gets an empty list.
    const lines = linesByOrder(await linesOfOrders(db, orders.map((order) => order.id)))
    return ok({
      orderList: orders.map((order) => orderCard(order, lines.get(order.id) ?? [], picture)),
      total: await countOrdersOfMember(db, memberId, status),
    })
  })

  serve(app, orderDetails, async (request) => {
    const { memberId } = await requireMember(request)
    await sweep.due(clock())
    // Even after the sweep this order is checked by itself, so its details do not depend on the
    // sweep having just run.
    const order = await ownOrder(memberId, request.query.order_id)
    const lines = await linesOfOrders(db, [order.id])
    return ok({
      orderInfo: {
        ...orderCard(order, lines, picture),
        contact_name: order.contact_name,
        contact_number: order.contact_number,
        province: order.province,
        city: order.city,
        area: order.area,
        address: order.address,
        total_money: formatCents(order.total_cents),
        integral_deduction: formatCents(order.integral_deduction_cents),
        coupon_deduction: formatCents(order.coupon_deduction_cents),
        grade_deduction: formatCents(order.grade_deduction_cents),
        user_level: { rate: order.grade_rate, title: order.grade_title },
        postage: formatCents(order.postage_cents),
        integral: order.integral_earned,
        remarks: order.remarks,
        is_invoice: order.is_invoice,
        invoice_file: order.invoice_file === '' ? '' : `${publicOrigin(request)}${INVOICE_PATH}?order_id=${order.id}`,
        express_company: order.express_company,
        waybill_no: order.waybill_no,
        wuliu: (await tracesOf(db, order.id)).map(traceEntry),
      },
      goodsList: lines.map((line) => detailLine(line, picture)),
    })
  })

  serve(app, cancelOrderEndpoint, async (request) => {
    const { memberId } = await requireMember(request)
    // ownOrder comes first, so cancelling works on the status as it stands after any expiry.
    await cancelOrder(db, await ownOrder(memberId, request.query.id), clock())
    return ok({}, '订单已取消')
  })

  serve(app, confirm, async (request) => {
    const { memberId } = await requireMember(request)
    await confirmReceipt(db, await ownOrder(memberId, request.query.order_id), clock())
    return ok({}, '确认收货成功')
  })

  serve(app, getAfterNum, async (request) => {
    const { memberId } = await requireMember(request)
    return ok({ num: await countAfterSalesOfMember(db, memberId) })
  })

  serve(app, getOrderAfter, async (request) => {
    const { memberId } = await requireMember(request)
    const rows = await afterSalesOfMember(db, memberId, pagingOf(request.query.page, PAGE_SIZE))
    // The total counts the member's after-sales as a whole, not only the page just read.
    return ok({ userAddressList: rows.map((row) => afterSaleCard(row, picture)), total: await countAfterSalesOfMember(db, memberId) })
  })

  serve(app, putAfterSale, async (request) => {
    const { memberId } = await requireMember(request)
    const body = request.body
    const order = await ownOrder(memberId, body.order_id)
    // Absent text fields become empty strings and the outer spaces go, so " torn " is stored as
    // "torn" and a remark of spaces alone counts as empty.
    const ask = {
      goodsId: body.goods_id,
      variantId: body.spec_id,
      dealmode: body.dealmode,
      reason: body.reason,
      remark: (body.remark ?? '').trim(),
      coverfile: (body.coverfile ?? '').trim(),
    }
    await requestAfterSale(db, order, ask, clock())
    return ok({}, '提交成功，请等待审核')
  })

  serve(app, OrderAfterView, async (request) => {
    const { memberId } = await requireMember(request)
    const { order_id: orderId, goods_id: goodsId, spec_id: variantId } = request.query
    const order = await ownOrder(memberId, orderId)
    // Goods and variant ids only name the line within this order; the after-sale is then found by
    // the line's own id.
    const afterSale = await afterSaleOfLine(db, (await lineOfOrder(db, order.id, goodsId, variantId)).id)
    // A line with no after-sale is a normal answer, not a refusal: code 1 with null as its data.
    return ok(afterSale === undefined ? null : afterSaleRecord(afterSale))
  })

  serve(app, OrderAfterExp, async (request) => {
    const { memberId } = await requireMember(request)
    const body = request.body
    const order = await ownOrder(memberId, body.order_id)
    const line = await lineOfOrder(db, order.id, body.goods_id, body.spec_id)
    const parcel = {
      expressCompany: (body.express_company ?? '').trim(),
      waybillNo: (body.waybill_no ?? '').trim(),
      coversfile: (body.coversfile ?? '').trim(),
    }
    // The line is resolved before this call, so the parcel is reported for one line and not for
    // the order as a whole.
    await reportReturn(db, order, line, parcel)
    return ok({}, '提交成功')
  })

  serve(app, commentSubmit, async (request) => {
    const { memberId } = await requireMember(request)
    const order = await ownOrder(memberId, request.query.order_id)
    // Refuses before the lines are loaded, so the review form is not offered for an order that
    // cannot be reviewed.
    refuseUnreviewable(order)
    const lines = await linesOfOrders(db, [order.id])
    return ok({ goodsList: lines.map((line) => goodsLine(line, picture)) })
  })

  // This route sets its own body limit of 256 * 1024 = 262144 bytes, because one request carries
  // the reviews for a list of goods.
  serve(
    app,
    postCommentSubmit,
    async (request) => {
      const { memberId } = await requireMember(request)
      const order = await ownOrder(memberId, request.body.order_id)
      await submitReviews(db, order, request.body.goodsList, clock())
      return ok({}, '评价成功')
    },
    { bodyLimit: 256 * 1024 },
  )

  // The invoice the merchant attached, to the order's own member only, as a file to save.
  app.get<{ Querystring: { order_id: number } }>(
    INVOICE_PATH,
    { schema: { querystring: Type.Object({ order_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) }) } },
    async (request, reply) => {
      const { memberId } = await requireMember(request)
      // Uses the plain ownership check, not ownOrder: a download has no need to bring the status
      // up to date, so it changes nothing on the order.
      const order = await ownOrderOrRefuse(db, memberId, request.query.order_id)
      const file = order.invoice_file === '' ? null : await invoices.open(order.invoice_file)
      // No invoice recorded and a recorded file that the store answers with null end in the same
      // refusal.
      if (file === null) throw new Refusal('商家未上传发票')
      // Sent as a stream with the size given up front, so the client knows the length. The file
      // name is built from the order id alone, 42.pdf for order 42, which keeps the stored name
      // out of the header.
      return reply
        .header('content-type', 'application/pdf')
        .header('content-length', file.size)
        .header('content-disposition', `attachment; filename="${order.id}.pdf"`)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(file.stream)
    },
  )
}
