/*
 * Registers the endpoints that take a member from the order confirmation to payment, online or by
 * bank transfer. Each handler identifies the member before anything else, and calculations stay in
 * cents until the answer is built. The confirmation and the placing of an order read the member's
 * choice the same way and run a shared sweep of overdue orders first. Handlers that work on an
 * existing order go through ownOrder, so its status is judged only after a due order has been
 * dealt with. A timer also sweeps until the server closes.
 */
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../auth.ts'
import { findDefaultAddress } from '../db/addresses.ts'
import { inTransaction } from '../db/database.ts'
import { findOrderOfMember, ORDER_STATUS, submitTransfer, TRANSFER, type OrderRow } from '../db/orders.ts'
import { attachmentOfMember } from '../db/attachments.ts'
import { insertVoucher } from '../db/transferVouchers.ts'
import { ok, Refusal } from '../envelope.ts'
import { formatCents } from '../money.ts'
import { attachmentUrl } from '../services/attachments.ts'
import {
  applicableCoupons,
  checkoutLines,
  gradeOf,
  memberOf,
  placeOrder,
  type Choice,
} from '../services/checkout.ts'
import { checkoutContext } from '../services/checkoutContext.ts'
import { shopRules } from '../services/shopSettings.ts'
import { expireIfDue, isDue, startExpirySweep, sweepOnRequest } from '../services/orderExpiry.ts'
import { settleFromProvider, startPayment } from '../services/payments.ts'
import { gradeRateOf, orderAmounts, usablePoints } from '../services/pricing.ts'
import { parseIdList, parseQuantity } from '../services/quantities.ts'
import { batchedWriter } from '../services/writeBatch.ts'
import { addressRecord } from './address.ts'
import type { Received } from '../../../contract/index.ts'
import { corporateAccount, payData, payOrder, payOrderInfo, payState, placeOrder as placeOrderEndpoint, submitCorporateAccount } from '../../../contract/order.ts'
import { publicOrigin } from './home.ts'
import { serve } from './serve.ts'

const SWEEP_EVERY_MS = 60_000
const SWEEP_ON_REQUEST_MS = 1000

/**
 * Only these three fields are needed to say what is bought, which lets choiceOf accept both the
 * query of the confirmation and the body of the order.
 */
type ChoiceFields = Pick<Received<typeof payData>, 'goods_spec_ids' | 'place_type' | 'number'>

/** An identifier the client may send as a number or text; anything else counts as none. */
export function idOrNone(value: string | number | null | undefined): number {
  // Null and undefined become empty text, which fails the pattern below and so gives 0.
  const text = value === null || value === undefined ? '' : String(value).trim()
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER (about 9.007e15), so no digit is lost in the
  // conversion. " 42 " gives 42, while "-1", "1.5" and a 16-digit text give 0.
  return /^\d{1,15}$/.test(text) ? Number(text) : 0
}

/**
 * Only place type 1 brings its own quantity. For another type the number is set to 0 and the field
 * is not even parsed, so a stray value there cannot refuse the request.
 */
function choiceOf(memberId: number, fields: ChoiceFields): Choice {
  return {
    memberId,
    placeType: fields.place_type,
    variantIds: parseIdList(fields.goods_spec_ids, '商品'),
    number: fields.place_type === 1 ? parseQuantity(fields.number) : 0,
  }
}

/**
 * Shifts the moment by eight hours so that the UTC fields of toISOString read as China time,
 * whatever the server's time zone. 20:00 UTC is already 04:00 of the next day there, and the next
 * day is what comes out.
 */
function chinaDate(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10).replace(/-/g, '.')
}

/**
 * The writer, the sweeps and the helpers below are made once per registration and shared by the
 * handlers. Calling this a second time would start a second timer.
 */
export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const mall = app.mall
  const { db, settings, clock } = mall
  const { settings: checkout, payments } = checkoutContext(mall)
  const picture = (path: string) => attachmentUrl(settings.attachmentBase, path)

  // Orders placed at the same moment share a commit; each is still all or nothing.
  const write = batchedWriter(db, app.mall.metrics === null ? undefined : (jobs) => app.mall.metrics?.writeBatchSize.observe(jobs))
  // Made outside the handlers so that whatever it remembers between calls spans requests; one made
  // per request would start afresh each time.
  const sweepDue = sweepOnRequest(db, SWEEP_ON_REQUEST_MS)
  const stopSweep = startExpirySweep(db, clock, SWEEP_EVERY_MS, (error) => app.log.error({ err: error }, 'order expiry sweep failed'))
  // The timer is not tied to a request, so it has to be stopped here, or it would go on using the
  // database after the server has closed.
  app.addHook('onClose', stopSweep)

  /** The member's own order, closed first if its time is up. */
  const ownOrder = async (memberId: number, orderId: number): Promise<OrderRow> => {
    const order = await findOrderOfMember(db, memberId, orderId)
    // The lookup takes the member's id as well, so another member's order is refused in the same
    // words as one that does not exist.
    if (order === undefined) throw new Refusal('订单不存在')
    // Read again after a due order was looked at: it closed, or its provider said it was paid after all.
    const due = isDue(order, clock())
    await expireIfDue(db, order, clock())
    // An order that was not due costs no second query and is returned as first read.
    return due ? ((await findOrderOfMember(db, memberId, orderId)) as OrderRow) : order
  }
  // Must accept exactly the orders that refuseUnpayable lets through: this one decides which ways
  // to pay are shown, the other guards the actions. Change them together.
  const payable = (order: OrderRow) => order.status === 0 && order.is_corporate_account !== TRANSFER.reviewing
  const refuseUnpayable = (order: OrderRow) => {
    // Tested before the general status check, because a closed order would otherwise be reported
    // as already paid.
    if (order.status === ORDER_STATUS.closed) throw new Refusal('订单已关闭')
    if (order.status !== 0) throw new Refusal('订单已支付')
    if (order.is_corporate_account === TRANSFER.reviewing) throw new Refusal('对公付款审核中，请勿重复支付')
  }

  serve(
    app,
    payData,
    async (request) => {
      const { memberId } = await requireMember(request)
      const now = clock()
      // Runs before lines and coupons are read, so that they reflect the orders it has just
      // closed. The same reading of the clock is used for the coupons below.
      await sweepDue(now)
      const choice = choiceOf(memberId, request.query)
      const member = await memberOf(db, memberId)
      const lines = await checkoutLines(db, choice)
      const grade = await gradeOf(db, member)
      const { points: rules } = await shopRules(db, checkout)
      // Priced without coupon or points. These are the amounts the confirmation opens with, and
      // their total is what the usable points are measured against.
      const plain = orderAmounts({ lines, discountPercent: grade.discount, couponCents: 0, pointsOffered: 0, points: rules })
      const points = usablePoints(member.integral, plain.totalCents, rules.pointCents)
      const address = await findDefaultAddress(db, memberId)
      // total_money is a number in yuan (12345 cents go out as 123.45), while the other amounts
      // are text. The points are only an offer: 200 points worth 1 cent each show a deduction of
      // 200 cents, but pay_money does not yet contain it.
      return ok({
        goodsList: lines.map((line) => ({
          goods_id: line.goodsId,
          goods_spec_id: line.variantId,
          cover_image: picture(line.image),
          name: line.name,
          spec_name: line.variantName,
          price: formatCents(line.priceCents),
          number: line.number,
        })),
        total_money: plain.totalCents / 100,
        pay_money: formatCents(plain.totalCents),
        grade_deduction: formatCents(plain.gradeCents),
        grade_rate: gradeRateOf(grade.discount) / 100,
        grade: { rate: gradeRateOf(grade.discount), title: grade.title },
        postage: formatCents(plain.postageCents),
        integral_use: points,
        integral_deduction: formatCents(points * rules.pointCents),
        // The confirmation starts with points not used, in its amounts and in the order.
        is_use_integral: false,
        goodsCoupon: (await applicableCoupons(db, memberId, lines, now)).map((coupon) => ({
          id: coupon.id,
          coupon_id: coupon.coupon_id,
          title: coupon.title,
          reduce: formatCents(coupon.reduce_cents),
          full: formatCents(coupon.full_cents),
          effective_time: `${chinaDate(coupon.use_from)}-${chinaDate(coupon.use_until)}`,
        })),
        address: address === undefined ? {} : addressRecord(address),
      })
    },
  )

  serve(
    app,
    placeOrderEndpoint,
    async (request) => {
      const { memberId } = await requireMember(request)
      const body = request.body
      const now = clock()
      await sweepDue(now)
      const key = body.idempotency_key?.trim() ?? ''
      // All input is parsed before the write is queued, so a refused quantity never reaches a
      // shared batch. Missing or malformed ids become 0, points are used only for true or the
      // number 1, and a blank key becomes null, since an empty string would look like one key
      // shared by many orders.
      const order = {
        ...choiceOf(memberId, body),
        addressId: idOrNone(body.address_id),
        memberCouponId: idOrNone(body.user_coupon_id),
        usePoints: body.is_use_integral === true || body.is_use_integral === 1,
        remarks: (body.remarks ?? '').trim(),
        isInvoice: body.is_invoice ?? 0,
        recommenderId: idOrNone(body.recommender_id),
        idempotencyKey: key === '' ? null : key,
      }
      const rules = await shopRules(db, checkout)
      // placeOrder has to work through trx; anything written through db would fall outside the
      // shared commit. The time is that of the request, not of the moment the batch runs.
      const placed = await write((trx) => placeOrder(trx, order, now, rules.orderExpireMinutes, rules.points))
      return ok(placed, '下单成功')
    },
  )

  serve(
    app,
    payOrderInfo,
    async (request) => {
      const { memberId } = await requireMember(request)
      const order = await ownOrder(memberId, request.query.order_id)
      // Worked out after ownOrder, so an order that was just closed offers no way to pay.
      const open = payable(order)
      return ok({
        orderInfo: {
          id: order.id,
          order_number: order.order_number,
          status: order.status,
          total_money: formatCents(order.total_cents),
          integral_deduction: formatCents(order.integral_deduction_cents),
          coupon_deduction: formatCents(order.coupon_deduction_cents),
          grade_deduction: formatCents(order.grade_deduction_cents),
          level: { rate: order.grade_rate, title: order.grade_title },
          postage: formatCents(order.postage_cents),
          money: formatCents(order.money_cents),
          remarks: order.remarks,
          expire_time: order.expires_at,
        },
        is_alipay: open && payments.current?.offers('alipay') !== false,
        is_wechat: open && payments.current?.offers('wxpay') !== false,
        is_corporate_account: open,
      })
    },
  )

  serve(
    app,
    payOrder,
    async (request) => {
      const { memberId } = await requireMember(request)
      const payType = request.body.pay_type
      if (payType !== 'wechat' && payType !== 'alipay') throw new Refusal('请选择支付方式')
      // Read once and kept, so the null check and startPayment concern the same gateway whatever
      // changes during the awaits between them.
      const gateway = payments.current
      if (gateway === null) throw new Refusal('在线支付暂未开通，请选择对公转账')
      const order = await ownOrder(memberId, request.body.order_id)
      // Has to follow ownOrder, which may just have closed the order or learned that it was paid.
      refuseUnpayable(order)
      const payInfo = await startPayment(
        db,
        gateway,
        order,
        payType,
        // The provider's page sends the member back to the result page, which asks us how it went.
        { subject: `订单${order.order_number}`, returnUrl: `${publicOrigin(request)}/pages/checkstand/submitPage?type=1&order_id=${order.id}`, clientIp: request.ip },
        clock(),
      )
      return ok({ payInfo })
    },
  )

  serve(app, payState, async (request) => {
    const { memberId } = await requireMember(request)
    let order = await ownOrder(memberId, request.query.order_id)
    // A provider that cannot be reached now leaves the order as we know it; the page asks again.
    const settled = order.status === ORDER_STATUS.unpaid && (await settleFromProvider(db, payments, order.id, clock()).catch(() => false))
    // The row in hand is older than the settlement, so it is read again before its status is
    // answered.
    if (settled) {
      order = (await findOrderOfMember(db, memberId, order.id)) as OrderRow
    }
    // Any status besides unpaid and closed counts as paid, so the answer stays true as a paid
    // order moves on.
    return ok({ status: order.status, paid: order.status !== ORDER_STATUS.unpaid && order.status !== ORDER_STATUS.closed })
  })

  serve(app, corporateAccount, async (request) => {
    await requireMember(request)
    const { corporate } = await shopRules(db, checkout)
    return ok({
      corporate_account_bank: corporate.bank,
      corporate_account_name: corporate.name,
      corporate_account: corporate.account,
    })
  })

  serve(
    app,
    submitCorporateAccount,
    async (request) => {
      const { memberId } = await requireMember(request)
      const image = (request.body.corporate_account_image ?? '').trim()
      if (image === '') throw new Refusal('请上传对公付款银行回单')
      // Only a picture this member uploaded will do as the voucher.
      const attachmentId = await attachmentOfMember(db, memberId, image)
      if (attachmentId === undefined) throw new Refusal('转账凭证无效，请重新上传')
      // The receipt is checked first, so an unusable picture is refused before the order is read
      // or expired.
      const order = await ownOrder(memberId, request.body.order_id)
      refuseUnpayable(order)
      const now = clock()
      // Both writes stand or fall together: a refusal thrown inside undoes the transaction, so no
      // order is left under review without its voucher.
      await inTransaction(db, async (trx) => {
        // The check above judged a row read earlier, and a payment or a sweep may have changed the
        // order since. A false result here stops before the voucher is written.
        if (!(await submitTransfer(trx, order.id, image, now))) throw new Refusal('订单状态已变化，请刷新后重试')
        await insertVoucher(trx, { orderId: order.id, memberId, attachmentId, image }, now)
      })
      return ok({}, '提交成功，请等待审核')
    },
  )
}
